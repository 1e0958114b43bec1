/// <reference types="node" />
import { render, screen } from '@testing-library/react-native';
import path from 'node:path';
import { Text } from 'react-native';
import { Colours } from '../app_theme';
import { MD3LightTheme, useTheme } from 'react-native-paper';
import Appbar from 'react-native-paper/lib/typescript/components/Appbar';
import PaperProvider from 'react-native-paper/lib/typescript/core/PaperProvider';
import { ThemeProvider } from 'react-native-paper/lib/typescript/core/theming';

const theme = { ...MD3LightTheme, colors: { ...MD3LightTheme.colors, primary: Colours.danger } };

function Primary() {
  return <Text testID="primary">{useTheme().colors.primary}</Text>;
}

describe('modules imported one by one: one copy of each', () => {
  it.each([
    ['PaperProvider', PaperProvider],
    ['ThemeProvider', ThemeProvider],
  ])('a theme given through the one-by-one %s reaches what reads it through the index', (_, Provider) => {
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
      resolveRequest: (_: unknown, name: string) => ({ type: 'sourceFile', filePath: name === pkg ? path.join(root, index) : name }),
    };
    expect(resolveDeepImport(context, `${pkg}/lib/typescript/${module}`, platform).filePath).toBe(path.join(root, expected));
  });
});
