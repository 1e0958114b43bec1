export { default as PaperProvider } from 'react-native-paper/lib/typescript/core/PaperProvider';
export { ThemeProvider } from 'react-native-paper/lib/typescript/core/theming';
export { MD3LightTheme } from 'react-native-paper/lib/typescript/styles/themes/v3/LightTheme';
export { default as Appbar } from 'react-native-paper/lib/typescript/components/Appbar';
