import type { DocumentModel } from '../models/document_model';
import type { ImageFile } from '../models/image_file';
import type { RouteEntry } from '../platform/navigation';
import { platform, type Platform } from '../platform';
import type { UploadProgress } from '../platform/http';
import { sendUpload, uploadRequest, worthSendingLater, type CallOptions, type UploadOutcome, type UploadRequest } from '../services/backend';
import { discardDocumentDraft, documentDraft, saveDocumentDraft, type DocumentDraft } from '../services/drafts';
import { Outbox } from '../services/outbox';
import { documentAt } from '../services/testdata';
import { debugLog } from '../utils/debug_log';
import { Observable } from '../utils/observable';

export type { ImageFile } from '../models/image_file';

type Entry = Readonly<Record<string, string>>;

/** The state of one document capture, shared by all screens of that document. */
export class DocumentController {
  /** Entry i maps step i's key to its answer. */
  readonly keyValues = new Observable<readonly Entry[]>([]);
  readonly currentPage = new Observable(0);
  /** Completed milestones of the progress header. */
  readonly currentTask = new Observable(0);
  /** Entry i maps step i's label to its answer. */
  readonly labelValues = new Observable<readonly Entry[]>([]);
  readonly inputValue = new Observable('');
  readonly images = new Observable<readonly ImageFile[]>([]);
  readonly isUploading = new Observable(false);
  /** The running upload's progress; null while none runs. */
  readonly uploadProgress = new Observable<UploadProgress | null>(null);

  /** The document being captured ("documentNumber"), known from its first route. */
  documentNumber: string | undefined;
  /** Where the capture stands: the data-entry step, then the step count (review), then one more (pages). */
  private draftStep = 0;
  private unfollow: (() => void) | null = null;
  /** Pages being copied into the page store, by URI. */
  private readonly keeping = new Map<string, Promise<ImageFile>>();
  /** The upload last tried and its key: the same answers and pages keep it, a change makes a new one. */
  private pendingUpload: { fingerprint: string; key: string } | null = null;
  /** The capture ended (uploaded, queued or discarded): nothing is saved any more. */
  private ended = false;
  private restoring = false;
  private readonly platform: Platform;

  constructor(p: Platform = platform()) {
    this.platform = p;
  }

  /** Replaces the answer at `currentPage` when one is stored there, else appends it. */
  async addKeyValue(key: string, value: string, label: string): Promise<void> {
    const page = this.currentPage.value;
    const keys = this.keyValues.value;
    if (page < keys.length) {
      this.keyValues.value = replaceAt(keys, page, { [key]: value });
      this.labelValues.value = replaceAt(this.labelValues.value, page, { [label]: value });
    } else {
      this.keyValues.value = [...keys, { [key]: value }];
      this.labelValues.value = [...this.labelValues.value, { [label]: value }];
    }
    this.typing = null;
    this.saveDraft();
  }

  async nextPage(): Promise<void> {
    this.currentPage.value += 1;
  }

  async previousPage(): Promise<void> {
    this.currentPage.value -= 1;
  }

  async nextTask(): Promise<void> {
    this.currentTask.value += 1;
  }

  async previousTask(): Promise<void> {
    this.currentTask.value -= 1;
  }

  updateInputValue(): void {
    this.inputValue.value = '';
  }

  /**
   * Keeps `currentPage` and `currentTask` on the route on top, whatever brought it there: a screen's
   * Back moves them before its pop, but a system or browser back, or a route the router dropped by
   * itself, only removes routes. Walking forward moves them to these same values before each push.
   */
  followRoutes(routes: { readonly value: readonly RouteEntry[]; subscribe(listener: () => void): () => void }): void {
    this.unfollow?.();
    let topKey: string | undefined;
    const align = () => {
      const top = routes.value[routes.value.length - 1];
      if (!top || top.key === topKey) return;
      topKey = top.key;
      const at = stepPositions(top);
      if (!at) return;
      if (top.query.documentNumber !== undefined) this.documentNumber = top.query.documentNumber;
      this.currentPage.value = at.page;
      this.currentTask.value = at.task;
      if (at.draftStep !== this.draftStep) {
        this.draftStep = at.draftStep;
        this.saveDraft();
      }
    };
    this.unfollow = routes.subscribe(align);
    align();
  }

  onClose(): void {
    this.unfollow?.();
    this.unfollow = null;
  }

  /** Inserts a page at `index` (0 to count) and completes with the new count. */
  async addImage(file: ImageFile, index: number): Promise<number> {
    const images = this.images.value;
    if (!Number.isInteger(index) || index < 0 || index > images.length) {
      throw new RangeError(`addImage index ${index} outside 0..${images.length}`);
    }
    this.images.value = [...images.slice(0, index), file, ...images.slice(index)];
    void this.keepPage(file);
    return this.images.value.length;
  }

  /**
   * Copies a new page into the page store (the camera's cache may be cleared at any time) and saves
   * the draft with it. The page keeps its URI for this run, so a retry sends what the first try sent.
   */
  private keepPage(file: ImageFile): Promise<ImageFile> {
    if (file.ref) return Promise.resolve(file);
    let copying = this.keeping.get(file.uri);
    if (!copying) {
      copying = this.copyPage(file);
      this.keeping.set(file.uri, copying);
    }
    return copying;
  }

  private async copyPage(file: ImageFile): Promise<ImageFile> {
    try {
      const kept = await this.platform.pageFiles.keep(file);
      const withRef: ImageFile = { ...file, ref: kept.ref, size: kept.size };
      const i = this.images.value.findIndex((img) => img.uri === file.uri && !img.ref);
      if (i >= 0) {
        this.images.value = replaceAt(this.images.value, i, withRef);
        this.saveDraft();
      } else if (!this.ended) {
        // Re-taken meanwhile: this copy is not needed. (After the end it may be in the outbox;
        // one that is not is removed at the next start-up.)
        await this.platform.pageFiles.remove(kept.ref);
      }
      return withRef;
    } catch (e) {
      debugLog(`page not kept: ${e instanceof Error ? e.message : String(e)}`);
      return file;
    } finally {
      this.keeping.delete(file.uri);
    }
  }

  /** Text being typed at a step, before Next takes it: part of the draft, so a reload keeps it. */
  private typing: { step: number; text: string } | null = null;

  /** `text` null: the editor shows its own starting value again. */
  noteTyping(step: number, text: string | null): void {
    if (text === null && this.typing === null) return;
    this.typing = text === null ? null : { step, text };
    this.saveDraft();
  }

  /** What was being typed at `step` when the draft was saved; undefined when nothing was. */
  typedAt(step: number): string | undefined {
    return this.typing?.step === step ? this.typing.text : undefined;
  }

  /** The draft as it stands now: answers, where the capture is, the pages kept so far. */
  private saveDraft(): void {
    const documentNumber = this.documentNumber;
    if (this.ended || this.restoring || documentNumber === undefined) return;
    const pages = this.images.value.filter((i) => i.ref).map((i) => ({ ref: i.ref!, fileName: i.fileName, size: i.size ?? 0 }));
    // Nothing entered yet: no draft to offer.
    if (this.keyValues.value.length === 0 && pages.length === 0 && !this.typing) {
      // Typed text erased again before any Next: the draft goes with it.
      if (documentDraft(documentNumber, this.platform)) void discardDocumentDraft(documentNumber, this.platform);
      return;
    }
    saveDocumentDraft(
      {
        documentNumber,
        keyValues: [...this.keyValues.value],
        labelValues: [...this.labelValues.value],
        step: this.draftStep,
        task: this.currentTask.value,
        pages,
        pendingUpload: this.pendingUpload ?? undefined,
        typing: this.typing ?? undefined,
      },
      this.platform,
    );
  }

  /** Takes over a saved capture: its answers now, its pages as their files open. */
  async restore(draft: DocumentDraft): Promise<void> {
    // Until the pages are back, a save would write the draft without them.
    this.restoring = true;
    this.documentNumber = draft.documentNumber;
    this.draftStep = draft.step;
    this.pendingUpload = draft.pendingUpload ?? null;
    this.typing = draft.typing ?? null;
    this.keyValues.value = draft.keyValues;
    this.labelValues.value = draft.labelValues;
    const opened: ImageFile[] = [];
    for (const page of draft.pages) {
      const file = await this.platform.pageFiles.open(page.ref);
      // A page whose file is gone is dropped; the user sees one page fewer and can scan it again.
      if (file) opened.push({ uri: file.uri, blob: file.blob, fileName: page.fileName, ref: page.ref, size: page.size });
    }
    this.images.value = opened;
    this.restoring = false;
    this.saveDraft();
  }

  /** The capture is over: the draft goes (its pages too, unless `keepPages`: they moved to the outbox). */
  endCapture(keepPages: readonly string[] = []): void {
    this.ended = true;
    // The record goes at once; its page files in the background: nothing on screen waits on the disk
    // (20 pages take a while in IndexedDB), and the start-up sweep takes any a kill leaves behind.
    if (this.documentNumber !== undefined) void discardDocumentDraft(this.documentNumber, this.platform, keepPages).catch(() => undefined);
  }

  /**
   * Sends the answers, type and pages of `document`. `isUploading` is set for exactly as long as
   * the attempt runs, whatever its end.
   */
  async upload(document: DocumentModel, options: CallOptions = {}): Promise<UploadOutcome> {
    this.isUploading.value = true;
    this.uploadProgress.value = null;
    try {
      let request: UploadRequest;
      try {
        request = uploadRequest({ keyValues: this.keyValues.value, images: this.images.value, document });
      } catch (e) {
        return { kind: 'no-answer', reason: 'network', detail: e instanceof Error ? e.message : String(e) };
      }
      // Every page kept first: the key then follows the kept pages, across a restart too.
      const kept = await Promise.all(this.images.value.map((img) => this.keepPage(img)));
      const key = this.keyFor(request, kept);
      const outcome = await sendUpload(request, {
        platform: this.platform,
        ...options,
        idempotencyKey: key,
        onProgress: (progress) => {
          this.uploadProgress.value = progress;
          options.onProgress?.(progress);
        },
      });
      if (outcome.kind === 'ok') this.pendingUpload = null;
      this.lastTried = worthSendingLater(outcome) ? { request, key } : null;
      return outcome;
    } finally {
      this.isUploading.value = false;
      this.uploadProgress.value = null;
    }
  }

  /** The upload that last got no answer (or a server failure), for "Send later". */
  private lastTried: { request: UploadRequest; key: string } | null = null;

  get canSendLater(): boolean {
    return this.lastTried !== null;
  }

  /**
   * "Send later": the exact request that was tried, with its key and its pages (kept files), goes to
   * the outbox; the capture ends here. False when there is nothing to queue.
   */
  async sendLater(title: string): Promise<boolean> {
    const tried = this.lastTried;
    if (!tried) return false;
    const pages = [];
    for (let i = 0; i < this.images.value.length; i++) {
      const kept = await this.keepPage(this.images.value[i]!);
      if (!kept.ref) return false;
      pages.push({ ref: kept.ref, fileName: tried.request.files[i]?.fileName ?? kept.fileName, size: kept.size ?? 0 });
    }
    this.platform.navigation.registry.find(Outbox).add({ key: tried.key, kind: 'upload', title, url: tried.request.url, fields: tried.request.fields, pages });
    this.lastTried = null;
    this.endCapture(pages.map((pg) => pg.ref));
    return true;
  }

  private keyFor(request: UploadRequest, pages: readonly ImageFile[]): string {
    const fingerprint = JSON.stringify([request.url, request.fields, pages.map((f) => f.ref ?? f.uri)]);
    if (this.pendingUpload?.fingerprint !== fingerprint) {
      this.pendingUpload = { fingerprint, key: this.platform.newId() };
      // A confirm again after a restart is still a retry of this same request.
      this.saveDraft();
    }
    return this.pendingUpload.key;
  }

  /** Replaces the page at `index` (0 to count - 1). */
  updateImage(file: ImageFile, index: number): void {
    const images = this.images.value;
    if (!Number.isInteger(index) || index < 0 || index >= images.length) {
      throw new RangeError(`updateImage index ${index} outside 0..${images.length - 1}`);
    }
    const old = images[index];
    this.images.value = replaceAt(images, index, file);
    void this.keepPage(file);
    // The replaced page's kept copy is no longer needed once the draft no longer names it.
    if (old?.ref) {
      this.saveDraft();
      void this.platform.pageFiles.remove(old.ref).catch(() => undefined);
    }
  }
}

/**
 * "2 of 5 pages · 1.4 of 3.2 MB" and the fraction sent. Pages count as sent once the bytes before
 * their end have gone (page sizes where known, else an even share).
 */
export function uploadProgressText(progress: UploadProgress, pages: readonly Pick<ImageFile, 'size'>[]): { fraction: number; text: string } {
  const total = Math.max(progress.totalBytes, 1);
  const fraction = Math.min(1, Math.max(0, progress.sentBytes / total));
  const m = pages.length;
  const sizes = pages.map((p) => p.size ?? 0);
  const known = sizes.every((x) => x > 0);
  const sum = sizes.reduce((a, b) => a + b, 0);
  let n = 0;
  if (fraction >= 1) n = m;
  else if (known && sum > 0) {
    // The text parts and framing go first: the pages take the last `sum` bytes of the body.
    const intoPages = progress.sentBytes - (progress.totalBytes - sum);
    let end = 0;
    for (const size of sizes) {
      end += size;
      if (intoPages >= end) n++;
    }
  } else n = Math.floor(fraction * m);
  const mb = (bytes: number) => (bytes / 1_000_000).toFixed(1);
  return { fraction, text: `${n} of ${m} pages · ${mb(progress.sentBytes)} of ${mb(progress.totalBytes)} MB` };
}

/**
 * Positions while `route` is on top: a data-entry step s has s milestones reached; the review and
 * scan screens come after the last step's Next, every step reached. Other routes leave them alone.
 */
function stepPositions(route: RouteEntry): { page: number; task: number; draftStep: number } | null {
  if (route.path === '/documentDataInput') {
    const s = route.query.stepNumber;
    return s !== undefined && /^\d+$/.test(s) ? { page: Number(s), task: Number(s), draftStep: Number(s) } : null;
  }
  if (route.path === '/result' || route.path === '/takepicture') {
    const count = documentAt(route.query.documentNumber)?.steps.length;
    return count ? { page: count - 1, task: count, draftStep: route.path === '/result' ? count : count + 1 } : null;
  }
  return null;
}

function replaceAt<T>(list: readonly T[], index: number, item: T): readonly T[] {
  const next = list.slice();
  next[index] = item;
  return next;
}
