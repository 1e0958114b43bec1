import { authorizationHeader } from '../controllers/auth_controller';
import type { DocumentController, ImageFile } from '../controllers/document_controller';
import { docTypeDisplayName, type DocumentModel } from '../models/document_model';
import { platform } from '../platform';
import type { HttpResult, MultipartFile } from '../platform/http';
import { FlavourConfig } from '../utils/flavours_config';

/** A yard with one bar of signal can stall a transfer for good; without a limit the dialog would spin forever. */
export const UPLOAD_TIMEOUT_MS = 120_000;

export interface UploadParts {
  fields: (readonly [string, string])[];
  files: MultipartFile[];
}

/**
 * The form parts in sending order: one text part per answer in step order (a repeated key keeps
 * its first place and takes the later value), "documentType", then one "docScan" file per page.
 */
export function buildUploadParts(
  keyValues: readonly Readonly<Record<string, string>>[],
  images: readonly ImageFile[],
  document: DocumentModel,
): UploadParts {
  const answers = new Map<string, string>();
  for (const entry of keyValues) {
    const key = Object.keys(entry)[0];
    if (key !== undefined) answers.set(key, entry[key]);
  }
  const fields: (readonly [string, string])[] = [...answers.entries()];
  fields.push(['documentType', docTypeDisplayName(document.docType)]);
  const files = images.map((img) => ({
    field: 'docScan',
    uri: img.uri,
    fileName: img.fileName || lastPathComponent(img.uri),
    type: 'application/octet-stream',
  }));
  return { fields, files };
}

export function lastPathComponent(uri: string): string {
  return uri.split('?')[0].split('/').filter(Boolean).pop() ?? 'scan.jpg';
}

/**
 * Sends answers, type and pages in one request. `isUploading` is set for exactly as long as the
 * attempt runs, whatever its end; anything that fails before an answer comes counts as no answer.
 */
export async function uploadDocument(controller: DocumentController, document: DocumentModel): Promise<HttpResult> {
  controller.isUploading.value = true;
  try {
    const { fields, files } = buildUploadParts(controller.keyValues.value, controller.images.value, document);
    const headers = await authorizationHeader();
    return await platform().http.postMultipart({
      url: FlavourConfig.instance.values.documentUploadUrl,
      headers,
      fields,
      files,
      timeoutMs: UPLOAD_TIMEOUT_MS,
    });
  } catch (e) {
    return { kind: 'network', detail: e instanceof Error ? e.message : String(e) };
  } finally {
    controller.isUploading.value = false;
  }
}
