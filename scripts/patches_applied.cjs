// Stops a build or a test run on a node_modules that the patches in patches/ were not applied to, or
// an older set of them (installed before a patch landed, or with --ignore-scripts): the pickers would
// run without their fixes and nothing would say so. `npm ci` (or `npx patch-package`) applies them.
const { createHash } = require('node:crypto');
const { existsSync, readdirSync, readFileSync } = require('node:fs');
const path = require('node:path');

/** "@scope+name+1.2.3+001+what.patch" → "@scope/name". */
const packageOf = (file) => {
  const parts = file.split('+');
  return parts.slice(0, parts.findIndex((p) => /^\d/.test(p))).join('/');
};

/** Throws, naming the patch and what to run, unless every patch file has been applied as it is now. */
function checkPatchesApplied(root) {
  const dir = path.join(root, 'patches');
  if (!existsSync(dir)) return;
  const files = readdirSync(dir).filter((f) => f.endsWith('.patch'));
  for (const pkg of new Set(files.map(packageOf))) {
    const own = files.filter((f) => packageOf(f) === pkg);
    // patch-package keeps what it applied only for a package with more than one patch.
    if (own.length < 2) continue;
    const stateFile = path.join(root, 'node_modules', pkg, '.patch-package.json');
    const applied = existsSync(stateFile) ? JSON.parse(readFileSync(stateFile, 'utf8')).patches : [];
    for (const f of own) {
      const hash = createHash('sha256').update(readFileSync(path.join(dir, f))).digest('hex');
      const found = applied.find((p) => p.patchFilename === f);
      if (!found || !found.didApply || found.patchContentHash !== hash) {
        throw new Error(`patches/${f} is not applied to node_modules/${pkg} as it is now: run npm ci (or npx patch-package)`);
      }
    }
  }
}

module.exports = { checkPatchesApplied };
