// Paper's parts the app draws with, each taken from its own module: Paper's index runs every
// component at start. All from Paper's src/ (what its index is on Android) on every platform and in
// Jest, as the pickers take theirs (patches/…+paper-modules.patch): one copy, one theme context.
// Each part's modules run when it is first read (the app bar with the count screen).
// Types: paper_parts.d.ts, from Paper's type folder.
Object.defineProperty(exports, '__esModule', { value: true });
Object.defineProperties(exports, {
  PaperProvider: { enumerable: true, get: () => require('react-native-paper/src/core/PaperProvider').default },
  ThemeProvider: { enumerable: true, get: () => require('react-native-paper/src/core/theming').ThemeProvider },
  MD3LightTheme: { enumerable: true, get: () => require('react-native-paper/src/styles/themes/v3/LightTheme').MD3LightTheme },
  Appbar: { enumerable: true, get: () => require('react-native-paper/src/components/Appbar').default },
});
