import { Observable } from '../utils/observable';

/** The loading overlay: a status box shown and dismissed by code; it never blocks touches. */
export class LoadingOverlay {
  readonly status = new Observable<string | null>(null);

  show(status: string): void {
    this.status.value = status;
  }

  dismiss(): void {
    this.status.value = null;
  }

  get isShowing(): boolean {
    return this.status.value !== null;
  }
}
