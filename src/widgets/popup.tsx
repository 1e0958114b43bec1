import { DialogFrame, type DialogContext } from './dialog_frame';

/** The generic error dialog; "Close" removes only the dialog. */
export function buildPopupDialog(context: DialogContext, message: string) {
  return (
    <DialogFrame
      alert
      title="Something went wrong"
      body={message}
      buttons={[{ label: 'Close', onPress: context.close, testID: 'popup-close' }]}
    />
  );
}
