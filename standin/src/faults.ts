import type { IncomingMessage, ServerResponse } from 'node:http';

/** `hits`: requests the fault has met so far (a browser's silent repeat counts as one more). */
export type Fault = { hits?: number } & (
  | { kind: 'delay'; path: string; ms: number; remaining: number }
  | { kind: 'status'; path: string; status: number; body: string; contentType: string; remaining: number }
  | { kind: 'drop'; path: string; remaining: number }
  /** Reads the whole body (storing nothing), holds the connection, then destroys it without an answer. */
  | { kind: 'hangup'; path: string; holdMs: number; remaining: number }
);

/** remaining 0 means: until reset. */
export class FaultBoard {
  private faults: Fault[] = [];
  /** Seconds added to the token clock (API expiry checks, issued lifetimes, the counter's "now"). */
  clockOffsetSeconds = 0;

  now(): number {
    return Date.now() + this.clockOffsetSeconds * 1000;
  }

  add(fault: Fault): void {
    this.faults.push(fault);
  }

  reset(): void {
    this.faults = [];
    this.clockOffsetSeconds = 0;
  }

  list(): Fault[] {
    return this.faults.map((f) => ({ ...f }));
  }

  /** Takes the first fault for this path, counting one use of it. */
  take(path: string): Fault | undefined {
    const i = this.faults.findIndex((f) => f.path === path);
    const f = this.faults[i];
    if (!f) return undefined;
    f.hits = (f.hits ?? 0) + 1;
    if (f.remaining > 0) {
      f.remaining -= 1;
      if (f.remaining === 0) this.faults.splice(i, 1);
    }
    return f;
  }
}

export const sleep = (ms: number) => new Promise<void>((r) => setTimeout(r, ms));

/** The client sees its whole body go out and then no answer, as when a link dies before the answer. */
export async function hangUp(req: IncomingMessage, holdMs: number): Promise<void> {
  try {
    for await (const _chunk of req) {
      // read and dropped
    }
  } catch {
    // client gone already
  }
  await sleep(holdMs);
  req.socket.destroy();
}

/**
 * Applies a fault at the plain Node level (used in front of the identity service).
 * Returns true when the request has been answered or dropped.
 */
export async function applyNodeFault(board: FaultBoard, req: IncomingMessage, res: ServerResponse): Promise<boolean> {
  if (req.method === 'OPTIONS') return false;
  const path = new URL(req.url ?? '/', 'http://x').pathname;
  const f = board.take(path);
  if (!f) return false;
  if (f.kind === 'delay') {
    await sleep(f.ms);
    return false;
  }
  if (f.kind === 'drop') {
    req.socket.destroy();
    return true;
  }
  if (f.kind === 'hangup') {
    await hangUp(req, f.holdMs);
    return true;
  }
  res.writeHead(f.status, { 'content-type': f.contentType });
  res.end(f.body);
  return true;
}
