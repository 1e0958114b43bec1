import { Observable } from '../utils/observable';

/** One status shown on the overlay; only its own `dismiss()` takes it away. */
export interface OverlayHandle {
  dismiss(): void;
}

/**
 * The loading overlay: a status box shown and dismissed by code; it never blocks touches.
 * Several callers may show a status at once (a submission while refresh queries come and go):
 * the latest status still open is the one shown, and the box goes only when every one is dismissed.
 */
export class LoadingOverlay {
  /** The status on screen, null when nothing is pending. */
  readonly status = new Observable<string | null>(null);
  private readonly open: { readonly status: string }[] = [];

  show(status: string): OverlayHandle {
    const entry = { status };
    this.open.push(entry);
    this.publish();
    let dismissed = false;
    return {
      dismiss: () => {
        if (dismissed) return;
        dismissed = true;
        this.open.splice(this.open.indexOf(entry), 1);
        this.publish();
      },
    };
  }

  get isShowing(): boolean {
    return this.status.value !== null;
  }

  private publish(): void {
    this.status.value = this.open.at(-1)?.status ?? null;
  }
}
