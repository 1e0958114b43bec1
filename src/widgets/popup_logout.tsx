import { DialogFrame, type DialogContext } from './dialog_frame';

/** Shown when the backend refuses the token: "Ok" closes it and calls `onLogout` (the log-out confirmation). */
export function buildPopupLogoutDialog(context: DialogContext, onLogout: () => void) {
  return (
    <DialogFrame
      alert
      title="Login has expired"
      body="Please log out and back in again"
      buttons={[
        {
          label: 'Ok',
          testID: 'popup-logout-ok',
          onPress: () => {
            context.close();
            onLogout();
          },
        },
      ]}
    />
  );
}
