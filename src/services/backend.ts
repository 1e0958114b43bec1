import type { ImageFile } from '../models/image_file';
import type { DocumentModel } from '../models/document_model';
import { CompleteCountSubmissionRequest, type CompleteCountSubmission } from '../models/Request/complete_count_submission';
import { LambCountRequest } from '../models/Request/lamb_count';
import { platform, type Platform } from '../platform';
import type { HttpResult, MultipartFile, UploadProgress } from '../platform/http';
import { debugLog } from '../utils/debug_log';
import { FlavourConfig } from '../utils/flavours_config';
import { jsonText } from '../utils/json_text';
import { COUNT_QUERY_TIMEOUT_MS } from './count_timing';
import { buildUploadParts } from './upload_parts';
import { readTokenAnswer, type TokenOutcome } from './token_answer';

/** The credential-store key of the access token. */
export const ACCESS_TOKEN_KEY = 'accessToken';

export { COUNT_QUERY_TIMEOUT_MS } from './count_timing';
/**
 * A yard with one bar of signal can stall a transfer for good; without a limit the dialog would spin
 * forever. The limit is on silence, not on length: a slow upload that keeps moving is not cut off.
 */
export const UPLOAD_INACTIVITY_TIMEOUT_MS = 30_000;
/**
 * A connection that hangs would keep "Submit" dead for as long as it hangs: after this long with
 * no answer the submission ends like a dropped connection and can be sent again.
 */
export const SUBMISSION_TIMEOUT_MS = 60_000;

/** How one backend call ended. */
export type BackendOutcome<Ok extends object> =
  /** 200: the call did what it was for. */
  | ({ kind: 'ok' } & Ok)
  /** 401: the token is no longer accepted; only signing in again helps. */
  | { kind: 'expired' }
  /** Any other status: the backend answered and did not do it; `text` is its body, meant for the user. */
  | { kind: 'refused'; status: number; text: string }
  /**
   * Nothing came back (time-out, a dropped connection, unreadable file part, token store failing):
   * nothing is known to have happened. `offline`: the phone had no connection, so it was not sent.
   */
  | { kind: 'no-answer'; reason: 'timeout' | 'network' | 'offline'; detail?: string };

export type CountOutcome = BackendOutcome<{ text: string }>;
export type SubmissionOutcome = BackendOutcome<{ lot: string }>;
export type UploadOutcome = BackendOutcome<{ text: string }>;

/** What every call takes besides its own values; per-call options (keys, progress) join here. */
export interface CallOptions {
  /** The service set to call through; the installed one when absent. */
  platform?: Platform;
  /** Called once the token is read and the request goes out. */
  onSending?: () => void;
  /**
   * Sent as `Idempotency-Key`: made when the user first taps Submit/Confirm and kept for every
   * resend of that same request, so the backend stores it once however often it arrives.
   */
  idempotencyKey?: string;
  /**
   * A worker's own Submit/Confirm: while the phone knows it has no connection the request is not
   * tried (`no-answer`, reason `offline`), so the worker can be told that nothing was sent. The
   * outbox leaves it off: its "Send now" tries whatever the phone thinks.
   */
  notWhenOffline?: boolean;
  /** Upload only: the bytes of the body sent so far. */
  onProgress?: (progress: UploadProgress) => void;
}

/** A submission as it goes over the wire; a resend sends this same text again. */
export interface SubmissionRequest {
  url: string;
  body: string;
}

/** An upload as it goes over the wire: the text parts, then one file part per page. */
export interface UploadRequest {
  url: string;
  fields: (readonly [string, string])[];
  files: MultipartFile[];
}

export interface LambCountQuery {
  /** The backend's site id. */
  siteId: number;
  rampId: number;
  start: Date;
  end: Date;
}

export interface DocumentUpload {
  /** Entry i maps step i's key to its answer. */
  keyValues: readonly Readonly<Record<string, string>>[];
  images: readonly ImageFile[];
  document: DocumentModel;
}

/** The bearer header for a backend call, read fresh from the credential store each time. */
export async function authorizationHeader(p: Platform = platform()): Promise<Record<string, string>> {
  const token = (await p.credentials.getItem(ACCESS_TOKEN_KEY)) ?? '';
  return { Authorization: `Bearer ${token}` };
}

/** The loads counted at a site's ramp between two local times; the 200 body is the count as text. */
export function queryLambCount(query: LambCountQuery, options: CallOptions = {}): Promise<CountOutcome> {
  const p = options.platform ?? platform();
  const url = `${apiBaseUrl()}/report/lambcount`;
  const body = JSON.stringify(new LambCountRequest(query.siteId, query.rampId, query.start, query.end).toJson());
  return call(p, url, options, (headers) => p.http.postJson({ url, headers, body, timeoutMs: COUNT_QUERY_TIMEOUT_MS }));
}

/** Where a complete count is submitted. */
export function submissionUrl(): string {
  return `${apiBaseUrl()}/report/lambcount/submitCompleteCount`;
}

/** Where a document is uploaded. */
export function documentUploadUrl(): string {
  return FlavourConfig.instance.values.documentUploadUrl;
}

/** The submission's URL and JSON text. */
export function submissionRequest(submission: CompleteCountSubmission): SubmissionRequest {
  return {
    url: submissionUrl(),
    body: jsonText(new CompleteCountSubmissionRequest(submission).toJson()),
  };
}

/** Records a finished count; the 200 body is the lot the backend gave it. */
export function submitCompleteCount(submission: CompleteCountSubmission, options: CallOptions = {}): Promise<SubmissionOutcome> {
  return sendSubmission(submissionRequest(submission), options);
}

/** Sends a built submission (also a stored one, again). */
export function sendSubmission(request: SubmissionRequest, options: CallOptions = {}): Promise<SubmissionOutcome> {
  const p = options.platform ?? platform();
  if (options.notWhenOffline && !p.connectivity.online.value) return Promise.resolve(NOT_SENT_OFFLINE);
  const { url, body } = request;
  return call(p, url, options, (headers) => p.http.postJson({ url, headers, body, timeoutMs: SUBMISSION_TIMEOUT_MS })).then((o) =>
    o.kind === 'ok' ? { kind: 'ok', lot: o.text } : o,
  );
}

/** The upload's URL and parts. */
export function uploadRequest(upload: DocumentUpload): UploadRequest {
  const { fields, files } = buildUploadParts(upload.keyValues, upload.images, upload.document);
  return { url: documentUploadUrl(), fields, files };
}

/** Sends a document's answers, its type and its pages in one multipart request. */
export function uploadDocument(upload: DocumentUpload, options: CallOptions = {}): Promise<UploadOutcome> {
  const p = options.platform ?? platform();
  let request: UploadRequest;
  try {
    request = uploadRequest(upload);
  } catch (e) {
    return Promise.resolve({ kind: 'no-answer', reason: 'network', detail: e instanceof Error ? e.message : String(e) });
  }
  return sendUpload(request, { ...options, platform: p });
}

/** Sends a built upload (also a stored one, again); pages stream from their files. */
export function sendUpload(request: UploadRequest, options: CallOptions = {}): Promise<UploadOutcome> {
  const p = options.platform ?? platform();
  if (options.notWhenOffline && !p.connectivity.online.value) return Promise.resolve(NOT_SENT_OFFLINE);
  const { url, fields, files } = request;
  return call(p, url, options, (headers) =>
    p.http.postMultipart({ url, headers, fields, files, inactivityTimeoutMs: UPLOAD_INACTIVITY_TIMEOUT_MS, onProgress: options.onProgress }),
  );
}

/** Not tried: the phone knows it has no connection (`notWhenOffline`). */
const NOT_SENT_OFFLINE = { kind: 'no-answer', reason: 'offline' } as const;

/** Whether trying the same request later may succeed: nothing came back, or the server failed (5xx). */
export function worthSendingLater(outcome: BackendOutcome<object>): boolean {
  return outcome.kind === 'no-answer' || (outcome.kind === 'refused' && outcome.status >= 500);
}

/**
 * A worker waits on the sign-in's spinner: a token endpoint that has not answered in this long will not,
 * and the login screen says so. A slow one within it still signs in.
 */
export const TOKEN_EXCHANGE_TIMEOUT_MS = 30_000;

/** Exchanges the sign-in page's code for a token (RFC 6749 §4.1.3, with the PKCE verifier of RFC 7636). */
export async function exchangeAuthorizationCode(
  exchange: { code: string; codeVerifier: string; redirectUrl: string; clientId: string },
  p: Platform = platform(),
): Promise<TokenOutcome> {
  let result: HttpResult;
  try {
    result = await p.http.postForm({
      url: FlavourConfig.instance.values.tokenUrl,
      headers: { Accept: 'application/json' },
      fields: [
        ['grant_type', 'authorization_code'],
        ['code', exchange.code],
        ['redirect_uri', exchange.redirectUrl],
        ['client_id', exchange.clientId],
        ['code_verifier', exchange.codeVerifier],
      ],
      timeoutMs: TOKEN_EXCHANGE_TIMEOUT_MS,
    });
  } catch (e) {
    result = { kind: 'network', detail: e instanceof Error ? e.message : String(e) };
  }
  return readTokenAnswer(result);
}

/** No one waits on a revocation's answer; the limit only keeps a stalled request from lingering. */
export const REVOCATION_TIMEOUT_MS = 15_000;

/**
 * Asks the identity service to end an access token's life (RFC 7009), so a copy of it opens the
 * API no more. The service answers 200 whether or not it knew the token; nothing here reads more.
 */
export function revokeAccessToken(token: string, clientId: string, p: Platform = platform()): Promise<HttpResult> {
  return p.http.postForm({
    url: FlavourConfig.instance.values.revocationUrl,
    headers: {},
    fields: [
      ['token', token],
      ['token_type_hint', 'access_token'],
      ['client_id', clientId],
    ],
    timeoutMs: REVOCATION_TIMEOUT_MS,
  });
}

function apiBaseUrl(): string {
  return FlavourConfig.instance.values.apiBaseUrl;
}

/** Adds the bearer header, sends, and sorts the answer; anything thrown before an answer counts as no answer. */
async function call(
  p: Platform,
  url: string,
  options: CallOptions,
  send: (headers: Record<string, string>) => Promise<HttpResult>,
): Promise<BackendOutcome<{ text: string }>> {
  let result: HttpResult;
  try {
    const headers = await authorizationHeader(p);
    if (options.idempotencyKey) headers['Idempotency-Key'] = options.idempotencyKey;
    options.onSending?.();
    result = await send(headers);
  } catch (e) {
    result = { kind: 'network', detail: e instanceof Error ? e.message : String(e) };
  }
  return outcomeOf(result, url);
}

function outcomeOf(result: HttpResult, url: string): BackendOutcome<{ text: string }> {
  switch (result.kind) {
    case 'timeout':
      debugLog(`no answer (timeout) ${url}`);
      return { kind: 'no-answer', reason: 'timeout' };
    case 'network':
      debugLog(`no answer (network) ${url}`);
      return { kind: 'no-answer', reason: 'network', detail: result.detail };
    case 'response':
      if (result.status === 200) return { kind: 'ok', text: result.text };
      if (result.status === 401) return { kind: 'expired' };
      debugLog(`${result.status} ${url}`);
      return { kind: 'refused', status: result.status, text: result.text };
  }
}
