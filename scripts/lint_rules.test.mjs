// The colour rule of eslint.config.js catches each way a colour can be written outside the theme.
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { ESLint } from 'eslint';

const eslint = new ESLint();
/**
 * Lints a string as though it were the file at filePath, so path-based config applies with nothing
 * on disk. Keeping just the no-restricted-syntax reports stops other rules from upsetting the
 * counts.
 */
const problems = async (code, filePath = 'src/widgets/sample.tsx') =>
  (await eslint.lintText(code, { filePath })).flatMap((r) => r.messages.filter((m) => m.ruleId === 'no-restricted-syntax'));

test('a colour literal outside src/app_theme.ts is refused, a token is not', async () => {
  const cases = [
    ["export const s = { color: '#B00020' };", 1],
    ["export const s = { color: '#fff' };", 1],
    ["export const s = { backgroundColor: 'rgba(0,0,0,0.5)' };", 1],
    ["export const s = { color: 'red' };", 1],
    ['export const s = { color: `#FFFFFF` };', 1],
    ["declare const Colours: { danger: string };\nexport const s = { color: Colours.danger };", 0],
    ["export const id = 'outbox-delete';", 0],
  ];
  for (const [code, count] of cases) assert.equal((await problems(code)).length, count, code);
  // A literal of the kind refused above gives 0 under the theme's path, so the exemption hangs on
  // the path passed in.
  assert.equal((await problems("export const c = '#0DBD9C';", 'src/app_theme.ts')).length, 0);
});
