// The whole test suite: unit and component tests, the stand-in's own tests, wire tests against a
// running stand-in, and browser tests in Debian's chromium. Installs missing npm packages (and chromium) first.
import { ensureChromium } from './ensure_chromium.mjs';
import { ensureInstalled, sh } from './ensure_installed.mjs';

// First, so a machine without it learns so at once (installed when that needs no password).
ensureChromium();
ensureInstalled();

const steps = [
  ['unit and component', 'npx', ['jest']],
  ['build settings', 'node', ['--test', 'scripts/build_flavour.test.mjs']],
  ['demo start-up', 'node', ['--import', 'tsx', '--test', '--test-force-exit', 'scripts/demo_ports.test.mjs', 'scripts/ensure_installed.test.mjs']],
  ['stand-in', 'npm', ['--prefix', 'standin', 'test']],
  ['wire', 'npx', ['tsx', 'scripts/with_standin.ts', 'npx', 'jest', '--config', 'jest.wire.config.js']],
  ['browser', 'npx', ['tsx', 'e2e/run.ts']],
];
for (const [name, cmd, args] of steps) {
  console.log(`\n=== ${name} tests ===`);
  sh(cmd, args);
}
console.log('\nAll tests passed.');
