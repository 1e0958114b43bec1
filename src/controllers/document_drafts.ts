import { docTypeText } from '../models/document_model';
import { platform, type Platform } from '../platform';
import { routeName } from '../platform/navigation';
import { discardDocumentDraft, documentDraft, documentDrafts, type DocumentDraft } from '../services/drafts';
import { documents } from '../services/testdata';
import { clockText, monthDayText, timeOfDayOf } from '../utils/date_time';

export type { DocumentDraft } from '../services/drafts';
/** Bumped when a draft is saved or removed in a way the home tabs show: they read them again. */
export { draftsChanged } from '../services/drafts';

/** Every capture in progress of the signed-in user, most recent first. */
export function captureDrafts(p: Platform = platform()): DocumentDraft[] {
  return documentDrafts(p);
}

/** "Continue Halal Certification — step 3 of 3, 2 pages, 10:42": the pages count as the last step. */
export function draftLine(draft: DocumentDraft, p: Platform = platform()): string {
  const doc = documents[Number(draft.documentNumber)];
  const steps = (doc?.steps.length ?? 0) + 1;
  const step = Math.min(draft.step + 1, steps);
  const at = new Date(draft.updatedAt);
  const time = clockText(timeOfDayOf(at), p.uses24HourClock());
  const when = at.toDateString() === p.clock.now().toDateString() ? time : `${monthDayText(at)} ${time}`;
  const pages = `${draft.pages.length} ${draft.pages.length === 1 ? 'page' : 'pages'}`;
  return `Continue ${doc?.title ?? 'document'} — step ${step} of ${steps}, ${pages}, ${when}`;
}

/** Opens the capture where it was left: each step's route again (so Back walks them), answers and pages restored. */
export function continueCapture(draft: DocumentDraft, p: Platform = platform()): void {
  const index = Number(draft.documentNumber);
  const doc = documents[index];
  if (!doc) return;
  const n = p.navigation;
  n.push(routeName('/documentDataInput', { documentNumber: index, stepNumber: 0, docType: docTypeText(doc.docType) }));
  // The controller's module loads with the capture's first route (its binding made it just now).
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const { DocumentController } = require('./document_controller') as typeof import('./document_controller');
  void n.registry.find(DocumentController).restore(draft);
  for (let s = 1; s <= Math.min(draft.step, doc.steps.length - 1); s++) {
    n.push(routeName('/documentDataInput', { documentNumber: String(index), stepNumber: s }));
  }
  if (draft.step >= doc.steps.length) n.push(routeName('/result', { documentNumber: String(index) }));
  if (draft.step > doc.steps.length) n.push(routeName('/takepicture', { documentNumber: String(index) }));
}

/** Starts document `index` at its first step. */
function startFresh(index: number, p: Platform): void {
  const doc = documents[index];
  if (doc) p.navigation.push(routeName('/documentDataInput', { documentNumber: index, stepNumber: 0, docType: docTypeText(doc.docType) }));
}

/** A tap on a document type: with a capture of it in progress, asks Continue or Start again. */
export function openDocument(
  index: number,
  ask: (draft: DocumentDraft, onContinue: () => void, onStartAgain: () => void) => void,
  p: Platform = platform(),
): void {
  const draft = documentDraft(String(index), p);
  if (!draft) {
    startFresh(index, p);
    return;
  }
  ask(
    draft,
    () => continueCapture(draft, p),
    () => {
      void discardDocumentDraft(draft.documentNumber, p);
      startFresh(index, p);
    },
  );
}

export function discardCapture(draft: DocumentDraft): Promise<void> {
  return discardDocumentDraft(draft.documentNumber);
}
