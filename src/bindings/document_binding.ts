import { DocumentController } from '../controllers/document_controller';
import { nav, registry } from '../platform';

export const DocumentBinding = {
  /** Runs for every data-entry route; only the first of a document registers, the rest are dropped. */
  dependencies(): void {
    if (registry().isRegistered(DocumentController)) return;
    const controller = registry().put(DocumentController, new DocumentController());
    controller.followRoutes(nav().routes);
  },
};
