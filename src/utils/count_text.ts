const INT64_MIN = -(2n ** 63n);
const INT64_MAX = 2n ** 63n - 1n;

/** A decimal integer (optional sign, surrounding blanks allowed) within signed 64 bits, else null. */
export function parseDecimalInteger(text: string): bigint | null {
  const t = text.trim();
  if (!/^[+-]?\d+$/.test(t)) return null;
  const n = BigInt(t);
  return n < INT64_MIN || n > INT64_MAX ? null : n;
}

/**
 * A count typed into the form as a number, or null when it is not one. Values beyond what a
 * JSON number carries exactly are null too: sending them rounded would record a wrong figure.
 */
export function parseCount(text: string): number | null {
  const n = parseDecimalInteger(text);
  if (n === null || n > BigInt(Number.MAX_SAFE_INTEGER) || n < BigInt(Number.MIN_SAFE_INTEGER)) return null;
  return Number(n);
}

/** Only the digits 0 to 9 of `text`, in order. */
export function digitsOnly(text: string): string {
  return text.replace(/[^0-9]/g, '');
}
