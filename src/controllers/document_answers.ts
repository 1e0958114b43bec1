import { Observable } from '../utils/observable';
import { replaceAt } from '../utils/lists';

type Entry = Readonly<Record<string, string>>;

/** A capture's answers, one entry per step in step order: by key (for the upload) and by label (for the list). */
export class DocumentAnswers {
  /** Entry i maps step i's key to its answer. */
  readonly keyValues = new Observable<readonly Entry[]>([]);
  /** Entry i maps step i's label to its answer. */
  readonly labelValues = new Observable<readonly Entry[]>([]);

  /** Replaces the answer at `page` when one is stored there, else appends it. */
  put(page: number, key: string, value: string, label: string): void {
    const keys = this.keyValues.value;
    if (page < keys.length) {
      this.keyValues.value = replaceAt(keys, page, { [key]: value });
      this.labelValues.value = replaceAt(this.labelValues.value, page, { [label]: value });
    } else {
      this.keyValues.value = [...keys, { [key]: value }];
      this.labelValues.value = [...this.labelValues.value, { [label]: value }];
    }
  }

  get isEmpty(): boolean {
    return this.keyValues.value.length === 0;
  }
}
