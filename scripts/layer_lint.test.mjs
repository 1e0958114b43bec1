// The layer lint must catch each fault DEVELOPING.md says may not happen: one small file per case,
// written at that path for the while (node --test scripts/layer_lint.test.mjs).
import assert from 'node:assert/strict';
import { execFileSync } from 'node:child_process';
import { mkdirSync, rmSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { after, describe, it } from 'node:test';
import { ESLint } from 'eslint';

/**
 * Taken from this file's own place, so the probe paths and the ESLint config hold from whatever
 * folder the test is started.
 */
const root = path.resolve(import.meta.dirname, '..');
const eslint = new ESLint({ cwd: root });

/** The errors lint gives `text` as the file `file` (relative to the repository; written there for the while). */
async function messages(file, text) {
  const at = path.join(root, file);
  // The probe is a real file because lintFiles reads from disk and its relative imports start from
  // its folder. Whatever stood at that path is overwritten and then deleted, so a case must never
  // use the name of a real source file.
  writeFileSync(at, text);
  try {
    const [result] = await eslint.lintFiles([at]);
    // Severity 2 is an error; warnings are dropped. The rule's id goes in front so that one
    // pattern can check both the rule and its wording.
    return (result?.messages ?? []).filter((m) => m.severity === 2).map((m) => `${m.ruleId}: ${m.message}`);
  } finally {
    // Runs when lint throws too; a probe left behind would break the layers for the next ordinary
    // lint.
    rmSync(at, { force: true });
  }
}

// Several cases write the same probe path, so they rely on node:test running the tests of a suite
// one after another. Made concurrent, they would overwrite and delete each other's file.
describe('layer lint', () => {
  // Each row is a name, the path to write, its source and the error expected. Where the pattern
  // holds only the rule's id, any message from that rule passes.
  const cases = [
    ['a widget reaching the service set', 'src/widgets/lint_probe.tsx', "import { nav } from '../platform';\nexport const x = nav;\n", /no-restricted-paths.*never a platform service/],
    ['a widget reaching a controller', 'src/widgets/lint_probe.tsx', "import { DocumentController } from '../controllers/document_controller';\nexport const x = DocumentController;\n", /no-restricted-paths/],
    ['a screen reaching a service', 'src/screens/lint_probe.tsx', "import { runningCount } from '../services/drafts';\nexport const x = runningCount;\n", /no-restricted-paths.*through a controller/],
    ['a controller calling the global navigation', 'src/controllers/lint_probe.ts', "import { nav } from '../platform';\nexport const x = () => nav().back();\n", /no-restricted-imports.*navigation of the platform given/],
    ['a controller reaching a widget', 'src/controllers/lint_probe.ts', "import { CustomButton } from '../widgets/custom_button_widget';\nexport const x = CustomButton;\n", /no-restricted-paths/],
    ['the contract importing the app', 'contract/lint_probe.ts', "import { jsonText } from '../src/utils/json_text';\nexport const x = jsonText;\n", /no-restricted-paths.*imports nothing/],
    ['production code importing test support', 'src/services/lint_probe.ts', "import { renderApp } from '../test_utils';\nexport const x = renderApp;\n", /no-restricted-paths.*tests only/],
    ['a benchmark importing the stand-in\'s tests', 'bench/lint_probe.ts', "import { USER } from '../standin/test/helpers.ts';\nexport const x = USER;\n", /no-restricted-paths.*tooling/],
    ['a route file importing a service', 'app/lint_probe.tsx', "import { documents } from '../src/services/testdata';\nexport default documents;\n", /no-restricted-paths/],
    ['a file name not in snake_case', 'src/utils/lintProbe.ts', 'export const x = 1;\n', /snake-case/],
  ];
  for (const [name, file, text, expected] of cases) {
    it(`refuses ${name}`, async () => {
      const found = await messages(file, text);
      // One matching error is enough, since a probe may break other rules as well; the failure
      // text lists all that were found.
      assert.ok(found.some((m) => expected.test(m)), `${file}: ${found.join(' | ') || 'no error'}`);
    });
  }

  // Stricter than the refusals: the list must be empty, so an error from any rule fails it. The
  // same testdata import is refused from app/ above, which shows that the importing folder
  // decides.
  it('allows what the layers allow: a screen reading the built-in list, a widget its drawing helpers', async () => {
    assert.deepEqual(await messages('src/screens/lint_probe.tsx', "import { documents } from '../services/testdata';\nexport const x = documents;\n"), []);
    assert.deepEqual(await messages('src/widgets/lint_probe.tsx', "import { VectorGlyph } from '../platform/vector_glyph';\nexport const x = VectorGlyph;\n"), []);
  });
});

describe('every folder of src/ in a layer', () => {
  const folder = path.join(root, 'src', 'probe_unplaced');
  // A hook rather than a last step in the test, so the folder goes even when the assertion fails;
  // left there, it would keep stopping lint.
  after(() => rmSync(folder, { recursive: true, force: true }));
  it('stops lint until a new folder is placed', () => {
    mkdirSync(folder, { recursive: true });
    let out = '';
    try {
      // A new process loads the config after the folder exists. The file linted has nothing to do
      // with the folder, and the folder is empty, so its mere presence must stop lint.
      execFileSync('npx', ['eslint', 'src/utils/json_text.ts'], { cwd: root, encoding: 'utf8', stdio: 'pipe' });
    } catch (e) {
      // execFileSync throws on a non-zero exit and the error carries both streams. If lint passes,
      // the text stays empty and the match below fails.
      out = `${e.stdout}${e.stderr}`;
    }
    assert.match(out, /probe_unplaced belongs to no layer/);
  });
});
