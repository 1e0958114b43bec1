import { nav, platform, type Platform } from '../platform';
import type { LambCountLocationType } from '../models/lamb_count_location_model';
import type { CompleteCountSubmission } from '../models/Request/complete_count_submission';
import { submitCompleteCount } from '../services/backend';
import { parseCount } from '../utils/count_text';
import { LocationTranslator } from '../utils/location_translator';
import { Observable } from '../utils/observable';
import { showBuiltDialog } from '../widgets/logout_confirmation';
import { buildPopupDialog } from '../widgets/popup';
import { buildPopupLogoutDialog } from '../widgets/popup_logout';

export const NOT_SENT_MESSAGE = 'The count was not sent: the connection failed. Check the connection and tap Submit again.';

/** What the results screen hands over: the site, the ramp, the counted window and its count. */
export type LambCountCompleteCountArgs = readonly [
  location: LambCountLocationType,
  rampNumber: number,
  windowStart: Date,
  windowEnd: Date,
  autoCount: string,
];

/**
 * State of the complete-count form: the handed-over count, the five typed texts and the
 * submission, which sends one request at a time.
 */
export class LambCountCompleteCountState {
  readonly location: LambCountLocationType;
  readonly rampNumber: number;
  readonly windowStart: Date;
  readonly windowEnd: Date;
  readonly autoCount: string;
  readonly doaCount = new Observable('');
  readonly droverCount = new Observable('');
  readonly nvdCount = new Observable('');
  readonly nvdSerial = new Observable('');
  readonly pic = new Observable('');

  private submitting = false;
  private open = true;
  private readonly platform: Platform;

  constructor([location, rampNumber, windowStart, windowEnd, autoCount]: LambCountCompleteCountArgs, p: Platform = platform()) {
    this.platform = p;
    this.location = location;
    this.rampNumber = rampNumber;
    this.windowStart = windowStart;
    this.windowEnd = windowEnd;
    this.autoCount = autoCount;
  }

  /** Typing writes into one holder and nowhere else. */
  setText(holder: Observable<string>, text: string): void {
    holder.value = text;
  }

  /** The form's route left the stack: later answers show no dialog. */
  close(): void {
    this.open = false;
  }

  /** True while a submission waits for its answer. */
  get isSubmitting(): boolean {
    return this.submitting;
  }

  /** "Submit": gathers the ten values in order and submits them. */
  submit = (): void => {
    void this.submitCompleteCount({
      location: LocationTranslator.translateLocation(this.location),
      ramp: String(this.rampNumber),
      startTime: this.windowStart,
      endTime: this.windowEnd,
      // Always decimal digits: the results screen hands over the count it shows.
      aiCount: BigInt(this.autoCount),
      doaCount: parseCount(this.doaCount.value),
      droverCount: parseCount(this.droverCount.value),
      nvdCount: parseCount(this.nvdCount.value),
      nvdSerial: this.nvdSerial.value,
      pic: this.pic.value,
    });
  };

  async submitCompleteCount(submission: CompleteCountSubmission): Promise<void> {
    // A second tap while one waits would record the same lot twice.
    if (this.submitting) return;
    this.submitting = true;
    // This submission's own status: refresh queries beneath come and go without taking it away.
    const shown = this.platform.overlay.show('Submitting...');
    try {
      const outcome = await submitCompleteCount(submission, { platform: this.platform });
      shown.dismiss();
      if (outcome.kind === 'ok') {
        this.goToCompleteCount(outcome.lot);
        return;
      }
      if (!this.open) return;
      if (outcome.kind === 'no-answer') showBuiltDialog((ctx) => buildPopupDialog(ctx, NOT_SENT_MESSAGE));
      else if (outcome.kind === 'expired') showBuiltDialog((ctx) => buildPopupLogoutDialog(ctx));
      else showBuiltDialog((ctx) => buildPopupDialog(ctx, outcome.text));
    } finally {
      shown.dismiss();
      this.submitting = false;
    }
  }

  /** Replaces every route by the confirmation of `lotText`. */
  goToCompleteCount(lotText: string): void {
    nav().replaceAll('/lambCountCountSubmittedConfirmation', [lotText]);
  }
}
