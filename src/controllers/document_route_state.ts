import { platform, type Platform } from '../platform';
import { documentAt } from '../services/testdata';
import { DocumentController } from './document_controller';

/**
 * What a screen on one document's road after its steps (review, scan) reads when it opens: the shared
 * controller, which document, and the step it stands on.
 */
export abstract class DocumentRouteState {
  readonly controller: DocumentController;
  readonly documentNumber: string | undefined;
  /** As built: nothing changes it while the screen is shown. */
  readonly task: number;
  protected readonly platform: Platform;

  constructor(
    protected readonly routeKey: string,
    query: { readonly documentNumber?: string },
    p: Platform = platform(),
  ) {
    this.platform = p;
    this.controller = p.navigation.registry.find(DocumentController);
    this.documentNumber = query.documentNumber;
    this.task = this.controller.currentTask.value;
  }

  get stepCount(): number {
    return documentAt(this.documentNumber)?.steps.length ?? 0;
  }
}
