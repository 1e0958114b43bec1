import { DocType, DocumentModel } from '../models/document_model';
import { DocumentStep, InputType, type StepDefinition } from '../models/document_step';

// Each selection step gets its own copy of the list.
const locations = (): readonly string[] => Object.freeze(['Brooklyn', 'Longford', 'Scone']);
const step = (d: StepDefinition) => new DocumentStep(d);

/**
 * Each document type's title and steps: a new DocType member does not compile until it has its entry.
 * The home list shows them in the member order.
 */
const CATALOGUE: Record<DocType, { title: string; steps: readonly DocumentStep[] }> = {
  [DocType.vendorDeclaration]: {
    title: 'Livestock Vendor Declaration',
    steps: [
      step({ title: 'Property of Origin', subtitle: 'Add a property identification code (PIC Number)', inputType: InputType.alphaNumeric, hint: 'Enter PIC', key: 'PIC', label: 'PIC' }),
      step({ title: 'Kill Date', inputType: InputType.calender, key: 'killDate', label: 'Kill Date' }),
      step({ title: 'Select Location', inputType: InputType.selection, key: 'location', options: locations(), label: 'Location' }),
    ],
  },
  [DocType.halalCertification]: {
    title: 'Halal Certification',
    steps: [
      step({ title: 'Kill Date', inputType: InputType.calender, key: 'killDate', label: 'Kill Date' }),
      step({ title: 'Select Location', inputType: InputType.selection, key: 'location', options: locations(), label: 'Location' }),
    ],
  },
  [DocType.productTransport]: {
    title: 'Product Transport',
    steps: [
      step({ title: 'Transport Date', inputType: InputType.calender, key: 'transportDate', label: 'Transport Date' }),
      step({ title: 'Enter Order Number', inputType: InputType.alphaNumeric, hint: 'Order No', key: 'orderNumber', label: 'Order No' }),
      step({ title: 'Enter Transport ID', subtitle: 'Container or Truck ID', inputType: InputType.alphaNumeric, hint: 'Transport ID', key: 'transportId', label: 'Transport ID' }),
      step({ title: 'Select Dept Location', inputType: InputType.selection, key: 'location', options: locations(), label: 'Location' }),
    ],
  },
};

/** The built-in document types, in home-list order; the same records on every read. */
export const documents: readonly DocumentModel[] = Object.freeze(
  Object.values(DocType)
    .filter((t): t is DocType => typeof t === 'number')
    .map((t) => new DocumentModel(CATALOGUE[t].title, Object.freeze([...CATALOGUE[t].steps]), t)),
);

/** The document at a route's "documentNumber" text; undefined for anything that is not a listed position. */
export function documentAt(documentNumber: string | undefined): DocumentModel | undefined {
  if (documentNumber === undefined || !/^\d+$/.test(documentNumber)) return undefined;
  return documents[Number(documentNumber)];
}
