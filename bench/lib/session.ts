// A stand-in serving a web build, and a signed-in start for pages of it.
import type { BrowserContext } from 'playwright-core';
import { startStandin, type Standin } from '../../standin/src/index.ts';
import { accessToken, PASSWORD, USER } from '../../standin/src/tooling.ts';
import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';

export interface ServedApp {
  standin: Standin;
  base: string;
  token: string;
  close(): Promise<void>;
}

/** The stand-in (not in test mode) on the ports the build was made for, serving it; a token for the demo user. */
export async function serveApp(webDir: string, ports: { apiPort: number; idpPort: number }): Promise<ServedApp> {
  const dataDir = await mkdtemp(path.join(os.tmpdir(), 'tallyleaf-bench-'));
  const standin = await startStandin({ env: {}, apiPort: ports.apiPort, idpPort: ports.idpPort, webDir, dataDir, user: USER, password: PASSWORD, testMode: false });
  const token = await accessToken(standin);
  return {
    standin,
    base: standin.apiUrl,
    token,
    async close() {
      await standin.close();
      await rm(dataDir, { recursive: true, force: true });
    },
  };
}

/** Pages of `context` start signed in: the web build keeps the token in sessionStorage. */
export async function storeToken(context: BrowserContext, token: string): Promise<void> {
  await context.addInitScript((t) => sessionStorage.setItem('accessToken', t), token);
}
