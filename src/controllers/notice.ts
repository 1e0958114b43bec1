import { Emitter } from '../utils/emitter';

/** What a controller asks its screen to tell the user; the screen picks the dialog. */
export type Notice =
  /** The backend no longer accepts the token: only logging out and in again helps. */
  | { kind: 'expired' }
  /**
   * The call failed for a reason the user should read: "Something went wrong" with `text`;
   * with `sendLater`, the request may be queued instead ("Send later").
   */
  | { kind: 'problem'; text: string; sendLater?: () => void }
  /** The phone has no connection, so nothing was tried: "No signal" with `text`, and "Send later". */
  | { kind: 'no-signal'; text: string; sendLater: () => void };

/** A controller's notices; the screen showing it subscribes. */
export class Notices extends Emitter<Notice> {}
