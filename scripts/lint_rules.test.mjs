// The colour rule of eslint.config.js catches each way a colour can be written outside the theme.
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { ESLint } from 'eslint';

/**
 * With no cwd given, ESLint works from the current folder, so these tests must be started at the
 * repository root for the config and the sample paths to fit.
 */
const eslint = new ESLint();
/**
 * The file need not exist: lintText uses the path only to choose which config applies. Colour and
 * size faults share this one rule id, so the counts below take in both, while errors from other
 * rules are ignored.
 */
const problems = async (code, filePath = 'src/widgets/sample.tsx') =>
  (await eslint.lintText(code, { filePath })).flatMap((r) => r.messages.filter((m) => m.ruleId === 'no-restricted-syntax'));

test('a colour literal outside src/app_theme.ts is refused, a token is not', async () => {
  // The number is the exact count of reports, so a literal reported twice fails just as a missed
  // one does.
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
  assert.equal((await problems("export const c = '#0DBD9C';", 'src/app_theme.ts')).length, 0);
});

test('a text size or a spacing written as a number in a screen or a widget is refused, a token or 0 is not', async () => {
  // Each offending number counts by itself: three properties give 3, and both branches of the
  // conditional give 2. A negative size has its own case because -2 parses as a minus applied to
  // 2, not as a plain number.
  const cases = [
    ['export const s = { fontSize: 16 };', 1],
    ['export const s = { marginHorizontal: 25, paddingTop: 8, gap: 12 };', 3],
    ['export const s = { marginTop: -2 };', 1],
    ['declare const w: number;\nexport const s = { fontSize: w < 360 ? 16 : 22 };', 2],
    ['declare const addVerticalSpace: (n: number) => null;\nexport const x = addVerticalSpace(15);', 1],
    ['declare const P: (p: { inputFontSize?: number }) => null;\nexport const x = <P inputFontSize={32} />;', 1],
    ["declare const TextSize: { body: number }; declare const Space: { s: number };\nexport const s = { fontSize: TextSize.body, padding: Space.s, margin: 0 };", 0],
    // Sizes that are not type or spacing stay numbers: a box's own size, a radius.
    ['export const s = { width: 48, minHeight: 48, borderRadius: 12 };', 0],
  ];
  for (const [code, count] of cases) assert.equal((await problems(code)).length, count, code);
  // The table above runs only under the widget path, so this covers screens too.
  for (const file of ['src/screens/sample.tsx', 'src/widgets/sample.tsx']) assert.equal((await problems('export const s = { fontSize: 16 };', file)).length, 1, file);
  // A colour is still refused where the size rule holds too.
  assert.equal((await problems("export const s = { color: '#fff', fontSize: 16 };")).length, 2);
  assert.equal((await problems('export const s = { fontSize: 16 };', 'src/app_theme.ts')).length, 0);
});
