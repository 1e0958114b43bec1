import { platform, type Platform } from '../platform';
import { routeName } from '../platform/navigation';
import { DocumentRouteState } from './document_route_state';

/** State of the review screen: the answers as they were when it opened, and where its buttons lead. */
export class ResultState extends DocumentRouteState {
  /** As built: nothing changes them while the screen is shown. */
  readonly labels: readonly Readonly<Record<string, string>>[];

  constructor(routeKey: string, query: { readonly documentNumber?: string }, p: Platform = platform()) {
    super(routeKey, query, p);
    this.labels = this.controller.labelValues.value;
  }

  /** "Back" and the system back: the header must step back too, or it runs one ahead afterwards. */
  back = async (): Promise<void> => {
    await this.controller.previousTask();
    this.platform.navigation.popRoute(this.routeKey);
  };

  scan = (): void => this.platform.navigation.push(routeName('/takepicture', { documentNumber: this.documentNumber ?? '' }));

  home = (): void => this.platform.navigation.popUntilRoot();
}
