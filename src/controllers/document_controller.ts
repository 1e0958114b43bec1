import type { DocumentModel } from '../models/document_model';
import type { ImageFile } from '../models/image_file';
import type { RouteEntry } from '../platform/navigation';
import { platform, type Platform } from '../platform';
import type { CallOptions, UploadOutcome } from '../services/backend';
import type { DocumentDraft } from '../services/drafts';
import { Observable } from '../utils/observable';
import { CaptureDraftSaving } from './capture_draft_saving';
import { DocumentAnswers } from './document_answers';
import { followStepRoutes } from './document_positions';
import { DocumentUploading } from './document_uploading';
import { PageKeeping } from './page_keeping';

export type { ImageFile } from '../models/image_file';
export { uploadProgressText } from './upload_progress_text';

/**
 * The state of one document capture, shared by all screens of that document. Each job has its own
 * module: answers (document_answers), positions (document_positions), pages (page_keeping), the
 * draft (capture_draft_saving), the upload and its key (document_uploading), the progress line
 * (upload_progress_text); this class holds them together and keeps the draft saved on each change.
 */
export class DocumentController {
  private readonly answers = new DocumentAnswers();
  private readonly pages: PageKeeping;
  private readonly draft: CaptureDraftSaving;
  private readonly uploading: DocumentUploading;

  /** Entry i maps step i's key to its answer. */
  readonly keyValues = this.answers.keyValues;
  /** Entry i maps step i's label to its answer. */
  readonly labelValues = this.answers.labelValues;
  readonly currentPage = new Observable(0);
  /** Completed milestones of the progress header. */
  readonly currentTask = new Observable(0);
  readonly inputValue = new Observable('');
  readonly images: Observable<readonly ImageFile[]>;
  readonly isUploading: Observable<boolean>;
  /** The running upload's progress; null while none runs. */
  readonly uploadProgress: DocumentUploading['uploadProgress'];

  /** The document being captured ("documentNumber"), known from its first route. */
  documentNumber: string | undefined;
  private unfollow: (() => void) | null = null;

  constructor(p: Platform = platform()) {
    this.draft = new CaptureDraftSaving(p, () =>
      this.documentNumber === undefined
        ? undefined
        : {
            documentNumber: this.documentNumber,
            keyValues: [...this.keyValues.value],
            labelValues: [...this.labelValues.value],
            task: this.currentTask.value,
            pages: this.pages.kept,
            pendingUpload: this.uploading.pendingUpload,
          },
    );
    const save = () => this.draft.save();
    this.pages = new PageKeeping(p, save, () => this.draft.hasEnded);
    this.uploading = new DocumentUploading(p, this.answers, this.pages, save);
    this.images = this.pages.images;
    this.isUploading = this.uploading.isUploading;
    this.uploadProgress = this.uploading.uploadProgress;
  }

  /** Replaces the answer at `currentPage` when one is stored there, else appends it. */
  async addKeyValue(key: string, value: string, label: string): Promise<void> {
    this.answers.put(this.currentPage.value, key, value, label);
    this.draft.typing = null;
    this.draft.save();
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
    this.unfollow = followStepRoutes(routes, (at) => {
      if (at.documentNumber !== undefined) this.documentNumber = at.documentNumber;
      this.currentPage.value = at.page;
      this.currentTask.value = at.task;
      if (at.draftStep !== this.draft.step) {
        this.draft.step = at.draftStep;
        this.draft.save();
      }
    });
  }

  onClose(): void {
    this.unfollow?.();
    this.unfollow = null;
  }

  /** Inserts a page at `index` (0 to count) and completes with the new count. */
  async addImage(file: ImageFile, index: number): Promise<number> {
    return this.pages.add(file, index);
  }

  /** Replaces the page at `index` (0 to count - 1). */
  updateImage(file: ImageFile, index: number): void {
    this.pages.replace(file, index);
  }

  /** `text` null: the editor shows its own starting value again. */
  noteTyping(step: number, text: string | null): void {
    if (text === null && this.draft.typing === null) return;
    this.draft.typing = text === null ? null : { step, text };
    this.draft.save();
  }

  /** What was being typed at `step` when the draft was saved; undefined when nothing was. */
  typedAt(step: number): string | undefined {
    const typing = this.draft.typing;
    return typing?.step === step ? typing.text : undefined;
  }

  /** Takes over a saved capture: its answers now, its pages as their files open. */
  async restore(draft: DocumentDraft): Promise<void> {
    await this.draft.restore(draft, async () => {
      this.documentNumber = draft.documentNumber;
      this.uploading.restore(draft.pendingUpload);
      this.keyValues.value = draft.keyValues;
      this.labelValues.value = draft.labelValues;
      await this.pages.reopen(draft.pages);
    });
  }

  /** The capture is over: the draft goes (its pages too, unless `keepPages`: they moved to the outbox). */
  endCapture(keepPages: readonly string[] = []): void {
    this.draft.end(this.documentNumber, keepPages);
  }

  /**
   * Sends the answers, type and pages of `document`. `isUploading` is set for exactly as long as
   * the attempt runs, whatever its end.
   */
  upload(document: DocumentModel, options: CallOptions = {}): Promise<UploadOutcome> {
    return this.uploading.upload(document, options);
  }

  get canSendLater(): boolean {
    return this.uploading.canSendLater;
  }

  /**
   * "Send later": the exact request that was tried, with its key and its pages (kept files), goes to
   * the outbox; the capture ends here. False when there is nothing to queue or it could not be kept.
   */
  async sendLater(title: string): Promise<boolean> {
    const queued = await this.uploading.sendLater(title);
    if (!queued) return false;
    this.endCapture(queued.map((pg) => pg.ref));
    return true;
  }
}
