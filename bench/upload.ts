// The document upload of 20 × 5 MB pages from the web build against the stand-in (a child process),
// next to a bare multipart POST of the same files from the same page, alternated.
import { spawn, type ChildProcess } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { existsSync, readFileSync } from 'node:fs';
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import type { Browser, CDPSession, Page } from 'playwright-core';
import { launch, signIn } from '../e2e/support.ts';
import type { Row } from './lib/table.ts';
import { median, OUT, ratioNote, ratioOf, ROOT, summary } from './lib/util.ts';

export const MB = 1024 * 1024;
const PAGES = 20;
const PAGE_BYTES = 5 * MB;
export const USER = 'demo';
const PASSWORD = 'tallyleaf-demo';

/** A real JPEG (drawn by the browser) padded with comment segments to exactly `bytes`, unique per page. */
export async function makePages(page: Page, dir: string, count = PAGES): Promise<string[]> {
  await mkdir(dir, { recursive: true });
  const base64 = await page.evaluate(() => {
    const c = document.createElement('canvas');
    c.width = 800;
    c.height = 1000;
    const g = c.getContext('2d')!;
    g.fillStyle = '#f4f1e8';
    g.fillRect(0, 0, 800, 1000);
    g.fillStyle = '#222';
    g.font = '28px sans-serif';
    for (let y = 60; y < 1000; y += 44) g.fillText('Livestock document page — bench fixture', 40, y);
    return c.toDataURL('image/jpeg', 0.9).split(',')[1];
  });
  if (!base64) throw new Error('upload bench: the canvas gave no JPEG data');
  const jpeg = Buffer.from(base64, 'base64');
  const files: string[] = [];
  for (let i = 0; i < count; i++) {
    const parts: Buffer[] = [jpeg.subarray(0, 2)];
    let size = jpeg.length;
    // Each COM segment holds at most 65533 bytes; a segment needs at least 4 (marker + length).
    while (size < PAGE_BYTES) {
      const want = Math.min(65533, PAGE_BYTES - size - 4);
      if (want < 0) break;
      const seg = Buffer.alloc(4 + want);
      seg[0] = 0xff;
      seg[1] = 0xfe;
      seg.writeUInt16BE(want + 2, 2);
      randomBytes(want).copy(seg, 4);
      parts.push(seg);
      size += seg.length;
    }
    parts.push(jpeg.subarray(2));
    const file = path.join(dir, `page${String(i + 1).padStart(2, '0')}.jpg`);
    await writeFile(file, Buffer.concat(parts));
    files.push(file);
  }
  return files;
}

export const rssOf = (pid: number) => {
  const m = /VmRSS:\s+(\d+) kB/.exec(readFileSync(`/proc/${pid}/status`, 'utf8'));
  return m ? Number(m[1]) * 1024 : NaN;
};

interface Sampled {
  ms: number;
  /** Of `ms`: before the upload request left, the request itself, and after its answer. */
  beforeMs: number;
  requestMs: number;
  afterMs: number;
  /** Resident memory of the page's renderer process(es), peak over the run minus the start. */
  rendererPeakExtra: number;
  /** The renderer's peak itself: an extra over a smaller start may still be a lower peak. */
  rendererPeak: number;
  /** The same for every Chromium process together (Blob data lives in the browser process). */
  chromiumPeakExtra: number;
  standinPeakExtra: number;
}

interface Chromium {
  renderers: number[];
  all: number[];
}

/** Chromium's processes by kind, from the browser's own account of them. */
export async function chromiumProcesses(browser: Browser): Promise<Chromium> {
  const session = await browser.newBrowserCDPSession();
  try {
    const { processInfo } = (await session.send('SystemInfo.getProcessInfo')) as { processInfo: { type: string; id: number }[] };
    return { renderers: processInfo.filter((p) => p.type === 'renderer').map((p) => p.id), all: processInfo.map((p) => p.id) };
  } finally {
    await session.detach();
  }
}

export const rssSum = (pids: number[]) => pids.reduce((n, pid) => n + (Number.isFinite(rssOf(pid)) ? rssOf(pid) : 0), 0);

/**
 * Samples resident memory (/proc/<pid>/status, every 5 ms) of the renderer, of all of Chromium and
 * of the stand-in while `work` runs. Unlike the JS heap figure, this sees ArrayBuffers, Blobs and
 * strings the browser makes.
 */
/** When the page's last upload request left and when its answer was complete (this process's clock). */
const uploadTimes = { sent: NaN, done: NaN };
function watchUploads(page: Page): void {
  const isUpload = (url: string) => url.endsWith('/api/documents/upload');
  page.on('request', (r) => isUpload(r.url()) && (uploadTimes.sent = performance.now()));
  page.on('requestfinished', (r) => isUpload(r.url()) && (uploadTimes.done = performance.now()));
}

async function sampled(browser: Browser, cdp: CDPSession, standin: ChildProcess, work: () => Promise<void>): Promise<Sampled> {
  await cdp.send('HeapProfiler.collectGarbage');
  const procs = await chromiumProcesses(browser);
  const base = { renderer: rssSum(procs.renderers), all: rssSum(procs.all), standin: rssOf(standin.pid!) };
  const peak = { ...base };
  const take = () => {
    peak.renderer = Math.max(peak.renderer, rssSum(procs.renderers));
    peak.all = Math.max(peak.all, rssSum(procs.all));
    peak.standin = Math.max(peak.standin, rssOf(standin.pid!));
  };
  const timer = setInterval(take, 5);
  const t = performance.now();
  uploadTimes.sent = uploadTimes.done = NaN;
  try {
    await work();
  } finally {
    clearInterval(timer);
  }
  const ms = performance.now() - t;
  take();
  const end = t + ms;
  return {
    ms,
    beforeMs: uploadTimes.sent - t,
    requestMs: uploadTimes.done - uploadTimes.sent,
    afterMs: end - uploadTimes.done,
    rendererPeakExtra: peak.renderer - base.renderer, rendererPeak: peak.renderer, chromiumPeakExtra: peak.all - base.all, standinPeakExtra: peak.standin - base.standin };
}

export async function startStandinChild(webDir: string, apiPort: number, idpPort: number, dataDir: string): Promise<ChildProcess> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
    cwd: path.join(ROOT, 'standin'),
    env: {
      ...process.env,
      STANDIN_HOST: '127.0.0.1',
      STANDIN_API_PORT: String(apiPort),
      STANDIN_IDP_PORT: String(idpPort),
      STANDIN_WEB_DIR: webDir,
      STANDIN_DATA_DIR: dataDir,
      STANDIN_USER: USER,
      STANDIN_PASSWORD: PASSWORD,
      STANDIN_TEST_MODE: '',
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let err = '';
  child.stderr!.on('data', (d) => (err += d));
  await new Promise<void>((resolve, reject) => {
    child.stdout!.on('data', (d: Buffer) => d.toString().includes('backend API') && resolve());
    child.once('exit', (c) => reject(new Error(`stand-in exited with ${c}: ${err.slice(-2000)}`)));
  });
  return child;
}

// Screens beneath the top one stay mounted: act on the visible one, the top.
export const top = (page: Page, testId: string) => page.getByTestId(testId).filter({ visible: true }).last();

/** Through the app: home → Halal Certification → two default answers → review → the scan screen. */
export async function openScanScreen(page: Page, base: string): Promise<void> {
  await page.goto(base);
  await top(page, 'home-screen').waitFor();
  await top(page, 'home-tab-documents').click();
  await top(page, 'document-1').click();
  await top(page, 'data-input-next').click();
  await page.getByText('Select Location', { exact: true }).waitFor();
  await top(page, 'data-input-next').click();
  await top(page, 'result-screen').waitFor();
  await top(page, 'result-scan').click();
  await top(page, 'take-picture-screen').waitFor();
}

/**
 * Scans `files` as pages after the `already` there are, each through the camera's file input. The
 * bench keeps one file input of its own, which Playwright fills (its files stay on disk, as a
 * camera's do), and the app's input takes that input's files when the app clicks it. A protocol handle
 * on the app's own input (Playwright's file chooser, or setInputFiles) would keep every <input> the
 * app removed alive in the page, with its shadow tree and listeners: 12 nodes and 2 listeners a page
 * that no browser in the field holds.
 */
export async function scanPages(page: Page, files: readonly string[], already = 0): Promise<void> {
  await page.evaluate(() => {
    if (document.getElementById('bench-camera')) return;
    const own = document.createElement('input');
    own.type = 'file';
    own.id = 'bench-camera';
    own.style.display = 'none';
    document.body.appendChild(own);
    const click = HTMLInputElement.prototype.click;
    HTMLInputElement.prototype.click = function (this: HTMLInputElement) {
      if (this.type !== 'file' || this === own) return click.call(this);
      this.files = own.files;
      this.dispatchEvent(new Event('change'));
    };
  });
  for (const [j, file] of files.entries()) {
    const i = already + j;
    await page.setInputFiles('#bench-camera', file);
    await top(page, i === 0 ? 'scan-scan' : 'scan-add').click();
    await top(page, 'scan-indicator').filter({ hasText: new RegExp(`/${i + 1}$`) }).waitFor();
  }
}

/** Through the app: the scan screen → 20 scans → Confirm. */
async function appUpload(page: Page, base: string, files: string[], measure: (work: () => Promise<void>) => Promise<Sampled>): Promise<Sampled> {
  await openScanScreen(page, base);
  await scanPages(page, files);
  await top(page, 'scan-next').click();
  await top(page, 'confirm-confirm').waitFor();
  return measure(async () => {
    await top(page, 'confirm-confirm').click();
    // Polled every frame: a locator's back-off polling would add up to half a second to a run.
    await page.waitForFunction(() => document.querySelector('[data-testid="success-screen"]') !== null, undefined, { polling: 'raf', timeout: 120000 });
  });
}

/** The same files as one multipart POST from the page, with the same text parts. */
async function bareUpload(page: Page, base: string, files: string[], measure: (work: () => Promise<void>) => Promise<Sampled>): Promise<Sampled> {
  await page.goto(base);
  await top(page, 'home-screen').waitFor();
  await page.evaluate(() => {
    const input = document.createElement('input');
    input.type = 'file';
    input.multiple = true;
    input.id = 'bench-files';
    input.style.display = 'none';
    document.body.appendChild(input);
  });
  await page.setInputFiles('#bench-files', files);
  return measure(async () => {
    const status = await page.evaluate(async (url) => {
      const form = new FormData();
      form.append('killDate', '2024-03-05');
      form.append('location', 'Longford');
      form.append('documentType', 'Halal Certification');
      for (const f of (document.getElementById('bench-files') as HTMLInputElement).files!) form.append('docScan', f, f.name);
      const res = await fetch(url, { method: 'POST', headers: { Authorization: `Bearer ${sessionStorage.getItem('accessToken')}` }, body: form });
      await res.text();
      return res.status;
    }, `${base}/api/documents/upload`);
    if (status !== 200) throw new Error(`bare upload answered ${status}`);
  });
}

export async function benchUpload(webDir: string, ports: { apiPort: number; idpPort: number }, rounds: number, log: (s: string) => void): Promise<Row[]> {
  const dataDir = await mkdtemp(path.join(os.tmpdir(), 'tallyleaf-bench-upload-'));
  const standin = await startStandinChild(webDir, ports.apiPort, ports.idpPort, dataDir);
  const base = `http://127.0.0.1:${ports.apiPort}`;
  const browser = await launch();
  const app: Sampled[] = [];
  const bare: Sampled[] = [];
  try {
    const context = await browser.newContext({ viewport: { width: 412, height: 860 } });
    const page = await context.newPage();
    watchUploads(page);
    const cdp = await context.newCDPSession(page);
    await page.goto(base);
    const files = await makePages(page, path.join(OUT, 'pages'));
    const [firstPage] = files;
    if (!firstPage || !existsSync(firstPage)) throw new Error('no pages');
    await signIn(page);
    const measure = (work: () => Promise<void>) => sampled(browser, cdp, standin, work);
    // One of each first: the stand-in's first large body grows its buffers once.
    await appUpload(page, base, files, measure);
    await bareUpload(page, base, files, measure);
    for (let i = 0; i < rounds; i++) {
      const order = i % 2 === 0 ? ['app', 'bare'] : ['bare', 'app'];
      for (const side of order) {
        if (side === 'app') app.push(await appUpload(page, base, files, measure));
        else bare.push(await bareUpload(page, base, files, measure));
        // Uploaded pages are not needed; keep the disk from filling over the rounds.
        await rm(path.join(dataDir, 'uploads'), { recursive: true, force: true }).catch(() => undefined);
        await mkdir(path.join(dataDir, 'uploads'), { recursive: true });
      }
      const a = app.at(-1)!;
      const b = bare.at(-1)!;
      const mb = (x: number) => `${x >= 0 ? '+' : ''}${(x / MB).toFixed(1)} MB`;
      log(`upload round ${i + 1}/${rounds}: app ${a.ms.toFixed(0)} ms renderer ${mb(a.rendererPeakExtra)} (peak ${(a.rendererPeak / MB).toFixed(0)} MB) chromium ${mb(a.chromiumPeakExtra)} stand-in ${mb(a.standinPeakExtra)}; bare ${b.ms.toFixed(0)} ms renderer ${mb(b.rendererPeakExtra)} chromium ${mb(b.chromiumPeakExtra)} stand-in ${mb(b.standinPeakExtra)}`);
    }
  } finally {
    await browser.close();
    standin.kill('SIGTERM');
    await new Promise((r) => standin.once('exit', r));
    await rm(dataDir, { recursive: true, force: true });
  }
  const totalMb = (PAGES * PAGE_BYTES) / MB;
  const split = (xs: Sampled[]) => [xs.map((x) => x.beforeMs), xs.map((x) => x.requestMs), xs.map((x) => x.afterMs)].map((v) => `${median(v).toFixed(0)}`).join(' / ') + ' ms';
  const mbps = (s: Sampled) => totalMb / (s.ms / 1000);
  const throughput = ratioOf(app.map(mbps), bare.map(mbps));
  const mbOf = (xs: number[]) => summary(xs.map((x) => x / MB), 1, ' MB');
  const pick = (k: keyof Sampled) => [app.map((s) => s[k]), bare.map((s) => s[k])] as const;
  const [rendA, rendB] = pick('rendererPeakExtra');
  const [allA, allB] = pick('chromiumPeakExtra');
  const [standA, standB] = pick('standinPeakExtra');
  return [
    {
      group: '5',
      figure: `upload ${PAGES} × 5 MB: throughput`,
      app: summary(app.map(mbps), 1, ' MB/s'),
      base: summary(bare.map(mbps), 1, ' MB/s'),
      ratio: throughput.ratio,
      target: '≥ 0.9×',
      met: throughput.ratio >= 0.9,
      note: `${ratioNote(throughput)}; where the time goes (before the request / request / after its answer): app ${split(app)}, bare ${split(bare)}`,
    },
    {
      group: '5',
      figure: 'upload: renderer process memory (RSS), peak extra',
      app: mbOf(rendA),
      base: mbOf(rendB),
      target: '< 30 MB',
      met: median(rendA) < 30 * MB,
      note: `all Chromium processes together: app ${mbOf(allA)}, bare ${mbOf(allB)}`,
    },
    {
      group: '5',
      figure: 'upload: stand-in RSS, peak extra',
      app: mbOf(standA),
      base: mbOf(standB),
      target: '',
    },
  ];
}
