/// <reference types="node" />
import { render, screen } from '@testing-library/react-native';
import path from 'node:path';
import { Text } from 'react-native';
import { Colours } from '../app_theme';
import { MD3LightTheme, useTheme } from 'react-native-paper';
import Appbar from 'react-native-paper/lib/typescript/components/Appbar';
import PaperProvider from 'react-native-paper/lib/typescript/core/PaperProvider';
import { ThemeProvider } from 'react-native-paper/lib/typescript/core/theming';

/**
 * Primary is the one colour changed, so the probe can show Colours.danger only if it read this
 * theme and not the library's default, provided the two differ.
 */
const theme = { ...MD3LightTheme, colors: { ...MD3LightTheme.colors, primary: Colours.danger } };

/**
 * The probe gets useTheme from the package index, while the providers under test come from deep
 * paths. React matches a provider to its reader by context object, so if the two paths ran
 * separate copies of the theming module, the hook would miss the provider and return a default
 * theme.
 */
function Primary() {
  return <Text testID="primary">{useTheme().colors.primary}</Text>;
}

describe('modules imported one by one: one copy of each', () => {
  it.each([
    ['PaperProvider', PaperProvider],
    ['ThemeProvider', ThemeProvider],
  ])('a theme given through the one-by-one %s reaches what reads it through the index', (_, Provider) => {
    // Only the probe's text is checked afterwards. The Appbar, also imported by a deep path, just
    // has to render under either provider without throwing.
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

  // Metro's resolver stood in by one that resolves each index as that platform does.
  it.each([
    ['android', 'react-native-paper', 'src/index.tsx', 'core/PaperProvider', 'src/core/PaperProvider'],
    ['web', 'react-native-paper', 'lib/module/index.js', 'core/PaperProvider', 'lib/module/core/PaperProvider'],
    ['android', 'react-native-svg', 'src/index.ts', 'elements/Path', 'src/elements/Path'],
  ])('on %s Metro takes %s modules from the copy its index resolves to (%s)', (platform, pkg, index, module, expected) => {
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    const { resolveDeepImport } = require('../../scripts/deep_imports.cjs') as {
      resolveDeepImport: (context: unknown, name: string, platform: string) => { type: string; filePath: string };
    };
    const root = path.join(__dirname, '../../node_modules', pkg);
    const context = {
      // The bare package name resolves to the chosen index, and any other name comes back
      // unchanged as filePath, so the result shows which path was finally asked for. For android
      // and Paper the index is src/index.tsx, so a request for lib/typescript/core/PaperProvider
      // must end at src/core/PaperProvider, without an extension because this resolver adds none.
      resolveRequest: (_: unknown, name: string) => ({ type: 'sourceFile', filePath: name === pkg ? path.join(root, index) : name }),
    };
    expect(resolveDeepImport(context, `${pkg}/lib/typescript/${module}`, platform).filePath).toBe(path.join(root, expected));
  });
});

describe("the pickers take Paper's components one by one too", () => {
  /* eslint-disable @typescript-eslint/no-require-imports */
  const fs = require('node:fs') as typeof import('node:fs');
  const paper = path.join(__dirname, '../../node_modules/react-native-paper');
  const pickers = path.join(__dirname, '../../node_modules/react-native-paper-dates/lib/module');
  // Walks the folder recursively and flattens the result to full paths of the .js files; anything
  // else gives an empty list.
  const files = (dir: string): string[] =>
    fs.readdirSync(dir, { withFileTypes: true }).flatMap((e) => (e.isDirectory() ? files(path.join(dir, e.name)) : e.name.endsWith('.js') ? [path.join(dir, e.name)] : []));

  // Metro's own transformer stood in by one that hands back the source it was given: what Metro compiles.
  jest.doMock('@expo/metro-config/build/babel-transformer', () => ({ transform: (args: { src: string }) => args.src }));
  // This require has to follow the doMock above, which Jest does not hoist: a transformer loaded
  // earlier would already hold the real Expo one.
  const { transform } = require('../../scripts/metro_transformer.cjs') as { transform: (args: { filename: string; src: string }) => string };
  const { deepImports } = require('../../scripts/paper_dates_imports.cjs') as { deepImports: (names: string, file: string) => string };

  it("as Metro bundles them, no picker file imports Paper's index, and each module it names is in every copy", () => {
    const named = new Set<string>();
    for (const file of files(pickers)) {
      const out = transform({ filename: file, src: fs.readFileSync(file, 'utf8') });
      // Comparing a pair puts the file's name into the failure message. The pattern includes the
      // closing quote, so a deep path such as 'react-native-paper/lib/...' does not count as the
      // index.
      expect([file, /from 'react-native-paper'/.test(out)]).toEqual([file, false]);
      for (const [, m] of out.matchAll(/from 'react-native-paper\/lib\/typescript\/([^']+)'/g)) named.add(m!);
    }
    // Guards against an empty pass: if the pattern above stopped matching, the loop below would
    // check nothing and still succeed.
    expect(named.size).toBeGreaterThan(5);
    for (const m of named) {
      // A module may be a file or a folder with an index, so both m.js and m/index.js are tried,
      // with the extensions of the copy in question.
      const exists = (dir: string, exts: string[]) => exts.some((x) => fs.existsSync(path.join(paper, dir, m + x)) || fs.existsSync(path.join(paper, dir, m, `index${x}`)));
      expect([m, exists('src', ['.tsx', '.ts']), exists('lib/module', ['.js']), exists('lib/commonjs', ['.js'])]).toEqual([m, true, true, true]);
    }
  });

  it('a name that is not one of Paper’s modules stops the build', () => {
    expect(() => deepImports('useTheme, TimeMachine', 'Time/Clock.js')).toThrow(/Time\/Clock\.js imports TimeMachine/);
  });
  /* eslint-enable @typescript-eslint/no-require-imports */
});
