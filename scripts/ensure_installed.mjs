// Installs what a fresh clone lacks: the app's and the stand-in's npm packages, from their lock files.
import { spawnSync } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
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

/**
 * Why `cwd` needs `npm ci`: no packages yet, or packages other than its lock file names (a pull that moved a
 * version, a lock changed by hand). Optional packages (other platforms' binaries) are not compared.
 */
export function installReason(cwd) {
  const installedFile = path.join(cwd, 'node_modules', '.package-lock.json');
  if (!existsSync(installedFile)) return 'not installed yet';
  const wanted = JSON.parse(readFileSync(path.join(cwd, 'package-lock.json'), 'utf8')).packages ?? {};
  const installed = JSON.parse(readFileSync(installedFile, 'utf8')).packages ?? {};
  const differs = Object.entries(wanted).filter(
    ([name, p]) => name.startsWith('node_modules/') && !p.optional && !p.devOptional && installed[name]?.version !== p.version,
  );
  if (!differs.length) return null;
  // A package the project names itself says more than one deep in the tree.
  const own = JSON.parse(readFileSync(path.join(cwd, 'package.json'), 'utf8'));
  const named = (deps) => differs.find(([n]) => n.startsWith('node_modules/') && Object.hasOwn(deps ?? {}, n.slice('node_modules/'.length)));
  const [name, p] = named(own.dependencies) ?? named(own.devDependencies) ?? differs[0];
  const more = differs.length > 1 ? ` and ${differs.length - 1} more` : '';
  return `the lock file asks for ${name.slice('node_modules/'.length)} ${p.version}${more}`;
}

export function ensureInstalled() {
  for (const dir of ['.', 'standin']) {
    const cwd = path.join(root, dir);
    const reason = installReason(cwd);
    if (reason) {
      console.log(`Installing npm packages in ${dir === '.' ? 'the app' : dir}/ (${reason}) ...`);
      sh('npm', ['ci', '--no-audit', '--no-fund'], { cwd });
    }
  }
}
