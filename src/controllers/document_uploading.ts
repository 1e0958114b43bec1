import { UPLOAD_PARTS } from '../../contract/documents';
import type { DocumentModel } from '../models/document_model';
import type { Platform } from '../platform';
import type { UploadProgress } from '../platform/http';
import { sendUpload, uploadRequest, worthSendingLater, type CallOptions, type UploadOutcome, type UploadRequest } from '../services/backend';
import type { DraftPage } from '../services/drafts';
import { Outbox } from '../services/outbox';
import { Observable } from '../utils/observable';
import { RequestKey } from '../utils/request_key';
import type { DocumentAnswers } from './document_answers';
import type { PageKeeping } from './page_keeping';

/** A capture's upload: the attempt, its key (the same answers and pages keep it), its progress, "Send later". */
export class DocumentUploading {
  readonly isUploading = new Observable(false);
  /** The running upload's progress; null while none runs. */
  readonly uploadProgress = new Observable<UploadProgress | null>(null);
  private requestKey: RequestKey;
  /** The upload that last got no answer (or a server failure), for "Send later". */
  private lastTried: { request: UploadRequest; key: string } | null = null;

  constructor(
    private readonly platform: Platform,
    private readonly answers: DocumentAnswers,
    private readonly pages: PageKeeping,
    /** A new key was made: the draft keeps it, so a confirm after a restart is still a retry. */
    private readonly onKeyMade: () => void,
  ) {
    this.requestKey = new RequestKey(() => platform.newId());
  }

  /** The key of an upload tried without an answer, as a draft keeps it. */
  get pendingUpload(): { fingerprint: string; key: string } | undefined {
    const s = this.requestKey.saved;
    return s ? { fingerprint: s.sameness, key: s.key } : undefined;
  }

  /** A saved capture's key: confirming the same again reuses it. */
  restore(pending: { fingerprint: string; key: string } | undefined): void {
    this.requestKey = new RequestKey(() => this.platform.newId(), pending ? { sameness: pending.fingerprint, key: pending.key } : null);
  }

  /** Sends answers, type and pages of `document`; `isUploading` is set for exactly as long as the attempt runs. */
  async upload(document: DocumentModel, options: CallOptions = {}): Promise<UploadOutcome> {
    this.isUploading.value = true;
    this.uploadProgress.value = null;
    try {
      let request: UploadRequest;
      try {
        request = uploadRequest({ keyValues: this.answers.keyValues.value, images: this.pages.images.value, document });
      } catch (e) {
        return { kind: 'no-answer', reason: 'network', detail: e instanceof Error ? e.message : String(e) };
      }
      // Every page kept first: the key then follows the kept pages, across a restart too.
      const kept = await this.pages.keepAll();
      const { key, isNew } = this.requestKey.for(JSON.stringify([request.url, request.fields, kept.map((f) => f.ref ?? f.uri)]));
      if (isNew) this.onKeyMade();
      const outcome = await sendUpload(request, {
        platform: this.platform,
        notWhenOffline: true,
        ...options,
        idempotencyKey: key,
        onProgress: (progress) => {
          this.uploadProgress.value = progress;
          options.onProgress?.(progress);
        },
      });
      if (outcome.kind === 'ok') {
        this.requestKey.done();
        const registry = this.platform.navigation.registry;
        const documentType = request.fields.find(([name]) => name === UPLOAD_PARTS.documentType)?.[1];
        if (registry.isRegistered(Outbox)) registry.find(Outbox).recordSent({ key, kind: 'document', title: document.title, documentType, pages: request.files.length });
      }
      this.lastTried = worthSendingLater(outcome) ? { request, key } : null;
      return outcome;
    } finally {
      this.isUploading.value = false;
      this.uploadProgress.value = null;
    }
  }

  get canSendLater(): boolean {
    return this.lastTried !== null;
  }

  /**
   * The exact request that was tried, with its key and its pages (kept files), goes to the outbox.
   * The pages queued; null when there is nothing to queue.
   */
  async sendLater(title: string): Promise<DraftPage[] | null> {
    const tried = this.lastTried;
    if (!tried) return null;
    const pages: DraftPage[] = [];
    for (const image of this.pages.images.value) {
      const kept = await this.pages.keep(image);
      if (!kept.ref) return null;
      pages.push({ ref: kept.ref, fileName: tried.request.files[pages.length]?.fileName ?? kept.fileName, size: kept.size ?? 0 });
    }
    // Not kept (storage full): the capture goes on as it was.
    if (!this.platform.navigation.registry.find(Outbox).add({ key: tried.key, kind: 'upload', title, fields: tried.request.fields, pages })) return null;
    this.lastTried = null;
    return pages;
  }
}
