import { DialogFrame, type DialogContext } from './dialog_frame';

/** A request that got no answer (or a server failure): "Send later" queues it beside closing to try again. */
export function buildPopupSendLaterDialog(context: DialogContext, message: string, sendLater: () => void) {
  return (
    <DialogFrame
      title="Something went wrong"
      body={message}
      buttons={[
        {
          label: 'Send later',
          outlined: true,
          testID: 'popup-send-later',
          onPress: () => {
            context.close();
            sendLater();
          },
        },
        { label: 'Close', onPress: context.close, testID: 'popup-close' },
      ]}
    />
  );
}
