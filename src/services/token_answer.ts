import type { HttpResult } from '../platform/http';

/** How the code's exchange at the token endpoint ended. */
export type TokenOutcome =
  /** A bearer token to keep. */
  | { kind: 'token'; accessToken: string }
  /** A token response without an access token. */
  | { kind: 'none' }
  /** The service said no (an OAuth error answer, or a 4xx page), with its own words when it gave them. */
  | { kind: 'refused'; description?: string }
  /** An answer the app cannot use: a token type other than Bearer (RFC 6749 §7.1), or not a token response at all. */
  | { kind: 'unusable' }
  /** No answer from the service itself: none in time, the connection failed, or a gateway's 5xx page stood in for it. */
  | { kind: 'no-answer'; reason: 'timeout' | 'network' | 'unavailable' };

function jsonObject(text: string): Record<string, unknown> | null {
  try {
    const v: unknown = JSON.parse(text);
    return v && typeof v === 'object' && !Array.isArray(v) ? (v as Record<string, unknown>) : null;
  } catch {
    return null;
  }
}

/** Longer than this, a description would push the sign-in button off a small screen. */
const DESCRIPTION_MAX = 160;

/**
 * An error's own description, as a line a worker can be shown: RFC 6749 allows printable ASCII only, so
 * anything else (a line break, a control character) becomes a space; empty is none.
 */
export function errorDescription(raw: unknown): string | undefined {
  if (typeof raw !== 'string') return undefined;
  const line = raw.replace(/[^\x20-\x7e]+/g, ' ').replace(/ {2,}/g, ' ').trim();
  if (!line) return undefined;
  if (line.length <= DESCRIPTION_MAX) return line;
  // Cut between words where there is one in the second half.
  const cut = line.slice(0, DESCRIPTION_MAX - 1);
  const space = cut.lastIndexOf(' ');
  return `${(space > DESCRIPTION_MAX / 2 ? cut.slice(0, space) : cut).trimEnd()}…`;
}

/** Reads the token endpoint's answer (RFC 6749 §5.1, §5.2). */
export function readTokenAnswer(result: HttpResult): TokenOutcome {
  if (result.kind === 'timeout') return { kind: 'no-answer', reason: 'timeout' };
  if (result.kind === 'network') return { kind: 'no-answer', reason: 'network' };
  const body = jsonObject(result.text);
  if (body && typeof body.error === 'string') return { kind: 'refused', description: errorDescription(body.error_description) };
  if (result.status >= 500) return { kind: 'no-answer', reason: 'unavailable' };
  if (result.status >= 400) return { kind: 'refused' };
  if (result.status !== 200 || !body) return { kind: 'unusable' };
  const token = body.access_token;
  if (typeof token !== 'string' || token === '') return { kind: 'none' };
  // The type is matched without regard to case (RFC 6749 §5.1); a token of any other type is not sent as Bearer.
  if (typeof body.token_type !== 'string' || body.token_type.toLowerCase() !== 'bearer') return { kind: 'unusable' };
  return { kind: 'token', accessToken: token };
}
