import { emptyValueOf, inOrder, membersOf, SUBMISSION_MEMBERS, type SubmissionJson } from '../../../contract/lamb_count';
import { utcIsoText } from '../../utils/date_time';
import { typedMembers, type TypedValues } from '../complete_count_fields';

/** The wire form of a completed count, members in the contract's order; counts are bigints (see jsonText). */
export type CompleteCountSubmissionJson = SubmissionJson<bigint>;

/**
 * The values of a completed count: the handed-over window and count (`location` is the backend's
 * site id), then the typed fields by their draft keys (see COMPLETE_COUNT_FIELDS).
 */
export type CompleteCountSubmission = {
  readonly location: number;
  readonly ramp: string;
  readonly startTime: Date;
  readonly endTime: Date;
  readonly aiCount: bigint;
} & TypedValues;

/** Body of the complete-count submission; times are sent in UTC with "Z". */
export class CompleteCountSubmissionRequest {
  constructor(readonly submission: CompleteCountSubmission) {}

  toJson(): CompleteCountSubmissionJson {
    const s = this.submission;
    return inOrder(SUBMISSION_MEMBERS, {
      location: s.location,
      ramp: s.ramp,
      startTime: utcIsoText(s.startTime),
      endTime: utcIsoText(s.endTime),
      AICount: s.aiCount,
      ...typedMembers(s),
    });
  }

  /**
   * The body as the app of an earlier submission `version` wrote these values (its members only), or
   * null when a member added since holds a value: then it is another request.
   */
  toJsonOf(version: number): Partial<CompleteCountSubmissionJson> | null {
    const json: Record<string, unknown> = this.toJson();
    const kept = new Set<string>(membersOf(SUBMISSION_MEMBERS, version).map(([k]) => k));
    if (SUBMISSION_MEMBERS.some(([k, kind]) => !kept.has(k) && json[k] !== emptyValueOf(kind))) return null;
    return Object.fromEntries(Object.entries(json).filter(([k]) => kept.has(k))) as Partial<CompleteCountSubmissionJson>;
  }
}
