import { logOutTapped } from './bottom_bar';
import { DialogFrame, type DialogContext } from './dialog_frame';

/** Shown when the backend refuses the token: leads the user to the log-out confirmation. */
export function buildPopupLogoutDialog(context: DialogContext) {
  return (
    <DialogFrame
      title="Login has expired"
      body="Please log out and back in again"
      buttons={[
        {
          label: 'Ok',
          testID: 'popup-logout-ok',
          onPress: () => {
            context.close();
            logOutTapped(0);
          },
        },
      ]}
    />
  );
}
