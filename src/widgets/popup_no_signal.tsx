import { DialogFrame, type DialogContext } from './dialog_frame';

export const NO_SIGNAL_TITLE = 'No signal';

/**
 * The phone has no connection, so nothing was tried: said the same way for a count and a document.
 * "Send later" keeps the work and queues it, so it is the prominent (filled) one; "Close" stays to try again.
 */
export function buildNoSignalDialog(context: DialogContext, message: string, sendLater: () => void) {
  return (
    <DialogFrame
      alert
      title={NO_SIGNAL_TITLE}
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
