import { DocumentController } from '../controllers/document_controller';
import { registry } from '../platform';

export const DocumentBinding = {
  /** Runs for every data-entry route; only the first of a document registers, the rest are dropped. */
  dependencies(): void {
    if (!registry().isRegistered(DocumentController)) registry().put(DocumentController, new DocumentController());
  },
};
