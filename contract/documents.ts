/** The document upload over the wire: its parts in sending order and the document types it names. */

/** The value of the "documentType" part, by the app's name of the type. */
export const DOCUMENT_TYPES = {
  vendorDeclaration: 'Livestock Vendor Declaration',
  halalCertification: 'Halal Certification',
  productTransport: 'Product Transport',
} as const;
export type DocumentTypeName = (typeof DOCUMENT_TYPES)[keyof typeof DOCUMENT_TYPES];
export const DOCUMENT_TYPE_NAMES: readonly DocumentTypeName[] = Object.values(DOCUMENT_TYPES);

/**
 * The parts' names: one text part per answer (named by the step's key), then `documentType`, then
 * one `page` file part per page, in page order.
 */
export const UPLOAD_PARTS = { documentType: 'documentType', page: 'docScan' } as const;
/** What every page part is sent as: the app does not look inside the photo. */
export const PAGE_CONTENT_TYPE = 'application/octet-stream';
