import type { Platform } from '../platform';
import { discardDocumentDraft, documentDraft, saveDocumentDraft, type DocumentDraft } from '../services/drafts';

/** What the controller holds of a capture's draft: everything but where it stands and what is being typed. */
export type CaptureContent = Omit<DocumentDraft, 'updatedAt' | 'step' | 'typing' | 'documentId'>;

/**
 * Saves a capture's draft on every change: its answers, where it stands, the text being typed, the
 * pages kept so far and the key of an upload that got no answer. Nothing once the capture ended.
 */
export class CaptureDraftSaving {
  /** Where the capture stands: the data-entry step, then the step count (review), then one more (pages). */
  step = 0;
  /** Text being typed at a step, before Next takes it: part of the draft, so a reload keeps it. */
  typing: { step: number; text: string } | null = null;
  /** The capture ended (uploaded, queued or discarded): nothing is saved any more. */
  private ended = false;
  /** Until a saved capture's pages are back, a save would write the draft without them. */
  private restoring = false;

  constructor(
    private readonly platform: Platform,
    /** The capture as it stands; undefined while its document is not known yet. */
    private readonly content: () => CaptureContent | undefined,
  ) {}

  get hasEnded(): boolean {
    return this.ended;
  }

  save(): void {
    if (this.ended || this.restoring) return;
    const c = this.content();
    if (!c) return;
    // Nothing entered yet: no draft to offer.
    if (c.keyValues.length === 0 && c.pages.length === 0 && !this.typing) {
      // Typed text erased again before any Next: the draft goes with it.
      if (documentDraft(c.documentNumber, this.platform)) void discardDocumentDraft(c.documentNumber, this.platform);
      return;
    }
    saveDocumentDraft({ ...c, step: this.step, typing: this.typing ?? undefined }, this.platform);
  }

  /** Takes over a saved capture's position and typing; saves again once `reopen` (its pages) is done. */
  async restore(draft: DocumentDraft, reopen: () => Promise<void>): Promise<void> {
    this.restoring = true;
    this.step = draft.step;
    this.typing = draft.typing ?? null;
    try {
      await reopen();
    } finally {
      this.restoring = false;
    }
    this.save();
  }

  /** The capture is over: the draft goes (its pages too, unless `keepPages`: they moved to the outbox). */
  end(documentNumber: string | undefined, keepPages: readonly string[]): void {
    this.ended = true;
    // The record goes at once; its page files in the background: nothing on screen waits on the disk
    // (20 pages take a while in IndexedDB), and the start-up sweep takes any a kill leaves behind.
    if (documentNumber !== undefined) void discardDocumentDraft(documentNumber, this.platform, keepPages).catch(() => undefined);
  }
}
