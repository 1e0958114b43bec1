// Prints figures only: the stand-in's memory during a large streamed upload, count latency under load and by window width.
import { spawn } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { mkdtemp, rm } from 'node:fs/promises';
import { createServer, request } from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { accessToken, countBody } from '../test/helpers.js';
import type { Standin } from '../src/index.js';

/**
 * The child is started with this directory as its working directory, so the relative src/main.ts
 * resolves wherever the bench is launched from.
 */
const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const MB = 1024 * 1024;
const PAGES = 20;
const PAGE_BYTES = 5 * MB;
const CLIENTS = 50;
const REQUESTS_PER_CLIENT = 40;

/**
 * Binding to port 0 makes the system pick an unused port. The listener is closed before returning,
 * because the child has to bind that number itself.
 */
async function freePort(): Promise<number> {
  const srv = createServer();
  await new Promise<void>((r) => srv.listen(0, '127.0.0.1', r));
  const { port } = srv.address() as AddressInfo;
  await new Promise((r) => srv.close(r));
  return port;
}

/**
 * Reads /proc, so it needs Linux. The kernel reports kB and the result is in bytes: 51200 kB gives
 * 52428800. Without a VmRSS line the result is NaN, which Math.max then carries into the peak.
 */
const rssOf = (pid: number) => {
  const m = /VmRSS:\s+(\d+) kB/.exec(readFileSync(`/proc/${pid}/status`, 'utf8'));
  return m ? Number(m[1]) * 1024 : NaN;
};

/**
 * Builds the multipart body by hand and sends the same page buffer for each page, so the client
 * never holds the whole upload. Resolves with the HTTP status whatever it is; connection errors
 * reject.
 */
function streamUpload(url: string, token: string, page: Buffer, pages = PAGES): Promise<number> {
  const boundary = `----bench${randomBytes(6).toString('hex')}`;
  const head = (i: number) =>
    Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="docScan"; filename="page${i}.jpg"\r\nContent-Type: application/octet-stream\r\n\r\n`);
  // Each field ends with its own CRLF, so the next delimiter can follow directly. The upload route
  // answers 400 unless documentType comes exactly once with a known value.
  const fields = Buffer.from(
    `--${boundary}\r\nContent-Disposition: form-data; name="killDate"\r\n\r\n2024-03-05\r\n` +
      `--${boundary}\r\nContent-Disposition: form-data; name="location"\r\n\r\nBordertown\r\n` +
      `--${boundary}\r\nContent-Disposition: form-data; name="documentType"\r\n\r\nHalal Certification\r\n`,
  );
  const tail = Buffer.from(`--${boundary}--\r\n`);
  // Must equal the bytes written below, or the server waits for more or the body is cut short.
  // Heads are measured one by one because page10 is a byte longer than page9; the 2 is the CRLF
  // after each page.
  let length = fields.length + tail.length;
  for (let i = 0; i < pages; i++) length += head(i).length + page.length + 2;
  return new Promise((resolve, reject) => {
    const req = request(url, {
      method: 'POST',
      headers: { authorization: `Bearer ${token}`, 'content-type': `multipart/form-data; boundary=${boundary}`, 'content-length': length },
    });
    req.on('response', (res) => {
      // The body is discarded, but it has to be consumed or 'end' would not fire.
      res.resume();
      res.on('end', () => resolve(res.statusCode!));
    });
    req.on('error', reject);
    (async () => {
      // Waits for 'drain' whenever the socket buffer is full. Without this, all pages would queue
      // up in this process and the upload would not be streamed.
      const write = (b: Buffer) => new Promise<void>((r) => (req.write(b) ? r() : req.once('drain', () => r())));
      await write(fields);
      for (let i = 0; i < pages; i++) {
        await write(head(i));
        // subarray shares the page's memory and clamps at its end, so a 5 MB page goes out as 20
        // slices without copying.
        for (let off = 0; off < page.length; off += 256 * 1024) await write(page.subarray(off, off + 256 * 1024));
        await write(Buffer.from('\r\n'));
      }
      req.end(tail);
    })().catch(reject);
  });
}

/**
 * Expects ascending samples. With 300 of them, p50 reads index 150 and p99 index 297; p100 would
 * be index 300 and is clamped to 299. An empty array gives undefined and throws.
 */
const pct = (sorted: number[], p: number): number => {
  const v = sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))];
  if (v === undefined) throw new Error('no samples');
  return v;
};

async function main() {
  const dataDir = await mkdtemp(path.join(os.tmpdir(), 'standin-bench-'));
  const [apiPort, idpPort] = [await freePort(), await freePort()];
  // A separate process keeps the bench client's own memory out of the RSS figures. The settings
  // follow the spread so that they override inherited variables.
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
    cwd: root,
    env: { ...process.env, STANDIN_API_PORT: String(apiPort), STANDIN_IDP_PORT: String(idpPort), STANDIN_DATA_DIR: dataDir, STANDIN_TEST_MODE: '' },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  try {
    await new Promise<void>((resolve, reject) => {
      // The listener stays attached after start-up and keeps draining the pipe, so later output
      // cannot fill it and block the child.
      child.stdout!.on('data', (d: Buffer) => d.toString().includes('backend API') && resolve());
      child.once('exit', (c) => reject(new Error(`stand-in exited with ${c}`)));
    });
    const issuer = `http://127.0.0.1:${idpPort}`;
    const s = {
      apiUrl: `http://127.0.0.1:${apiPort}`,
      issuer,
      authorizationUrl: `${issuer}/connect/authorize`,
      tokenUrl: `${issuer}/connect/token`,
      redirectUris: ['com.tallyleaf.app:/oauthredirect'],
    } as Standin;
    // One token serves the whole run and must outlive it; once expired, requests would be answered
    // 401.
    const token = await accessToken(s);
    const uploadUrl = `${s.apiUrl}/api/documents/upload`;
    const countUrl = `${s.apiUrl}/api/report/lambcount`;
    const count = async (body: Record<string, unknown> = countBody()) => {
      const res = await fetch(countUrl, {
        method: 'POST',
        headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
        body: JSON.stringify(body),
      });
      // Reading the answer to its end makes the timing cover the full response and frees the
      // connection for reuse.
      await res.text();
      return res.status;
    };

    // Warm up code paths so the baseline already holds what they allocate once.
    const page = randomBytes(PAGE_BYTES);
    for (let i = 0; i < 20; i++) await count();
    await streamUpload(uploadUrl, token, page.subarray(0, 64 * 1024));
    await new Promise((r) => setTimeout(r, 500));

    const measure = async (label: string, pages: number) => {
      const baseline = rssOf(child.pid!);
      let peak = baseline;
      // Sampling shares this event loop with the upload, so a spike between two ticks can be
      // missed. The reading after the upload covers growth since the last tick.
      const sampler = setInterval(() => (peak = Math.max(peak, rssOf(child.pid!))), 10);
      const t0 = process.hrtime.bigint();
      const status = await streamUpload(uploadUrl, token, page, pages);
      const ms = Number(process.hrtime.bigint() - t0) / 1e6;
      clearInterval(sampler);
      peak = Math.max(peak, rssOf(child.pid!));
      // 20 pages of 5 MB make 100 MB, so an 800 ms upload prints 8.00 ms/MB.
      const totalMb = (pages * PAGE_BYTES) / MB;
      console.log(
        `  ${label}: ${pages} × ${PAGE_BYTES / MB} MB, status ${status}, ${ms.toFixed(0)} ms, ${(ms / totalMb).toFixed(2)} ms/MB, ` +
          `baseline RSS ${(baseline / MB).toFixed(1)} MB, peak extra ${((peak - baseline) / MB).toFixed(1)} MB`,
      );
    };
    console.log('upload (one multipart request each; RSS of the stand-in process sampled every 10 ms):');
    // The first large body after start grows V8's young generation and the socket buffers once, whatever its size.
    await measure('first upload after start', 1);
    for (let round = 1; round <= 3; round++) await measure(`round ${round}`, PAGES);

    const latencies: number[] = [];
    let failures = 0;
    const t0 = performance.now();
    // Each client sends its next request after the previous answer, so at most 50 are in flight
    // and 2000 samples result. Non-200 answers stay among the latencies; a failed fetch ends the
    // run.
    await Promise.all(
      Array.from({ length: CLIENTS }, async () => {
        for (let i = 0; i < REQUESTS_PER_CLIENT; i++) {
          const a = performance.now();
          const status = await count();
          latencies.push(performance.now() - a);
          if (status !== 200) failures++;
        }
      }),
    );
    const wall = performance.now() - t0;
    // The comparator is needed because the default sort compares numbers as strings.
    latencies.sort((a, b) => a - b);
    console.log(`count: ${CLIENTS} concurrent clients × ${REQUESTS_PER_CLIENT} requests (whole-day window)`);
    console.log(
      `  p50 ${pct(latencies, 50).toFixed(2)} ms, p99 ${pct(latencies, 99).toFixed(2)} ms, max ${pct(latencies, 100).toFixed(2)} ms, ` +
        `${((latencies.length / wall) * 1000).toFixed(0)} req/s, non-200: ${failures}`,
    );

    // A query's cost must not grow with its window: the widest the API accepts against one day and one minute.
    console.log('count by window width (one client, 300 requests each, after warm-up):');
    // One minute must stay first, since its median is the base for the ratios. It also lies inside
    // a single epoch minute, while the wider windows take two end minutes plus the closed-form sum
    // between them.
    const widths: [string, Record<string, unknown>][] = [
      ['one minute', countBody({ start: '2024-03-05T10:00:00.000+10:30', end: '2024-03-05T10:00:59.999+10:30' })],
      ['one day', countBody()],
      ['48 h (widest accepted)', countBody({ start: '2024-03-04T00:00:00.000+10:30', end: '2024-03-06T00:00:00.000+10:30' })],
    ];
    let oneMinuteP50: number | undefined;
    for (const [label, body] of widths) {
      for (let i = 0; i < 30; i++) await count(body);
      const times: number[] = [];
      for (let i = 0; i < 300; i++) {
        const a = performance.now();
        await count(body);
        times.push(performance.now() - a);
      }
      times.sort((a, b) => a - b);
      const p50 = pct(times, 50);
      // Assigned on the first pass and kept afterwards, so the first row prints × 1.00; a later
      // median of 2.20 ms against 2.00 ms prints × 1.10.
      oneMinuteP50 ??= p50;
      console.log(`  ${label}: p50 ${p50.toFixed(2)} ms, p99 ${pct(times, 99).toFixed(2)} ms, ` +
        `× ${(p50 / oneMinuteP50).toFixed(2)} of one minute`);
    }
  } finally {
    child.kill('SIGTERM');
    await new Promise((r) => child.once('exit', r));
    // Comes after the child's exit, so nothing is still writing uploads or store data there.
    await rm(dataDir, { recursive: true, force: true });
  }
}

await main();
