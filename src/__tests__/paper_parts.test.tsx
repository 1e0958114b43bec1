/// <reference types="node" />
import { render, screen } from '@testing-library/react-native';
import { existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { createHash } from 'node:crypto';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { Text } from 'react-native';
import { Colours } from '../app_theme';
import { Appbar, MD3LightTheme, PaperProvider, ThemeProvider } from '../platform/paper_parts';

const ROOT = path.join(__dirname, '../..');
const PAPER = path.join(ROOT, 'node_modules/react-native-paper');

/**
 * Walks the directory recursively and returns full paths. Nested node_modules are skipped, so a
 * package's own dependencies are not searched; the pattern is tested against the file name alone.
 */
const files = (dir: string, ext: RegExp): string[] =>
  readdirSync(dir, { withFileTypes: true }).flatMap((e) =>
    e.isDirectory() ? (e.name === 'node_modules' ? [] : files(path.join(dir, e.name), ext)) : ext.test(e.name) ? [path.join(dir, e.name)] : [],
  );

/** Runtime imports and requires of Paper in a source text (type-only imports left out). */
const paperImports = (src: string) =>
  [...src.matchAll(/^\s*import\s+(?!type\b)[^;]*?from\s+'(react-native-paper(?:\/[^']*)?)'|require\('(react-native-paper(?:\/[^']*)?)'\)/gm)].map((m) => m[1] ?? m[2]!);

// React contexts are matched by identity. Were Paper loaded twice, the provider would fill one
// copy's context while the pickers read the other's and got the default theme.
describe("Paper's parts: one copy, shared with the pickers", () => {
  // The pickers read the theme the way their patched modules import it.
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const { useTheme } = require('react-native-paper/src/core/theming') as typeof import('react-native-paper');
  // Only primary is replaced, and Primary prints exactly that colour, so the text on screen shows
  // which theme the pickers' useTheme saw.
  const theme = { ...MD3LightTheme, colors: { ...MD3LightTheme.colors, primary: Colours.danger } };
  function Primary() {
    return <Text testID="primary">{useTheme().colors.primary}</Text>;
  }

  it.each([
    ['PaperProvider', PaperProvider],
    ['ThemeProvider', ThemeProvider],
  ])('a theme given through %s reaches what the pickers read it with', (_, Provider) => {
    render(
      <Provider theme={theme}>
        <Primary />
        <Appbar.Header testID="bar">
          <Appbar.Content title="Title" />
        </Appbar.Header>
      </Provider>,
    );
    expect(screen.getByTestId('primary')).toHaveTextContent(Colours.danger);
  });

  it("the app takes Paper only through platform/paper_parts, and from Paper's src/ only", () => {
    // Tests and declaration files are left out. Each hit becomes a line of file and module, so a
    // failure names the offending file.
    const found = files(path.join(ROOT, 'src'), /\.(tsx?|js)$/)
      .filter((f) => !/__tests__|\.d\.ts$/.test(f))
      .flatMap((f) => paperImports(readFileSync(f, 'utf8')).map((name) => `${path.relative(ROOT, f)}: ${name}`));
    // Without this, a pattern that stopped matching would leave an empty list and the next check
    // would pass on nothing.
    expect(found.length).toBeGreaterThan(0);
    expect(found.filter((line) => !/^src\/platform\/paper_parts\.js: react-native-paper\/src\//.test(line))).toEqual([]);
  });

  it("as installed (patched), no picker module imports Paper's index or another build, and each module it names exists", () => {
    const named = new Set<string>();
    for (const file of files(path.join(ROOT, 'node_modules/react-native-paper-dates/lib/module'), /\.js$/)) {
      for (const name of paperImports(readFileSync(file, 'utf8'))) {
        // The file name stands on both sides so that a failure shows which picker file holds the
        // wrong import.
        expect([path.basename(file), name]).toEqual([path.basename(file), expect.stringMatching(/^react-native-paper\/src\//)]);
        // The package prefix is cut off so the rest can be joined to PAPER:
        // react-native-paper/src/core/theming becomes src/core/theming, which is then tried with
        // each ending below.
        named.add(name.replace('react-native-paper/', ''));
      }
    }
    expect(named.size).toBeGreaterThan(5);
    // The imports carry no extension, so a module counts as present when it is a source file or a
    // directory with an index.
    const exists = (m: string) => ['.tsx', '.ts', '/index.tsx', '/index.ts'].some((x) => existsSync(path.join(PAPER, m + x)));
    expect([...named].filter((m) => !exists(m))).toEqual([]);
  });
});

describe('a run on a node_modules without the current patches stops', () => {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const { checkPatchesApplied } = require('../../scripts/patches_applied.cjs') as { checkPatchesApplied: (root: string) => void };
  const PATCHES = ['lib+1.0.0+001+first.patch', 'lib+1.0.0+002+second.patch'];
  const sha = (text: string) => createHash('sha256').update(text).digest('hex');

  /** A project whose node_modules/lib says it had `applied` (file → the patch text it was applied as). */
  function project(applied: Record<string, string>): string {
    const root = mkdtempSync(path.join(tmpdir(), 'patches-'));
    mkdirSync(path.join(root, 'patches'));
    // Both patch files are always written with their current text; the cases differ only in what
    // the installed package claims to have had applied.
    for (const f of PATCHES) writeFileSync(path.join(root, 'patches', f), `diff of ${f}\n`);
    mkdirSync(path.join(root, 'node_modules/lib'), { recursive: true });
    const patches = Object.entries(applied).map(([patchFilename, text]) => ({ patchFilename, didApply: true, patchContentHash: sha(text) }));
    writeFileSync(path.join(root, 'node_modules/lib/.patch-package.json'), JSON.stringify({ version: 1, patches }));
    return root;
  }

  // A null error means the check must pass. In the second case the record lacks the second patch
  // altogether; in the third it lists it, but with the hash of an older text, so comparing file
  // names alone would not notice.
  it.each([
    ['every patch applied as it is now', Object.fromEntries(PATCHES.map((f) => [f, `diff of ${f}\n`])), null],
    ['installed before the second patch landed', { [PATCHES[0]!]: `diff of ${PATCHES[0]}\n` }, /002\+second\.patch is not applied.*npm ci/],
    ['the second patch changed since the install', { [PATCHES[0]!]: `diff of ${PATCHES[0]}\n`, [PATCHES[1]!]: 'an older diff\n' }, /002\+second\.patch is not applied/],
  ])('%s', (_, applied, error) => {
    // The call is wrapped so that expect can run it and catch the throw; each run builds a fresh
    // project.
    const check = () => checkPatchesApplied(project(applied));
    if (error) expect(check).toThrow(error);
    else expect(check).not.toThrow();
  });
});
