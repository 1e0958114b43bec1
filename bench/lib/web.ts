// Web builds of the app and the floor, and one static server that serves either the same way.
import { createReadStream, existsSync, statSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import { OUT, ROOT, sh } from './util.ts';

export interface AppBuildPorts {
  apiPort: number;
  idpPort: number;
}

/** Tallyleaf's web build, local flavour, talking to a stand-in on `ports`. */
export async function buildAppWeb(ports: AppBuildPorts): Promise<string> {
  const dir = path.join(OUT, 'web-app');
  // --clear: Metro caches transforms with the EXPO_PUBLIC_* values of an earlier build.
  await sh('npx', ['expo', 'export', '--platform', 'web', '--clear', '--source-maps', '--output-dir', dir], {
    env: { EXPO_PUBLIC_FLAVOUR: 'local', EXPO_PUBLIC_LOCAL_API_PORT: String(ports.apiPort), EXPO_PUBLIC_LOCAL_IDP_PORT: String(ports.idpPort) },
  });
  return dir;
}

export async function buildFloorWeb(floorDir: string): Promise<string> {
  const dir = path.join(OUT, 'web-floor');
  await sh('npx', ['expo', 'export', '--platform', 'web', '--clear', '--source-maps', '--output-dir', dir], { cwd: floorDir });
  return dir;
}

/** Android bundles (Hermes bytecode when the export can compile it here). */
export async function buildAndroid(projectDir: string, name: string): Promise<string> {
  const dir = path.join(OUT, `android-${name}`);
  await sh('npx', ['expo', 'export', '--platform', 'android', '--clear', '--source-maps', '--output-dir', dir], {
    cwd: projectDir,
    env: projectDir === ROOT ? { EXPO_PUBLIC_FLAVOUR: 'local' } : {},
  });
  return dir;
}

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'application/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.png': 'image/png',
  '.ico': 'image/x-icon',
  '.ttf': 'font/ttf',
  '.map': 'application/json',
};

/** Plain files, SPA fallback to index.html, no caching; no compression, as for both sides alike. */
export async function serveStatic(root: string): Promise<{ url: string; server: Server }> {
  const server = createServer((req, res) => {
    const urlPath = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname);
    let file = path.join(root, path.normalize(urlPath));
    if (!file.startsWith(root) || !existsSync(file) || statSync(file).isDirectory()) file = path.join(root, 'index.html');
    res.writeHead(200, { 'content-type': TYPES[path.extname(file)] ?? 'application/octet-stream', 'cache-control': 'no-store' });
    createReadStream(file).pipe(res);
  });
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  return { url: `http://127.0.0.1:${(server.address() as AddressInfo).port}`, server };
}
