import { authorizationHeader } from '../controllers/auth_controller';
import type { DocumentController } from '../controllers/document_controller';
import type { DocumentModel } from '../models/document_model';
import { platform } from '../platform';
import type { HttpResult } from '../platform/http';
import { FlavourConfig } from '../utils/flavours_config';
import { buildUploadParts } from './upload_parts';

export { buildUploadParts, lastPathComponent, type UploadParts } from './upload_parts';

/** A yard with one bar of signal can stall a transfer for good; without a limit the dialog would spin forever. */
export const UPLOAD_TIMEOUT_MS = 120_000;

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
