import type { DocumentModel } from '../models/document_model';
import type { ImageFile } from '../models/image_file';
import type { RouteEntry } from '../platform/navigation';
import { uploadDocument, type CallOptions, type UploadOutcome } from '../services/backend';
import { documentAt } from '../services/testdata';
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

  private unfollow: (() => void) | null = null;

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
      this.currentPage.value = at.page;
      this.currentTask.value = at.task;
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
    return this.images.value.length;
  }

  /**
   * Sends the answers, type and pages of `document`. `isUploading` is set for exactly as long as
   * the attempt runs, whatever its end.
   */
  async upload(document: DocumentModel, options: CallOptions = {}): Promise<UploadOutcome> {
    this.isUploading.value = true;
    try {
      return await uploadDocument({ keyValues: this.keyValues.value, images: this.images.value, document }, options);
    } finally {
      this.isUploading.value = false;
    }
  }

  /** Replaces the page at `index` (0 to count - 1). */
  updateImage(file: ImageFile, index: number): void {
    const images = this.images.value;
    if (!Number.isInteger(index) || index < 0 || index >= images.length) {
      throw new RangeError(`updateImage index ${index} outside 0..${images.length - 1}`);
    }
    this.images.value = replaceAt(images, index, file);
  }
}

/**
 * Positions while `route` is on top: a data-entry step s has s milestones reached; the review and
 * scan screens come after the last step's Next, every step reached. Other routes leave them alone.
 */
function stepPositions(route: RouteEntry): { page: number; task: number } | null {
  if (route.path === '/documentDataInput') {
    const s = route.query.stepNumber;
    return s !== undefined && /^\d+$/.test(s) ? { page: Number(s), task: Number(s) } : null;
  }
  if (route.path === '/result' || route.path === '/takepicture') {
    const count = documentAt(route.query.documentNumber)?.steps.length;
    return count ? { page: count - 1, task: count } : null;
  }
  return null;
}

function replaceAt<T>(list: readonly T[], index: number, item: T): readonly T[] {
  const next = list.slice();
  next[index] = item;
  return next;
}
