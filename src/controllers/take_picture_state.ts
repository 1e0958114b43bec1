import type { ImageFile } from '../models/image_file';
import { routeName } from '../platform/navigation';
import type { UploadOutcome } from '../services/backend';
import { documentAt } from '../services/testdata';
import { debugLog } from '../utils/debug_log';
import { Observable } from '../utils/observable';
import { DocumentRouteState } from './document_route_state';
import { PageChecks } from './page_check_state';
import { Notices } from './notice';

export const SENT_LATER_UPLOAD_MESSAGE = 'Document in the outbox: it goes when there is signal.';
export const NOT_QUEUED_UPLOAD_MESSAGE = "The document could not be put in the outbox: the phone's storage is full. It was not sent; your answers and pages are still here.";
/** A message that offers "Send later" stays long enough to be reached with gloves. */
export const SEND_LATER_OFFER_MS = 8000;
export const NO_ANSWER_MESSAGE = 'No answer came, so the document may not be stored. Your answers and pages are kept: check the signal and confirm again.';
export const NO_SIGNAL_UPLOAD_MESSAGE = 'Nothing was sent. Send later puts the document and its pages in the outbox, which sends them when there is signal.';

/** The screen's page pane, which this state moves when a page is added. */
export interface ScanPane {
  /** Shows page `index` (0-based) without animation. */
  jumpTo(index: number): void;
}

/** State of the scan screen: the camera, the pages, the page the pane shows, and the upload's outcome. */
export class TakePictureState extends DocumentRouteState {
  /** "No signal" after Confirm, for the screen to show. */
  readonly notices = new Notices();
  /** 1-based number of the page the pane shows. */
  readonly currentScan = new Observable(1);
  private pane: ScanPane | null = null;
  /** The capture's page checks (made with its controller; here too should a test open this screen alone). */
  readonly checks: PageChecks = this.platform.navigation.registry.isRegistered(PageChecks)
    ? this.platform.navigation.registry.find(PageChecks)
    : this.platform.navigation.registry.put(PageChecks, new PageChecks(this.controller, this.platform));

  attachPane(pane: ScanPane | null): void {
    this.pane = pane;
  }

  /** The pane's page (rounded) changed during a swipe. */
  pageChanged = (index: number): void => {
    this.currentScan.value = index + 1;
  };

  /** A photo, or null after telling the user why there is none. */
  private async takePhoto(): Promise<ImageFile | null> {
    const outcome = await this.platform.camera.takePhoto();
    if (outcome.kind === 'photo') return { uri: outcome.photo.uri, fileName: outcome.photo.fileName, blob: outcome.photo.blob };
    if (outcome.kind === 'cancelled') debugLog('No image found');
    else {
      debugLog('camera unavailable');
      this.platform.navigation.showMessage({
        title: 'Camera unavailable',
        isError: true,
        message: 'The camera could not be opened or its permission was refused. Your pages are unchanged.',
        position: 'top',
        durationMs: 3000,
      });
    }
    return null;
  }

  /** "Scan" / "Add Scan": a new page after the one shown, which the pane then shows. */
  addScan = async (): Promise<void> => {
    const file = await this.takePhoto();
    if (!file) return;
    const c = this.controller;
    const index = c.images.value.length > 0 ? Math.min(this.currentScan.value, c.images.value.length) : 0;
    const n = await c.addImage(file, index);
    if (n > 1) {
      this.pane?.jumpTo(n - 1);
      this.currentScan.value = n;
    }
  };

  /** Shows page `index` (0-based), as a tap on a flagged page's number does. */
  showPage = (index: number): void => {
    if (index < 0 || index >= this.controller.images.value.length) return;
    this.pane?.jumpTo(index);
    this.currentScan.value = index + 1;
  };

  /** "Re-Scan": replaces the page shown. */
  updateScan = (): Promise<void> => this.retake(this.currentScan.value - 1);

  /** A page notice's "Retake": replaces page `index` (0-based). */
  retake = async (index: number): Promise<void> => {
    const file = await this.takePhoto();
    if (!file) return;
    if (index >= 0 && index < this.controller.images.value.length) this.controller.updateImage(file, index);
  };

  // By key: a "Camera unavailable" message on show would otherwise take the tap.
  back = (): void => this.platform.navigation.popRoute(this.routeKey);

  home = (): void => this.platform.navigation.popUntilRoot();

  upload = (): Promise<UploadOutcome> => {
    const doc = documentAt(this.documentNumber);
    if (!doc) return Promise.resolve({ kind: 'no-answer', reason: 'network', detail: 'unknown document' });
    return this.controller.upload(doc);
  };

  /** Acts on the answer: success screen on 200, otherwise `closeConfirmation` and the reason on this screen. */
  handleOutcome = async (result: UploadOutcome, closeConfirmation: () => void): Promise<void> => {
    const n = this.platform.navigation;
    if (result.kind === 'ok') {
      await this.controller.nextTask();
      this.controller.endCapture();
      n.replaceAll(routeName('/success', { documentNumber: this.documentNumber ?? '' }));
      return;
    }
    closeConfirmation();
    // Beside confirming again: the outbox sends it when the signal is back.
    const sendLater = this.controller.canSendLater
      ? { action: { label: 'Send later', testID: 'message-send-later', onPress: () => void this.sendLater() }, durationMs: SEND_LATER_OFFER_MS }
      : {};
    if (result.kind === 'no-answer' && result.reason === 'offline' && this.controller.canSendLater) {
      // As the count's Submit says it: a dialog, not a message that goes by itself.
      this.notices.emit({ kind: 'no-signal', text: NO_SIGNAL_UPLOAD_MESSAGE, sendLater: () => void this.sendLater() });
    } else if (result.kind === 'no-answer') {
      const message = result.reason === 'offline' ? NO_SIGNAL_UPLOAD_MESSAGE : NO_ANSWER_MESSAGE;
      n.showMessage({ title: 'Upload Error', message, position: 'top', durationMs: 3000, ...sendLater, isError: true });
    } else if (result.kind === 'expired') {
      n.showMessage({ title: 'Authentication Error', message: 'Please log out, and then try again', position: 'top', durationMs: 3000, isError: true });
    } else {
      n.showMessage({ title: 'Upload Error', message: 'Something went wrong', position: 'top', durationMs: 3000, ...sendLater, isError: true });
    }
  };

  /** "Send later": the upload goes to the outbox with its pages; the user is back home. */
  sendLater = async (): Promise<void> => {
    const doc = documentAt(this.documentNumber);
    const pages = this.controller.images.value.length;
    const queued = await this.controller.sendLater(`${doc?.title ?? 'Document'}, ${pages} ${pages === 1 ? 'page' : 'pages'}`);
    const n = this.platform.navigation;
    if (!queued) {
      n.showMessage({ title: 'Send later', message: NOT_QUEUED_UPLOAD_MESSAGE, position: 'top', durationMs: 5000, isError: true });
      return;
    }
    n.popUntilRoot();
    // Below the home's tab row, above its log-out bar.
    n.showMessage({ title: '', message: SENT_LATER_UPLOAD_MESSAGE, position: 'bottom', durationMs: 3000 });
  };

  /** "Confirm": one upload at a time. */
  confirm = async (closeConfirmation: () => void): Promise<void> => {
    if (this.controller.isUploading.value) return;
    const result = await this.upload();
    await this.handleOutcome(result, closeConfirmation);
  };

  /** "Cancel" does nothing while the upload runs. */
  cancel = (closeConfirmation: () => void): void => {
    if (!this.controller.isUploading.value) closeConfirmation();
  };
}
