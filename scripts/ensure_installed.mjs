// Installs what a fresh clone lacks: the app's and the stand-in's npm packages, from their lock files.
import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

/**
 * Runs npm ci in the root and in standin where packages are missing; a failing command ends the
 * whole process, so callers need no error handling.
 */
export const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

export function sh(cmd, args, options = {}) {
  const r = spawnSync(cmd, args, { stdio: 'inherit', cwd: root, ...options });
  if (r.status !== 0) {
    console.error(`\n${cmd} ${args.join(' ')} failed (${r.status ?? r.signal})`);
    // A command killed by a signal or never started has a null status, hence 1.
    process.exit(r.status ?? 1);
  }
}

export function ensureInstalled() {
  for (const dir of ['.', 'standin']) {
    const cwd = path.join(root, dir);
    // npm writes this file late, so an interrupted install runs again.
    if (!existsSync(path.join(cwd, 'node_modules', '.package-lock.json'))) {
      console.log(`Installing npm packages in ${dir === '.' ? 'the app' : dir}/ ...`);
      sh('npm', ['ci', '--no-audit', '--no-fund'], { cwd });
    }
  }
}
