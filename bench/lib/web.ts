// Web builds of the app and the floor, and one static server that serves either the same way.
import { existsSync, readFileSync, statSync } from 'node:fs';
import { mkdir, rm } from 'node:fs/promises';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { gzipSync } from 'node:zlib';
import { contentType } from '../../scripts/content_types.ts';
import { OUT, ROOT, sh } from './util.ts';

export interface AppBuildPorts {
  apiPort: number;
  idpPort: number;
}

/**
 * The app's source folder: this checkout, or with BENCH_APP_REF=<commit> that commit checked out
 * beside it (same node_modules), to measure a "before" with today's benchmark.
 */
export async function appSource(log: (s: string) => void): Promise<string> {
  const ref = process.env.BENCH_APP_REF;
  if (!ref) return ROOT;
  const commit = (await sh('git', ['rev-parse', '--verify', `${ref}^{commit}`])).trim();
  const dir = path.join(os.tmpdir(), `tallyleaf-bench-app-${commit.slice(0, 12)}`);
  if (!existsSync(path.join(dir, 'package.json'))) {
    log(`checking out ${commit.slice(0, 12)} into ${dir}`);
    await rm(dir, { recursive: true, force: true });
    await mkdir(dir, { recursive: true });
    await sh('sh', ['-c', `git archive ${commit} | tar -x -C ${JSON.stringify(dir)}`]);
    // Hard links, not a symlink: Metro only sees files inside the project.
    await sh('cp', ['-al', path.join(ROOT, 'node_modules'), path.join(dir, 'node_modules')]);
  }
  return dir;
}

/** Tallyleaf's web build, local flavour, talking to a stand-in on `ports`. */
export async function buildAppWeb(appDir: string, ports: AppBuildPorts): Promise<string> {
  const dir = path.join(OUT, 'web-app');
  await sh('npx', ['expo', 'export', '--platform', 'web', '--source-maps', '--output-dir', dir], {
    cwd: appDir,
    env: { EXPO_PUBLIC_FLAVOUR: 'local', EXPO_PUBLIC_LOCAL_API_PORT: String(ports.apiPort), EXPO_PUBLIC_LOCAL_IDP_PORT: String(ports.idpPort) },
  });
  return dir;
}

export async function buildFloorWeb(floorDir: string): Promise<string> {
  const dir = path.join(OUT, 'web-floor');
  await sh('npx', ['expo', 'export', '--platform', 'web', '--clear', '--source-maps', '--output-dir', dir], { cwd: floorDir });
  return dir;
}

/** Android bundles (Hermes bytecode when the export can compile it here, or plain JS to read) and their assets. */
export async function buildAndroid(projectDir: string, name: string, isApp: boolean, bytecode = true): Promise<string> {
  const dir = path.join(OUT, `android-${name}${bytecode ? '' : '-js'}`);
  await sh('npx', ['expo', 'export', '--platform', 'android', '--source-maps', ...(bytecode ? [] : ['--no-bytecode']), '--output-dir', dir], {
    cwd: projectDir,
    env: isApp ? { EXPO_PUBLIC_FLAVOUR: 'local' } : {},
  });
  return dir;
}

// What a production server compresses: text and fonts; images are compressed already.
const COMPRESSIBLE = new Set(['.html', '.js', '.css', '.json', '.map', '.ttf', '.ico']);

/**
 * Plain files, SPA fallback to index.html, no caching. Gzip (zlib's default level, as a stock
 * server's compression does) when the browser accepts it; both sides are served alike.
 */
export async function serveStatic(root: string): Promise<{ url: string; server: Server }> {
  const gzipped = new Map<string, Buffer>();
  const server = createServer((req, res) => {
    const urlPath = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname);
    let file = path.join(root, path.normalize(urlPath));
    if (!file.startsWith(root) || !existsSync(file) || statSync(file).isDirectory()) file = path.join(root, 'index.html');
    const ext = path.extname(file);
    const headers: Record<string, string> = { 'content-type': contentType(file), 'cache-control': 'no-store' };
    let body: Buffer = readFileSync(file);
    if (COMPRESSIBLE.has(ext) && /\bgzip\b/.test(String(req.headers['accept-encoding'] ?? ''))) {
      let gz = gzipped.get(file);
      if (!gz) gzipped.set(file, (gz = gzipSync(body)));
      body = gz;
      headers['content-encoding'] = 'gzip';
      headers.vary = 'accept-encoding';
    }
    headers['content-length'] = String(body.length);
    res.writeHead(200, headers);
    res.end(body);
  });
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  return { url: `http://127.0.0.1:${(server.address() as AddressInfo).port}`, server };
}
