import { platform, type Platform } from '../platform';
import type { LambCountLocationType } from '../models/lamb_count_location_model';
import { SUBMISSION_VERSION } from '../../contract/lamb_count';
import { CompleteCountSubmissionRequest, type CompleteCountSubmission } from '../models/Request/complete_count_submission';
import { toShortString } from '../models/lamb_count_location_model';
import { sendSubmission, submissionRequest, worthSendingLater, type SubmissionRequest } from '../services/backend';
import { clearCompleteCountForm, completeCountForm, endRunningCount, saveCompleteCountForm, type FormCount } from '../services/drafts';
import { Outbox } from '../services/outbox';
import { FORM_DRAFT_KEYS, parseTyped, type FormDraftKey, type FormTexts } from '../models/complete_count_fields';
import { clockText, timeOfDayOf } from '../utils/date_time';
import { jsonText } from '../utils/json_text';
import { LocationTranslator, siteNameOf } from '../models/location_translator';
import { Observable } from '../utils/observable';
import { RequestKey } from '../utils/request_key';
import { Notices } from './notice';
import type { Freshness } from './lamb_count_freshness';
import { freshnessText } from './lamb_count_results_text';

export const SENT_LATER_MESSAGE = 'Count in the outbox: it goes when there is signal.';
export const NOT_SENT_MESSAGE = 'No answer came, so the count may not be saved. Check the connection and tap Submit again.';
export const NO_SIGNAL_MESSAGE = 'Nothing was sent. Send later puts the count in the outbox, which sends it when there is signal.';
export const NOT_QUEUED_MESSAGE = "The count could not be put in the outbox: the phone's storage is full. Free some space and tap Submit again.";

/** What the results screen hands over: the site, the ramp, the counted window and its count. */
export type LambCountCompleteCountArgs = readonly [
  location: LambCountLocationType,
  rampNumber: number,
  windowStart: Date,
  windowEnd: Date,
  autoCount: string,
  /** Set when the count was stale as it was handed over: its age. */
  age?: Freshness,
];

/**
 * State of the complete-count form: the handed-over count, the typed texts (one per row of
 * COMPLETE_COUNT_FIELDS) and the submission, which sends one request at a time.
 */
export class LambCountCompleteCountState {
  readonly location: LambCountLocationType;
  readonly rampNumber: number;
  readonly windowStart: Date;
  readonly windowEnd: Date;
  readonly autoCount: string;
  /** "Not updated since 13:54 — no connection" when the count was stale as it was handed over. */
  readonly autoCountAge: string | null;
  /** One text holder per typed field, by its draft key. */
  readonly texts = Object.fromEntries(FORM_DRAFT_KEYS.map((k) => [k, new Observable('')])) as { readonly [K in FormDraftKey]: Observable<string> };

  /** A submission that did not go through, for the screen to show. */
  readonly notices = new Notices();

  private submitting = false;
  private open = true;
  private readonly platform: Platform;
  /** The body last tried and its key, also from the draft of an earlier run: the same body sent again keeps it. */
  private readonly requestKey: RequestKey;
  /** The submission version of the body last tried: an earlier one when it was kept from before an update. */
  private triedContract: number;
  /** A body tried without an answer by an earlier version of the app, with its key. */
  private readonly kept: { body: string; contract: number } | null;

  constructor([location, rampNumber, windowStart, windowEnd, autoCount, age]: LambCountCompleteCountArgs, p: Platform = platform()) {
    this.platform = p;
    this.autoCountAge = age ? freshnessText(age, p.uses24HourClock()) : null;
    this.location = location;
    this.rampNumber = rampNumber;
    this.windowStart = windowStart;
    this.windowEnd = windowEnd;
    this.autoCount = autoCount;
    const typed = completeCountForm(this.count, p);
    if (typed) for (const k of FORM_DRAFT_KEYS) this.texts[k].value = typed[k];
    this.requestKey = new RequestKey(() => p.newId(), typed?.pending ? { sameness: typed.pending.body, key: typed.pending.key } : null);
    // A body kept without a version was built before versions: version 1.
    this.triedContract = typed?.pending ? (typed.pending.contract ?? 1) : SUBMISSION_VERSION;
    this.kept = typed?.pending && this.triedContract < SUBMISSION_VERSION ? { body: typed.pending.body, contract: this.triedContract } : null;
  }

  /**
   * The request for `submission`. A body an earlier version tried without an answer stays the request
   * while the form says what it said (the fields added since empty): it is sent as it was, under its
   * key, so a backend that stored it answers with that lot rather than storing the count again.
   */
  private requestFor(submission: CompleteCountSubmission): { request: SubmissionRequest; contract: number } {
    const request = submissionRequest(submission);
    const kept = this.kept;
    const older = kept ? new CompleteCountSubmissionRequest(submission).toJsonOf(kept.contract) : null;
    if (kept && older && jsonText(older) === kept.body) return { request: { ...request, body: kept.body }, contract: kept.contract };
    return { request, contract: SUBMISSION_VERSION };
  }

  /** What the form's draft belongs to: the count (site, ramp, start), whose end may still move on. */
  private get count(): FormCount {
    return { location: this.location, rampNumber: this.rampNumber, start: this.windowStart };
  }

  /** Typing writes into one holder, and the form's draft, on each change. */
  setText(holder: Observable<string>, text: string): void {
    holder.value = text;
    this.saveForm();
  }

  private saveForm(): void {
    const tried = this.requestKey.saved;
    const pending = tried ? { body: tried.sameness, key: tried.key, contract: this.triedContract } : undefined;
    saveCompleteCountForm(this.count, { ...this.typedTexts(), pending }, this.platform);
  }

  private typedTexts(): FormTexts {
    return Object.fromEntries(FORM_DRAFT_KEYS.map((k) => [k, this.texts[k].value])) as FormTexts;
  }

  /** The form's route left the stack: later answers show no dialog. */
  close(): void {
    this.open = false;
  }

  /** True while a submission waits for its answer. */
  get isSubmitting(): boolean {
    return this.submitting;
  }

  /** "Submit": gathers the handed-over values and the typed ones and submits them. */
  submit = (): void => {
    void this.submitCompleteCount({
      location: LocationTranslator.translateLocation(this.location),
      ramp: String(this.rampNumber),
      startTime: this.windowStart,
      endTime: this.windowEnd,
      // Always decimal digits: the results screen hands over the count it shows.
      aiCount: BigInt(this.autoCount),
      ...parseTyped(this.typedTexts()),
    });
  };

  async submitCompleteCount(submission: CompleteCountSubmission): Promise<void> {
    // A second tap while one waits would record the same lot twice.
    if (this.submitting) return;
    this.submitting = true;
    // This submission's own status: refresh queries beneath come and go without taking it away.
    const shown = this.platform.overlay.show('Submitting...');
    try {
      const { request, contract } = this.requestFor(submission);
      const { key, isNew } = this.requestKey.for(request.body);
      this.triedContract = contract;
      // Kept with the typed fields, so a submit after a restart is still a retry of this request.
      if (isNew) this.saveForm();
      const outcome = await sendSubmission(request, { platform: this.platform, idempotencyKey: key, notWhenOffline: true });
      shown.dismiss();
      if (outcome.kind === 'ok') {
        this.requestKey.done();
        this.finished();
        const registry = this.platform.navigation.registry;
        // Listed under Sent (a form run on its own, as the wire tests do, has no outbox).
        if (registry.isRegistered(Outbox)) {
          registry.find(Outbox).recordSent({
            key,
            kind: 'count',
            lot: outcome.lot.trim(),
            title: this.countTitle(),
            site: siteNameOf(this.location),
            ramp: this.rampNumber,
            windowStart: this.windowStart.getTime(),
            windowEnd: this.windowEnd.getTime(),
            count: submission.aiCount.toString(),
          });
        }
        this.goToCompleteCount(outcome.lot);
        return;
      }
      if (!this.open) return;
      const later = () => this.sendLater(request, key, contract);
      if (outcome.kind === 'no-answer') {
        this.notices.emit(outcome.reason === 'offline' ? { kind: 'no-signal', text: NO_SIGNAL_MESSAGE, sendLater: later } : { kind: 'problem', text: NOT_SENT_MESSAGE, sendLater: later });
      }
      else if (outcome.kind === 'expired') this.notices.emit({ kind: 'expired' });
      else if (worthSendingLater(outcome)) this.notices.emit({ kind: 'problem', text: outcome.text, sendLater: later });
      else this.notices.emit({ kind: 'problem', text: outcome.text });
    } finally {
      shown.dismiss();
      this.submitting = false;
    }
  }

  /** "Send later": the exact request, with the key it was tried with, goes to the outbox; the count is done here. */
  sendLater(request: SubmissionRequest, key: string, contract = SUBMISSION_VERSION): void {
    const outbox = this.platform.navigation.registry.find(Outbox);
    // Not kept: the form stays as it is, with its draft, and says so.
    if (!outbox.add({ key, kind: 'submission', title: this.countTitle(), body: request.body, contract })) {
      if (this.open) this.notices.emit({ kind: 'problem', text: NOT_QUEUED_MESSAGE });
      return;
    }
    this.requestKey.done();
    this.finished();
    const n = this.platform.navigation;
    n.replaceAll('/root');
    // Below the home's tab row, above its log-out bar.
    n.showMessage({ title: '', message: SENT_LATER_MESSAGE, position: 'bottom', durationMs: 3000 });
  }

  /** "Complete count, Brooklyn Ramp 3, 06:05–14:30", as the outbox lists it. */
  private countTitle(): string {
    const span = `${clockText(timeOfDayOf(this.windowStart))}–${clockText(timeOfDayOf(this.windowEnd))}`;
    return `Complete count, ${toShortString(this.location)} Ramp ${this.rampNumber}, ${span}`;
  }

  /** The lot is recorded (or queued): its typed fields and the running count are no longer drafts. */
  private finished(): void {
    clearCompleteCountForm(this.count, this.platform);
    endRunningCount(this.platform);
  }

  /** Replaces every route by the confirmation of `lotText`. */
  goToCompleteCount(lotText: string): void {
    this.platform.navigation.replaceAll('/lambCountCountSubmittedConfirmation', [lotText]);
  }
}
