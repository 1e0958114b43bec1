import { nav } from '../platform';
import { DialogFrame } from './dialog_frame';

/** "Logout" / "Do you really want to Logout?"; Cancel or a tap outside closes it, Confirm runs `onConfirm`. */
export function showLogoutConfirmation(onConfirm: () => void): void {
  nav().showDialog((close) => (
    <DialogFrame
      title="Logout"
      body="Do you really want to Logout?"
      buttons={[
        { label: 'Cancel', outlined: true, testID: 'logout-cancel', onPress: close },
        { label: 'Confirm', testID: 'logout-confirm', onPress: onConfirm },
      ]}
    />
  ));
}

/** Shows a dialog built by one of the `build…Dialog` functions. */
export function showBuiltDialog(build: (context: { close: () => void }) => React.ReactNode): void {
  nav().showDialog((close) => build({ close }));
}
