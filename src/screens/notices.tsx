import { useEffect } from 'react';
import { AuthController } from '../controllers/auth_controller';
import type { Notice, Notices } from '../controllers/notice';
import { nav, registry } from '../platform';

/* eslint-disable @typescript-eslint/no-require-imports -- the dialogs' modules load when one is first shown */
const confirmation = () => require('../widgets/logout_confirmation') as typeof import('../widgets/logout_confirmation');
const popup = () => require('../widgets/popup') as typeof import('../widgets/popup');
const popupLogout = () => require('../widgets/popup_logout') as typeof import('../widgets/popup_logout');
const popupSendLater = () => require('../widgets/popup_send_later') as typeof import('../widgets/popup_send_later');
const popupNoSignal = () => require('../widgets/popup_no_signal') as typeof import('../widgets/popup_no_signal');
/* eslint-enable @typescript-eslint/no-require-imports */

/** "Log out" (the bottom bar, "Login has expired" → "Ok"): asks first, then logs out. */
export function askToLogOut(): void {
  const auth = registry().find(AuthController);
  nav().showDialog((close) => confirmation().buildLogoutConfirmation(close, () => void auth.logout()));
}

/** What an app bar's back arrow does: the same as the system back. */
export function systemBack(): void {
  nav().systemBack();
}

/** The dialog of each notice. */
export function showNotice(notice: Notice): void {
  if (notice.kind === 'expired') nav().showDialog((close) => popupLogout().buildPopupLogoutDialog({ close }, askToLogOut));
  else if (notice.kind === 'no-signal') {
    const { text, sendLater } = notice;
    nav().showDialog((close) => popupNoSignal().buildNoSignalDialog({ close }, text, sendLater));
  } else if (notice.sendLater) {
    const { text, sendLater } = notice;
    nav().showDialog((close) => popupSendLater().buildPopupSendLaterDialog({ close }, text, sendLater));
  } else nav().showDialog((close) => popup().buildPopupDialog({ close }, notice.text));
}

/** Shows the notices of a screen's controller while the screen is mounted. */
export function useNoticeDialogs(notices: Notices): void {
  useEffect(() => notices.subscribe(showNotice), [notices]);
}
