import type { ServerResponse } from 'node:http';

/** Every answer of both services: a browser takes the type it is given and never guesses another. */
export const NOSNIFF: Readonly<Record<string, string>> = { 'x-content-type-options': 'nosniff' };

/** Every answer of the identity service: no page of it may be framed (a form could be overlaid and clicked blind). */
export const IDP_HEADERS: Readonly<Record<string, string>> = {
  ...NOSNIFF,
  'x-frame-options': 'DENY',
  'content-security-policy': "frame-ancestors 'none'",
};

/** Set at the Node level, before any framework sees the request, so no path of an answer goes without them. */
export function setAll(res: ServerResponse, headers: Readonly<Record<string, string>>): void {
  for (const [k, v] of Object.entries(headers)) res.setHeader(k, v);
}

/** The same headers as lines of a raw HTTP answer (for answers written straight to the socket). */
export const rawLines = (headers: Readonly<Record<string, string>>): string =>
  Object.entries(headers).map(([k, v]) => `${k}: ${v}\r\n`).join('');
