/**
 * What the screen gallery runs on: the web app built for the local flavour on free ports, and the
 * stand-in in test mode serving that build (as the browser tests' runner, e2e/run.ts, does).
 */
import { spawn } from 'node:child_process';
import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { freePorts } from '../scripts/free_ports.ts';
import { startStandin } from '../standin/src/index.ts';

export const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

export function run(cmd: string, args: string[], env: NodeJS.ProcessEnv = {}): Promise<number> {
  return new Promise((resolve) => {
    const child = spawn(cmd, args, { cwd: root, stdio: 'inherit', env: { ...process.env, ...env } });
    child.on('exit', (code, signal) => resolve(code ?? (signal ? 1 : 0)));
  });
}

export interface Rig {
  /** What e2e/support.ts reads: E2E_BASE_URL, E2E_USER, E2E_PASSWORD, E2E_DATA_DIR. */
  env: Record<string, string>;
  close(): Promise<void>;
}

/** Builds into `outDir` (relative to the repository) and starts the stand-in; exits the process when the build fails. */
export async function startRig(outDir: string): Promise<Rig> {
  const [apiPort, idpPort] = await freePorts(2);
  const webDir = path.join(root, outDir);
  // Metro's transform cache is keyed by the EXPO_PUBLIC_* values: no --clear needed.
  const built = await run('npx', ['expo', 'export', '--platform', 'web', '--output-dir', webDir], {
    EXPO_PUBLIC_FLAVOUR: 'local',
    EXPO_PUBLIC_LOCAL_API_PORT: String(apiPort),
    EXPO_PUBLIC_LOCAL_IDP_PORT: String(idpPort),
  });
  if (built !== 0) process.exit(built);
  const dataDir = await mkdtemp(path.join(os.tmpdir(), 'tallyleaf-e2e-'));
  const standin = await startStandin({ env: {}, apiPort, idpPort, webDir, dataDir, testMode: true });
  return {
    env: { E2E_BASE_URL: standin.apiUrl, E2E_USER: standin.settings.user, E2E_PASSWORD: standin.settings.password, E2E_DATA_DIR: dataDir },
    async close() {
      await standin.close();
      await rm(dataDir, { recursive: true, force: true });
    },
  };
}
