import { PAGE_CONTENT_TYPE, UPLOAD_PARTS } from '../../contract/documents';
import type { ImageFile } from '../models/image_file';
import { docTypeDisplayName, type DocumentModel } from '../models/document_model';
import type { MultipartFile } from '../platform/http';

export interface UploadParts {
  fields: (readonly [string, string])[];
  files: MultipartFile[];
}

/**
 * The form parts in sending order: one text part per answer in step order (a repeated key keeps
 * its first place and takes the later value), then the type and the pages (UPLOAD_PARTS).
 */
export function buildUploadParts(
  keyValues: readonly Readonly<Record<string, string>>[],
  images: readonly ImageFile[],
  document: DocumentModel,
): UploadParts {
  const answers = new Map<string, string>();
  for (const entry of keyValues) {
    const [pair] = Object.entries(entry);
    if (pair) answers.set(pair[0], pair[1]);
  }
  const fields: (readonly [string, string])[] = [...answers.entries()];
  fields.push([UPLOAD_PARTS.documentType, docTypeDisplayName(document.docType)]);
  const files = images.map((img) => ({
    field: UPLOAD_PARTS.page,
    uri: img.uri,
    fileName: fileNameOf(img),
    type: PAGE_CONTENT_TYPE,
    blob: img.blob,
  }));
  return { fields, files };
}

/** The last part of the photo's path; a blob: or data: page (the web build) has no path, only its own name. */
function fileNameOf(img: ImageFile): string {
  if (img.uri.startsWith('file:') || !img.fileName) return lastPathComponent(img.uri);
  return img.fileName;
}

function lastPathComponent(uri: string): string {
  return (uri.split('?')[0] ?? '').split('/').filter(Boolean).pop() ?? 'scan.jpg';
}
