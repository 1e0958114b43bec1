import { platform, type Platform } from '../platform';
import { routeName } from '../platform/navigation';
import { documentAt } from '../services/testdata';
import { DocumentController } from './document_controller';

/** State of the review screen: the answers as they were when it opened, and where its buttons lead. */
export class ResultState {
  readonly controller: DocumentController;
  readonly documentNumber: string | undefined;
  /** As built: nothing changes them while the screen is shown. */
  readonly task: number;
  readonly labels: readonly Readonly<Record<string, string>>[];
  private readonly platform: Platform;

  constructor(
    private readonly routeKey: string,
    query: { readonly documentNumber?: string },
    p: Platform = platform(),
  ) {
    this.platform = p;
    this.controller = p.navigation.registry.find(DocumentController);
    this.documentNumber = query.documentNumber;
    this.task = this.controller.currentTask.value;
    this.labels = this.controller.labelValues.value;
  }

  get stepCount(): number {
    return documentAt(this.documentNumber)?.steps.length ?? 0;
  }

  /** "Back" and the system back: the header must step back too, or it runs one ahead afterwards. */
  back = async (): Promise<void> => {
    await this.controller.previousTask();
    this.platform.navigation.popRoute(this.routeKey);
  };

  scan = (): void => this.platform.navigation.push(routeName('/takepicture', { documentNumber: this.documentNumber ?? '' }));

  home = (): void => this.platform.navigation.popUntilRoot();
}
