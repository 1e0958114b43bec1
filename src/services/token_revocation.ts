import { platform, type Platform } from '../platform';
import type { HttpResult } from '../platform/http';
import { FlavourConfig } from '../utils/flavours_config';

/** No one waits on the answer; the limit only keeps a stalled request from lingering. */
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
