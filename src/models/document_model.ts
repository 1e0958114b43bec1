import { enumText, type DocumentStep } from './document_step';

export enum DocType {
  vendorDeclaration,
  halalCertification,
  productTransport,
}

/** "DocType.vendorDeclaration" and so on: what the home list puts into its route. */
export function docTypeText(docType: DocType): string {
  return enumText('DocType', DocType, docType);
}

const DISPLAY_NAMES: Record<DocType, string> = {
  [DocType.vendorDeclaration]: 'Livestock Vendor Declaration',
  [DocType.halalCertification]: 'Halal Certification',
  [DocType.productTransport]: 'Product Transport',
};

/** The value the upload sends as "documentType". */
export function docTypeDisplayName(docType: DocType): string {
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
