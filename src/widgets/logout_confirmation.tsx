import { DialogFrame } from './dialog_frame';

/** "Logout" / "Do you really want to Logout?"; Cancel (or a tap outside) runs `close`, Confirm runs `onConfirm`. */
export function buildLogoutConfirmation(close: () => void, onConfirm: () => void) {
  return (
    <DialogFrame
      title="Logout"
      body="Do you really want to Logout?"
      buttons={[
        { label: 'Cancel', outlined: true, brandLook: true, testID: 'logout-cancel', onPress: close },
        { label: 'Confirm', testID: 'logout-confirm', onPress: onConfirm },
      ]}
    />
  );
}
