const ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789-_';

/**
 * The `sub` of a JWT access token, read without checking it (the backend does that): only used to
 * keep one user's queued sends from going out under another user's sign-in. undefined for an opaque token.
 */
export function tokenSubject(token: string | null | undefined): string | undefined {
  const payload = token?.split('.')[1];
  if (!payload) return undefined;
  try {
    const bytes: number[] = [];
    let buffer = 0;
    let bits = 0;
    for (const ch of payload.replace(/=+$/, '').replace(/\+/g, '-').replace(/\//g, '_')) {
      const v = ALPHABET.indexOf(ch);
      if (v < 0) return undefined;
      buffer = (buffer << 6) | v;
      bits += 6;
      if (bits >= 8) {
        bits -= 8;
        bytes.push((buffer >> bits) & 0xff);
      }
    }
    const json = decodeURIComponent(bytes.map((b) => `%${b.toString(16).padStart(2, '0')}`).join(''));
    const sub = (JSON.parse(json) as { sub?: unknown }).sub;
    return typeof sub === 'string' && sub !== '' ? sub : undefined;
  } catch {
    return undefined;
  }
}
