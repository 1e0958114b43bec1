import type { ImageFile } from '../models/image_file';
import { platform, type Platform } from '../platform';
import { recordKeys, removeRecord } from '../services/records';
import { checkPage, UPLOAD_WIDTH, type PageFinding } from '../utils/page_check';
import { debugLog } from '../utils/debug_log';
import { Observable } from '../utils/observable';

/** What the check found on one page; `kept` once the user chose Keep. */
export type PageCheckResult = { kind: 'checking' } | { kind: 'checked'; findings: readonly PageFinding[]; kept: boolean };

/** The pages the check is about: the capture's page list. */
export interface CheckedPages {
  readonly images: { readonly value: readonly ImageFile[]; subscribe(listener: () => void): () => void };
}

const KEPT_PREFIX = 'pagecheck/kept/';

const WORDS: Record<PageFinding, string> = { washedOut: 'washed out', glare: 'washed out by glare', dark: 'too dark', blurred: 'blurred', small: 'too small' };
const HINTS: Record<PageFinding, string> = {
  blurred: 'Hold the phone still and let it focus.',
  dark: 'Find more light.',
  washedOut: 'Keep glare and direct sun off the page.',
  glare: 'Tilt the phone away from the light.',
  small: `The photo is narrower than ${UPLOAD_WIDTH} pixels.`,
};

/** "This page looks blurred", "This page looks blurred and too dark". */
export function noticeText(findings: readonly PageFinding[]): string {
  const words = findings.map((f) => WORDS[f]);
  const list = words.length > 1 ? `${words.slice(0, -1).join(', ')} and ${words[words.length - 1]}` : (words[0] ?? '');
  return `This page looks ${list}`;
}

/** What to do about the first finding (the light comes first: it also makes a page look blurred). */
export function noticeHint(findings: readonly PageFinding[]): string {
  const first = findings[0];
  return first ? HINTS[first] : '';
}

/** "Page 2 may need a retake", "Pages 2 and 4 may need a retake"; null for none. */
export function pagesToCheckText(pageNumbers: readonly number[]): string | null {
  if (pageNumbers.length === 0) return null;
  if (pageNumbers.length === 1) return `Page ${pageNumbers[0]} may need a retake`;
  return `Pages ${pageNumbers.slice(0, -1).join(', ')} and ${pageNumbers[pageNumbers.length - 1]} may need a retake`;
}

/** The findings the user still has to answer (Retake or Keep); none for a kept or a fine page. */
export function openFindings(result: PageCheckResult | undefined): readonly PageFinding[] {
  return result?.kind === 'checked' && !result.kept ? result.findings : [];
}

/**
 * Checks each page of a capture once, in the background and one at a time: a grey copy for blur,
 * exposure and size. Never holds up the capture or the upload and never touches a page's file.
 * Results are by page URI; a Keep is remembered by the page's kept file, across a restart.
 */
export class PageChecks {
  readonly results = new Observable<ReadonlyMap<string, PageCheckResult>>(new Map());
  private readonly platform: Platform;
  private readonly unsubscribe: () => void;
  private queue: Promise<void> = Promise.resolve();
  /** Pages kept before their file had a ref: written when it has one. */
  private readonly keptUris = new Set<string>();
  private closed = false;

  constructor(
    private readonly pages: CheckedPages,
    p: Platform = platform(),
  ) {
    this.platform = p;
    this.unsubscribe = pages.images.subscribe(() => this.follow());
    this.follow();
  }

  /** "Keep": the page stays as it is and its notice goes. */
  keep(uri: string): void {
    const result = this.results.value.get(uri);
    if (result?.kind !== 'checked') return;
    this.keptUris.add(uri);
    this.set(uri, { ...result, kept: true });
    this.rememberKept();
  }

  onClose(): void {
    this.closed = true;
    this.unsubscribe();
  }

  private follow(): void {
    const images = this.pages.images.value;
    const next = new Map<string, PageCheckResult>();
    let changed = false;
    for (const img of images) {
      const known = this.results.value.get(img.uri);
      if (known) {
        next.set(img.uri, known);
        continue;
      }
      next.set(img.uri, { kind: 'checking' });
      changed = true;
      // A page restored from a draft was seen before: its notice shows, but is not read out again.
      const fresh = !img.ref;
      this.queue = this.queue.then(() => this.check(img, fresh));
    }
    if (changed || next.size !== this.results.value.size) this.results.value = next;
    for (const uri of this.keptUris) if (!next.has(uri)) this.keptUris.delete(uri);
    this.rememberKept();
  }

  private async check(img: ImageFile, fresh: boolean): Promise<void> {
    if (this.closed || this.results.value.get(img.uri)?.kind !== 'checking') return;
    let findings: readonly PageFinding[] = [];
    const started = Date.now();
    try {
      const copy = await this.platform.pagePixels.greyCopy(img);
      if (copy) {
        const result = checkPage(copy.grey, copy.sourceWidth);
        findings = result.findings;
        // For a device run: the time a page takes and what it measured, against `THRESHOLDS`.
        const m = Object.entries(result.measures).map(([k, v]) => `${k} ${v.toFixed(3)}`);
        debugLog(`page check: ${Date.now() - started} ms, ${copy.sourceWidth} wide, ${m.join(', ')} → ${findings.join(', ') || 'fine'}`);
      }
    } catch (e) {
      // A page that cannot be read gets no notice: the check only ever advises.
      debugLog(`page check failed: ${e instanceof Error ? e.message : String(e)}`);
    }
    if (this.closed || !this.results.value.has(img.uri)) return;
    const kept = !!img.ref && this.wasKept(img.ref);
    this.set(img.uri, { kind: 'checked', findings, kept });
    if (fresh && findings.length > 0) {
      const index = this.pages.images.value.findIndex((i) => i.uri === img.uri);
      this.platform.accessibility.announce(`Page ${index + 1}: ${noticeText(findings)}. ${noticeHint(findings)} Retake or Keep.`);
    }
  }

  private set(uri: string, result: PageCheckResult): void {
    const next = new Map(this.results.value);
    next.set(uri, result);
    this.results.value = next;
  }

  private wasKept(ref: string): boolean {
    try {
      return this.platform.keyValueStore.getBoolean(KEPT_PREFIX + ref) === true;
    } catch {
      return false;
    }
  }

  private rememberKept(): void {
    for (const img of this.pages.images.value) {
      if (!img.ref || !this.keptUris.has(img.uri) || this.wasKept(img.ref)) continue;
      try {
        this.platform.keyValueStore.setBoolean(KEPT_PREFIX + img.ref, true);
      } catch (e) {
        // Storage full: Keep holds for this run; after a restart the notice would show again.
        debugLog(`page check: keep not stored (${e instanceof Error ? e.message : String(e)})`);
      }
    }
  }
}

/** At start-up: Keep marks of page files that are gone. */
export async function forgetKeptOfRemovedPages(p: Platform = platform()): Promise<void> {
  const refs = new Set(await p.pageFiles.refs());
  for (const key of recordKeys(p.keyValueStore, KEPT_PREFIX)) {
    if (!refs.has(key.slice(KEPT_PREFIX.length))) removeRecord(p.keyValueStore, key);
  }
}
