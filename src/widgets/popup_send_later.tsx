import { DialogFrame, type DialogContext } from './dialog_frame';

/**
 * "Close" beside "Send later", which keeps the data and queues it, so it is the prominent (filled) one.
 * `alert` when the dialog says why nothing happened rather than asking.
 */
export function buildSendLaterChoice(
  context: DialogContext,
  { title, message, sendLater, alert = false }: { title: string; message: string; sendLater: () => void; alert?: boolean },
) {
  return (
    <DialogFrame
      alert={alert}
      title={title}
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

/** A request that got no answer (or a server failure): "Send later" queues it beside closing to try again. */
export function buildPopupSendLaterDialog(context: DialogContext, message: string, sendLater: () => void) {
  return buildSendLaterChoice(context, { title: 'Something went wrong', message, sendLater });
}
