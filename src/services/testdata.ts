import { DocType, DocumentModel } from '../models/document_model';
import { DocumentStep, InputType, type StepDefinition } from '../models/document_step';

// Each selection step gets its own copy of the list.
const locations = (): readonly string[] => Object.freeze(['Brooklyn', 'Longford', 'Scone']);
const step = (d: StepDefinition) => new DocumentStep(d);

/** The built-in document types, in home-list order; the same records on every read. */
export const documents: readonly DocumentModel[] = Object.freeze([
  new DocumentModel(
    'Livestock Vendor Declaration',
    Object.freeze([
      step({ title: 'Property of Origin', subtitle: 'Add a property identification code (PIC Number)', inputType: InputType.alphaNumeric, hint: 'Enter PIC', key: 'PIC', label: 'PIC' }),
      step({ title: 'Kill Date', inputType: InputType.calender, key: 'killDate', label: 'Kill Date' }),
      step({ title: 'Select Location', inputType: InputType.selection, key: 'location', options: locations(), label: 'Location' }),
    ]),
    DocType.vendorDeclaration,
  ),
  new DocumentModel(
    'Halal Certification',
    Object.freeze([
      step({ title: 'Kill Date', inputType: InputType.calender, key: 'killDate', label: 'Kill Date' }),
      step({ title: 'Select Location', inputType: InputType.selection, key: 'location', options: locations(), label: 'Location' }),
    ]),
    DocType.halalCertification,
  ),
  new DocumentModel(
    'Product Transport',
    Object.freeze([
      step({ title: 'Transport Date', inputType: InputType.calender, key: 'transportDate', label: 'Transport Date' }),
      step({ title: 'Enter Order Number', inputType: InputType.alphaNumeric, hint: 'Order No', key: 'orderNumber', label: 'Order No' }),
      step({ title: 'Enter Transport ID', subtitle: 'Container or Truck ID', inputType: InputType.alphaNumeric, hint: 'Transport ID', key: 'transportId', label: 'Transport ID' }),
      step({ title: 'Select Dept Location', inputType: InputType.selection, key: 'location', options: locations(), label: 'Location' }),
    ]),
    DocType.productTransport,
  ),
]);

/** The document at a route's "documentNumber" text; undefined for anything that is not a listed position. */
export function documentAt(documentNumber: string | undefined): DocumentModel | undefined {
  if (documentNumber === undefined || !/^\d+$/.test(documentNumber)) return undefined;
  return documents[Number(documentNumber)];
}
