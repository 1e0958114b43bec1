import type { TimeOfDay } from '../utils/date_time';
import { Observable } from '../utils/observable';
import type { CountWindow } from './lamb_count_window';

/** An open picker, rendered by the screen; `finish(null)` means cancelled. */
export type PickerRequest =
  | { kind: 'time'; initial: TimeOfDay; use24HourClock: boolean; finish: (picked: TimeOfDay | null) => void }
  | { kind: 'date'; initial: Date; validRange: CountWindow; finish: (picked: Date | null) => void };

/** The one picker the results screen may show; a second request while one is open is cancelled at once. */
export class PickerSlot {
  readonly picker = new Observable<PickerRequest | null>(null);

  /** Publishes the picker `make` builds and answers what was picked (null: cancelled). */
  open<T>(make: (finish: (picked: T | null) => void) => PickerRequest): Promise<T | null> {
    if (this.picker.value) return Promise.resolve(null);
    return new Promise((resolve) => {
      let done = false;
      const finish = (picked: T | null) => {
        if (done) return;
        done = true;
        this.picker.value = null;
        resolve(picked);
      };
      this.picker.value = make(finish);
    });
  }

  cancel(): void {
    this.picker.value?.finish(null);
  }
}
