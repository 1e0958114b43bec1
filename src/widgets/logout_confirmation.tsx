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
