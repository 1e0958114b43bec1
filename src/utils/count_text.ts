const INT64_MIN = -(2n ** 63n);
const INT64_MAX = 2n ** 63n - 1n;

/**
 * A decimal integer (optional sign, surrounding blanks allowed) within signed 64 bits, else null.
 * A bigint, so that a count beyond 2^53 reaches the request body digit for digit.
 */
export function parseDecimalInteger(text: string): bigint | null {
  const t = text.trim();
  if (!/^[+-]?\d+$/.test(t)) return null;
  const n = BigInt(t);
  return n < INT64_MIN || n > INT64_MAX ? null : n;
}

/** Only the digits 0 to 9 of `text`, in order. */
export function digitsOnly(text: string): string {
  return text.replace(/[^0-9]/g, '');
}
