import { utcIsoText } from '../../utils/date_time';

/** The wire form of a completed count, keys in this order; counts are bigints (see jsonText). */
export interface CompleteCountSubmissionJson {
  location: number;
  ramp: string;
  startTime: string;
  endTime: string;
  AICount: bigint;
  doaCount: bigint | null;
  droverCount: bigint | null;
  NVDCount: bigint | null;
  NVDSerial: string;
  PIC: string;
}

/** The ten values of a completed count; `location` is the backend's site id. */
export interface CompleteCountSubmission {
  readonly location: number;
  readonly ramp: string;
  readonly startTime: Date;
  readonly endTime: Date;
  readonly aiCount: bigint;
  readonly doaCount: bigint | null;
  readonly droverCount: bigint | null;
  readonly nvdCount: bigint | null;
  readonly nvdSerial: string;
  readonly pic: string;
}

/** Body of the complete-count submission; times are sent in UTC with "Z". */
export class CompleteCountSubmissionRequest {
  constructor(readonly submission: CompleteCountSubmission) {}

  toJson(): CompleteCountSubmissionJson {
    const s = this.submission;
    return {
      location: s.location,
      ramp: s.ramp,
      startTime: utcIsoText(s.startTime),
      endTime: utcIsoText(s.endTime),
      AICount: s.aiCount,
      doaCount: s.doaCount,
      droverCount: s.droverCount,
      NVDCount: s.nvdCount,
      NVDSerial: s.nvdSerial,
      PIC: s.pic,
    };
  }
}
