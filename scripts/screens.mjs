// The screen gallery (e2e/screens.ts) on a fresh clone: installs the npm packages and Debian's
// chromium when missing, as `npm test` does, then takes the pictures. Flags pass through.
import { ensureChromium } from './ensure_chromium.mjs';
import { ensureInstalled, sh } from './ensure_installed.mjs';

ensureChromium();
ensureInstalled();
sh('npx', ['tsx', 'e2e/screens.ts', ...process.argv.slice(2)]);
