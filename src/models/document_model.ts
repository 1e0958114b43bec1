import { DOCUMENT_TYPES, type DocumentTypeName } from '../../contract/documents';
import { enumText, type DocumentStep } from './document_step';

export enum DocType {
  vendorDeclaration,
  halalCertification,
  productTransport,
}

/**
 * "DocType.vendorDeclaration" and so on: what the home list puts into its route's "docType". No
 * screen reads that query; it stays because the route name the home list pushes is defined with it.
 */
export function docTypeText(docType: DocType): string {
  return enumText('DocType', DocType, docType);
}

/** A new member does not compile until the contract names it (and so the backend accepts it). */
const DISPLAY_NAMES: Record<DocType, DocumentTypeName> = {
  [DocType.vendorDeclaration]: DOCUMENT_TYPES.vendorDeclaration,
  [DocType.halalCertification]: DOCUMENT_TYPES.halalCertification,
  [DocType.productTransport]: DOCUMENT_TYPES.productTransport,
};

/** The value the upload sends as "documentType". */
export function docTypeDisplayName(docType: DocType): DocumentTypeName {
  return DISPLAY_NAMES[docType];
}

/** One document type: its title, its steps in answer order and its kind. */
export class DocumentModel {
  constructor(
    readonly title: string,
    readonly steps: readonly DocumentStep[],
    readonly docType: DocType,
  ) {}
}
