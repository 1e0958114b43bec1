// Paper's parts the app draws with, each taken from its own module: Paper's index runs every
// component at start. All from Paper's src/ (what its index is on Android) on every platform and in
// Jest, as the pickers take theirs (patches/…+paper-modules.patch): one copy, one theme context.
// The provider, theming and the light theme run at start anyway; the app bar's modules run when it
// is first read (with the count screen). Types: paper_parts.d.ts, from Paper's type folder.
Object.defineProperty(exports, '__esModule', { value: true });
exports.PaperProvider = require('react-native-paper/src/core/PaperProvider').default;
exports.ThemeProvider = require('react-native-paper/src/core/theming').ThemeProvider;
exports.MD3LightTheme = require('react-native-paper/src/styles/themes/v3/LightTheme').MD3LightTheme;
Object.defineProperty(exports, 'Appbar', { enumerable: true, get: () => require('react-native-paper/src/components/Appbar').default });
