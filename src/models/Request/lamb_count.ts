import { COUNT_QUERY_MEMBERS, inOrder, type CountQueryJson } from '../../../contract/lamb_count';
import { localIsoText } from '../../utils/date_time';

/** The wire form of a count query, members in the contract's order. */
export type LambCountRequestJson = CountQueryJson;

/** Body of one count query; `start` and `end` are local date-times, each sent with its own offset. */
export class LambCountRequest {
  constructor(
    readonly siteId: number,
    readonly rampId: number,
    readonly start: Date,
    readonly end: Date,
  ) {}

  toJson(): LambCountRequestJson {
    return inOrder(COUNT_QUERY_MEMBERS, {
      siteId: this.siteId,
      rampId: this.rampId,
      start: localIsoText(this.start) + LambCountRequest.formattedTimeZoneOffset(this.start),
      end: localIsoText(this.end) + LambCountRequest.formattedTimeZoneOffset(this.end),
    });
  }

  /** The local zone's offset in force at `dateTime`: "+10:30", "-00:30", "+00:00". */
  static formattedTimeZoneOffset(dateTime: Date): string {
    // getTimezoneOffset is minutes behind UTC; the suffix wants ahead of UTC.
    const offsetMinutes = -dateTime.getTimezoneOffset();
    const hours = Math.trunc(offsetMinutes / 60);
    const minutes = Math.abs(Math.trunc(offsetMinutes) - hours * 60);
    const sign = offsetMinutes < 0 ? '-' : '+';
    const pad = (n: number) => String(Math.abs(n)).padStart(2, '0');
    return `${sign}${pad(hours)}:${pad(minutes)}`;
  }

  /** Diagnostic text only. */
  toString(): string {
    return `{ ${this.siteId}, ${this.rampId}, ${localIsoText(this.start)}, ${localIsoText(this.end)} }`;
  }
}
