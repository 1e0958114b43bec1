import { DocumentController } from '../controllers/document_controller';
import { PageChecks } from '../controllers/page_check_state';
import { nav, registry } from '../platform';

export const DocumentBinding = {
  /** Runs for every data-entry route; only the first of a document registers, the rest are dropped. */
  dependencies(): void {
    if (registry().isRegistered(DocumentController)) return;
    const controller = registry().put(DocumentController, new DocumentController());
    controller.followRoutes(nav().routes);
    // Lives as long as the capture: a page is checked once, whichever screen shows it.
    registry().put(PageChecks, new PageChecks(controller));
  },
};
