/** Diagnostic lines ("triggered", "not triggered"): debug console only, never a token. */
export function debugLog(line: string): void {
  if (__DEV__) console.debug(line);
}
