import { DocType, DocumentModel } from '../models/document_model';
import { DocumentStep, InputType } from '../models/document_step';

// Each selection step gets its own copy of the list.
const locations = (): readonly string[] => Object.freeze(['Brooklyn', 'Longford', 'Scone']);

/** The built-in document types, in home-list order; the same records on every read. */
export const documents: readonly DocumentModel[] = Object.freeze([
  new DocumentModel(
    'Livestock Vendor Declaration',
    Object.freeze([
      new DocumentStep('Property of Origin', 'Add a property identification code (PIC Number)', InputType.alphaNumeric, 'Enter PIC', 'PIC', [], 'PIC'),
      new DocumentStep('Kill Date', '', InputType.calender, '', 'killDate', [], 'Kill Date'),
      new DocumentStep('Select Location', '', InputType.selection, '', 'location', locations(), 'Location'),
    ]),
    DocType.vendorDeclaration,
  ),
  new DocumentModel(
    'Halal Certification',
    Object.freeze([
      new DocumentStep('Kill Date', '', InputType.calender, '', 'killDate', [], 'Kill Date'),
      new DocumentStep('Select Location', '', InputType.selection, '', 'location', locations(), 'Location'),
    ]),
    DocType.halalCertification,
  ),
  new DocumentModel(
    'Product Transport',
    Object.freeze([
      new DocumentStep('Transport Date', '', InputType.calender, '', 'transportDate', [], 'Transport Date'),
      new DocumentStep('Enter Order Number', '', InputType.alphaNumeric, 'Order No', 'orderNumber', [], 'Order No'),
      new DocumentStep('Enter Transport ID', 'Container or Truck ID', InputType.alphaNumeric, 'Transport ID', 'transportId', [], 'Transport ID'),
      new DocumentStep('Select Dept Location', '', InputType.selection, '', 'location', locations(), 'Location'),
    ]),
    DocType.productTransport,
  ),
]);

/** The document at a route's "documentNumber" text; undefined for anything that is not a listed position. */
export function documentAt(documentNumber: string | undefined): DocumentModel | undefined {
  if (documentNumber === undefined || !/^\d+$/.test(documentNumber)) return undefined;
  return documents[Number(documentNumber)];
}
