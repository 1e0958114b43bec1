import type { IncomingMessage, ServerResponse } from 'node:http';
import { rawLines } from './headers.js';

/** Under this many bytes per idle period (30 s) a body counts as stalled: 34 B/s, far below any working link. */
const MIN_PROGRESS_BYTES = 1024;

/**
 * Ends a request whose body has had no byte (under a kilobyte) for `ms` (a stalled or trickling client would otherwise hold its
 * socket, descriptor and temp files for good). Only the client's silence counts: time the server itself spends
 * before reading (a held request, disk back-pressure) pauses the socket and is not counted, and a body that
 * has fully arrived is never cut. With `wholeBodyMs`, the whole body must also arrive within that time
 * (for endpoints whose bodies are small: a trickle is no phone on a slow link). `headers` go with the 408.
 */
export function watchBodyIdle(
  req: IncomingMessage,
  res: ServerResponse,
  ms: number,
  wholeBodyMs: number | undefined,
  headers: Readonly<Record<string, string>>,
): void {
  const hasBody = req.headers['transfer-encoding'] !== undefined || Number(req.headers['content-length'] ?? 0) > 0;
  if (!hasBody || !(ms > 0)) return;
  const socket = req.socket;
  let seen = socket.bytesRead;
  const started = Date.now();
  let quietSince = started;
  const timer = setInterval(() => {
    if (req.complete || req.destroyed) return stop();
    const now = Date.now();
    // A small body trickled a byte at a time never looks idle; a deadline for the whole of it catches that.
    const overdue = wholeBodyMs !== undefined && now - started >= wholeBodyMs && !socket.isPaused();
    // Progress is a kilobyte, not a byte: a byte every few seconds would otherwise hold an upload open for good.
    if (!overdue && (socket.bytesRead - seen >= MIN_PROGRESS_BYTES || socket.isPaused())) {
      seen = socket.bytesRead;
      quietSince = now;
      return;
    }
    if (now - quietSince < ms && !overdue) return;
    stop();
    // Answered like Node's own request time-out, then closed: the body can no longer arrive.
    if (!res.headersSent && socket.writable) {
      socket.end(`HTTP/1.1 408 Request Timeout\r\nConnection: close\r\n${rawLines(headers)}Content-Type: text/plain; charset=utf-8\r\nContent-Length: 22\r\n\r\nRequest body timed out`, () => socket.destroy());
      setTimeout(() => socket.destroy(), 1000).unref();
    } else {
      socket.destroy();
    }
  }, Math.max(20, Math.min(1000, Math.floor(ms / 4))));
  timer.unref();
  function stop() {
    clearInterval(timer);
    req.off('end', stop);
    req.off('close', stop);
  }
  req.once('end', stop);
  req.once('close', stop);
}
