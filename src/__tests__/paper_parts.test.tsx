/// <reference types="node" />
import { render, screen } from '@testing-library/react-native';
import { readdirSync, readFileSync, existsSync } from 'node:fs';
import path from 'node:path';
import { Text } from 'react-native';
import { Colours } from '../app_theme';
import { Appbar, MD3LightTheme, PaperProvider, ThemeProvider } from '../platform/paper_parts';

const ROOT = path.join(__dirname, '../..');
const PAPER = path.join(ROOT, 'node_modules/react-native-paper');

const files = (dir: string, ext: RegExp): string[] =>
  readdirSync(dir, { withFileTypes: true }).flatMap((e) =>
    e.isDirectory() ? (e.name === 'node_modules' ? [] : files(path.join(dir, e.name), ext)) : ext.test(e.name) ? [path.join(dir, e.name)] : [],
  );

/** Runtime imports and requires of Paper in a source text (type-only imports left out). */
const paperImports = (src: string) =>
  [...src.matchAll(/^\s*import\s+(?!type\b)[^;]*?from\s+'(react-native-paper(?:\/[^']*)?)'|require\('(react-native-paper(?:\/[^']*)?)'\)/gm)].map((m) => m[1] ?? m[2]!);

describe("Paper's parts: one copy, shared with the pickers", () => {
  // The pickers read the theme the way their patched modules import it.
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const { useTheme } = require('react-native-paper/src/core/theming') as typeof import('react-native-paper');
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
    const found = files(path.join(ROOT, 'src'), /\.(tsx?|js)$/)
      .filter((f) => !/__tests__|\.d\.ts$/.test(f))
      .flatMap((f) => paperImports(readFileSync(f, 'utf8')).map((name) => `${path.relative(ROOT, f)}: ${name}`));
    expect(found.length).toBeGreaterThan(0);
    expect(found.filter((line) => !/^src\/platform\/paper_parts\.js: react-native-paper\/src\//.test(line))).toEqual([]);
  });

  it("as installed (patched), no picker module imports Paper's index or another build, and each module it names exists", () => {
    const named = new Set<string>();
    for (const file of files(path.join(ROOT, 'node_modules/react-native-paper-dates/lib/module'), /\.js$/)) {
      for (const name of paperImports(readFileSync(file, 'utf8'))) {
        expect([path.basename(file), name]).toEqual([path.basename(file), expect.stringMatching(/^react-native-paper\/src\//)]);
        named.add(name.replace('react-native-paper/', ''));
      }
    }
    expect(named.size).toBeGreaterThan(5);
    const exists = (m: string) => ['.tsx', '.ts', '/index.tsx', '/index.ts'].some((x) => existsSync(path.join(PAPER, m + x)));
    expect([...named].filter((m) => !exists(m))).toEqual([]);
  });
});
