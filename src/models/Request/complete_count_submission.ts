import { utcIsoText } from '../../utils/date_time';

/** The wire form of a completed count, keys in this order. */
export interface CompleteCountSubmissionJson {
  location: number;
  ramp: string;
  startTime: string;
  endTime: string;
  AICount: number;
  doaCount: number | null;
  droverCount: number | null;
  NVDCount: number | null;
  NVDSerial: string;
  PIC: string;
}

/** The ten values of a completed count; `location` is the backend's site id. */
export interface CompleteCountSubmission {
  readonly location: number;
  readonly ramp: string;
  readonly startTime: Date;
  readonly endTime: Date;
  readonly aiCount: number;
  readonly doaCount: number | null;
  readonly droverCount: number | null;
  readonly nvdCount: number | null;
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
