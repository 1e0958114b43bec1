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

/** Body of the complete-count submission; times are sent in UTC with "Z". */
export class CompleteCountSubmissionRequest {
  constructor(
    readonly location: number,
    readonly ramp: string,
    readonly startTime: Date,
    readonly endTime: Date,
    readonly AICount: number,
    readonly doaCount: number | null,
    readonly droverCount: number | null,
    readonly NVDCount: number | null,
    readonly NVDSerial: string,
    readonly PIC: string,
  ) {}

  toJson(): CompleteCountSubmissionJson {
    return {
      location: this.location,
      ramp: this.ramp,
      startTime: utcIsoText(this.startTime),
      endTime: utcIsoText(this.endTime),
      AICount: this.AICount,
      doaCount: this.doaCount,
      droverCount: this.droverCount,
      NVDCount: this.NVDCount,
      NVDSerial: this.NVDSerial,
      PIC: this.PIC,
    };
  }
}
