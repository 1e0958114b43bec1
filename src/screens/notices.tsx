import { useEffect } from 'react';
import { AuthController } from '../controllers/auth_controller';
import type { Notice, Notices } from '../controllers/notice';
import { nav, registry } from '../platform';
import { buildLogoutConfirmation } from '../widgets/logout_confirmation';
import { buildPopupDialog } from '../widgets/popup';
import { buildPopupLogoutDialog } from '../widgets/popup_logout';
import { buildPopupSendLaterDialog } from '../widgets/popup_send_later';
import { buildNoSignalDialog } from '../widgets/popup_no_signal';

/** "Log out" (the bottom bar, "Login has expired" → "Ok"): asks first, then logs out. */
export function askToLogOut(): void {
  const auth = registry().find(AuthController);
  nav().showDialog((close) => buildLogoutConfirmation(close, () => void auth.logout()));
}

/** What an app bar's back arrow does: the same as the system back. */
export function systemBack(): void {
  nav().systemBack();
}

/** The dialog of each notice. */
export function showNotice(notice: Notice): void {
  if (notice.kind === 'expired') nav().showDialog((close) => buildPopupLogoutDialog({ close }, askToLogOut));
  else if (notice.kind === 'no-signal') {
    const { text, sendLater } = notice;
    nav().showDialog((close) => buildNoSignalDialog({ close }, text, sendLater));
  } else if (notice.sendLater) {
    const { text, sendLater } = notice;
    nav().showDialog((close) => buildPopupSendLaterDialog({ close }, text, sendLater));
  } else nav().showDialog((close) => buildPopupDialog({ close }, notice.text));
}

/** Shows the notices of a screen's controller while the screen is mounted. */
export function useNoticeDialogs(notices: Notices): void {
  useEffect(() => notices.subscribe(showNotice), [notices]);
}
