import { DialogFrame, type DialogContext } from './dialog_frame';

/**
 * A request that got no answer (or a server failure): "Send later" queues it beside closing to try
 * again. "Send later" keeps the data, so it is the prominent (filled) one.
 */
export function buildPopupSendLaterDialog(context: DialogContext, message: string, sendLater: () => void) {
  return (
    <DialogFrame
      title="Something went wrong"
      body={message}
      buttons={[
        { label: 'Close', outlined: true, onPress: context.close, testID: 'popup-close' },
        {
          label: 'Send later',
          testID: 'popup-send-later',
          onPress: () => {
            context.close();
            sendLater();
          },
        },
      ]}
    />
  );
}
