import { authorizationHeader } from './auth_controller';
import { nav, platform, type Platform } from '../platform';
import type { LambCountLocationType } from '../models/lamb_count_location_model';
import { CompleteCountSubmissionRequest } from '../models/Request/complete_count_submission';
import { parseCount } from '../utils/count_text';
import { debugLog } from '../utils/debug_log';
import { FlavourConfig } from '../utils/flavours_config';
import { LocationTranslator } from '../utils/location_translator';
import { Observable } from '../utils/observable';
import { showBuiltDialog } from '../widgets/logout_confirmation';
import { buildPopupDialog } from '../widgets/popup';
import { buildPopupLogoutDialog } from '../widgets/popup_logout';

export const NOT_SENT_MESSAGE = 'The count was not sent: the connection failed. Check the connection and tap Submit again.';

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

  constructor(args: readonly unknown[], p: Platform = platform()) {
    this.platform = p;
    this.location = args[0] as LambCountLocationType;
    this.rampNumber = args[1] as number;
    this.windowStart = args[2] as Date;
    this.windowEnd = args[3] as Date;
    this.autoCount = args[4] as string;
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
    void this.submitCompleteCount(
      LocationTranslator.translateLocation(this.location),
      String(this.rampNumber),
      this.windowStart,
      this.windowEnd,
      Number(this.autoCount),
      parseCount(this.doaCount.value),
      parseCount(this.droverCount.value),
      parseCount(this.nvdCount.value),
      this.nvdSerial.value,
      this.pic.value,
    );
  };

  async submitCompleteCount(
    location: number,
    ramp: string,
    startTime: Date,
    endTime: Date,
    aiCount: number,
    doaCount: number | null,
    droverCount: number | null,
    nvdCount: number | null,
    nvdSerial: string,
    pic: string,
  ): Promise<void> {
    // A second tap while one waits would record the same lot twice.
    if (this.submitting) return;
    this.submitting = true;
    const { overlay, http } = this.platform;
    try {
      overlay.show('Submitting...');
      const headers = await authorizationHeader(this.platform);
      const request = new CompleteCountSubmissionRequest(location, ramp, startTime, endTime, aiCount, doaCount, droverCount, nvdCount, nvdSerial, pic);
      const url = `${FlavourConfig.instance.values.apiBaseUrl}/report/lambcount/submitCompleteCount`;
      // timeoutMs 0: the submission waits as long as the connection lasts.
      const result = await http.postJson({ url, headers, body: JSON.stringify(request.toJson()), timeoutMs: 0 });
      overlay.dismiss();
      if (result.kind === 'response' && result.status === 200) {
        this.goToCompleteCount(result.text);
        return;
      }
      if (result.kind !== 'response') {
        debugLog(`submission not sent: ${result.kind}`);
        if (this.open) showBuiltDialog((ctx) => buildPopupDialog(ctx, NOT_SENT_MESSAGE));
        return;
      }
      if (result.status === 401) {
        if (this.open) showBuiltDialog((ctx) => buildPopupLogoutDialog(ctx));
        return;
      }
      debugLog(`${result.text} ${result.status} ${url}`);
      if (this.open) showBuiltDialog((ctx) => buildPopupDialog(ctx, result.text));
    } finally {
      this.submitting = false;
    }
  }

  /** Replaces every route by the confirmation of `lotText`. */
  goToCompleteCount(lotText: string): void {
    nav().replaceAll('/lambCountCountSubmittedConfirmation', [lotText]);
  }
}
