import type { DialogContext } from './dialog_frame';
import { buildSendLaterChoice } from './popup_send_later';

export const NO_SIGNAL_TITLE = 'No signal';

/** The phone has no connection, so nothing was tried: said the same way for a count and a document. */
export function buildNoSignalDialog(context: DialogContext, message: string, sendLater: () => void) {
  return buildSendLaterChoice(context, { title: NO_SIGNAL_TITLE, message, sendLater, alert: true });
}
