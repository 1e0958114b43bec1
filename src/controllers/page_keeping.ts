import type { ImageFile } from '../models/image_file';
import type { Platform } from '../platform';
import type { DraftPage } from '../services/drafts';
import { debugLog } from '../utils/debug_log';
import { replaceAt } from '../utils/lists';
import { Observable } from '../utils/observable';

/**
 * A capture's pages, each copied into the page store as it comes (the camera's cache may be cleared
 * at any time). A page keeps its URI for this run, so a retry sends what the first try sent.
 */
export class PageKeeping {
  readonly images = new Observable<readonly ImageFile[]>([]);
  /** Pages being copied into the page store, by URI. */
  private readonly keeping = new Map<string, Promise<ImageFile>>();

  constructor(
    private readonly platform: Platform,
    /** A page got its kept copy, or a kept page was replaced: the draft names other files now. */
    private readonly onKept: () => void,
    /** True once the capture ended: a copy no page needs may then be in the outbox. */
    private readonly ended: () => boolean,
  ) {}

  /** Inserts a page at `index` (0 to count) and completes with the new count. */
  add(file: ImageFile, index: number): number {
    const images = this.images.value;
    if (!Number.isInteger(index) || index < 0 || index > images.length) {
      throw new RangeError(`addImage index ${index} outside 0..${images.length}`);
    }
    this.images.value = [...images.slice(0, index), file, ...images.slice(index)];
    void this.keep(file);
    return this.images.value.length;
  }

  /** Replaces the page at `index` (0 to count - 1). */
  replace(file: ImageFile, index: number): void {
    const images = this.images.value;
    if (!Number.isInteger(index) || index < 0 || index >= images.length) {
      throw new RangeError(`updateImage index ${index} outside 0..${images.length - 1}`);
    }
    const old = images[index];
    this.images.value = replaceAt(images, index, file);
    void this.keep(file);
    // The replaced page's kept copy is no longer needed once the draft no longer names it.
    if (old?.ref) {
      this.onKept();
      void this.platform.pageFiles.remove(old.ref).catch(() => undefined);
    }
  }

  /** The page with its kept copy; the page as it is when the copy failed. */
  keep(file: ImageFile): Promise<ImageFile> {
    if (file.ref) return Promise.resolve(file);
    let copying = this.keeping.get(file.uri);
    if (!copying) {
      copying = this.copy(file);
      this.keeping.set(file.uri, copying);
    }
    return copying;
  }

  /** Every page kept (waiting for copies under way). */
  keepAll(): Promise<ImageFile[]> {
    return Promise.all(this.images.value.map((img) => this.keep(img)));
  }

  /** The pages that have their kept copy, as a draft names them. */
  get kept(): DraftPage[] {
    return this.images.value.filter((i) => i.ref).map((i) => ({ ref: i.ref!, fileName: i.fileName, size: i.size ?? 0 }));
  }

  /** The pages of a saved capture, as their files open; a page whose file is gone is dropped (it can be scanned again). */
  async reopen(pages: readonly DraftPage[]): Promise<void> {
    const opened: ImageFile[] = [];
    for (const page of pages) {
      const file = await this.platform.pageFiles.open(page.ref, { show: true });
      if (file) opened.push({ uri: file.uri, blob: file.blob, fileName: page.fileName, ref: page.ref, size: page.size });
    }
    this.images.value = opened;
  }

  private async copy(file: ImageFile): Promise<ImageFile> {
    try {
      const kept = await this.platform.pageFiles.keep(file);
      // On web the page shows from the kept copy now (the camera's URL is released).
      const withRef: ImageFile = { ...file, ref: kept.ref, size: kept.size, ...(kept.uri ? { uri: kept.uri } : {}) };
      const i = this.images.value.findIndex((img) => img.uri === file.uri && !img.ref);
      if (i >= 0) {
        this.images.value = replaceAt(this.images.value, i, withRef);
        this.onKept();
      } else if (!this.ended()) {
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
}
