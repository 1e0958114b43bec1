/**
 * Diagnostic lines ("triggered", "not triggered"): the debug console in every build (logcat on
 * Android). They carry no secret; never pass a token here.
 */
export function debugLog(line: string): void {
  console.debug(line);
}
