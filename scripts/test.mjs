// The whole test suite: unit and component tests, the stand-in's own tests, wire tests against a
// running stand-in, and browser tests in Debian's chromium. Installs missing npm packages first.
import { spawnSync } from 'node:child_process';
import { ensureInstalled, sh } from './ensure_installed.mjs';

ensureInstalled();

const hasChromium = process.env.CHROMIUM_PATH || ['chromium', 'chromium-browser'].some((c) => spawnSync('which', [c]).status === 0);
if (!hasChromium) {
  console.error('Browser tests need chromium: apt-get install -y chromium (or set CHROMIUM_PATH).');
  process.exit(1);
}

const steps = [
  ['unit and component', 'npx', ['jest']],
  ['stand-in', 'npm', ['--prefix', 'standin', 'test']],
  ['wire', 'npx', ['tsx', 'scripts/with_standin.ts', 'npx', 'jest', '--config', 'jest.wire.config.js']],
  ['browser', 'npx', ['tsx', 'e2e/run.ts']],
];
for (const [name, cmd, args] of steps) {
  console.log(`\n=== ${name} tests ===`);
  sh(cmd, args);
}
console.log('\nAll tests passed.');
