import { MD3LightTheme, type MD3Theme } from 'react-native-paper';

let built: MD3Theme | null = null;

/** The app's one colour scheme (light, also when the device is dark) and the Paper theme built from it. */
export const AppTheme = {
  _primaryColor: '#FFFFFF',
  _onPrimaryColor: '#000000',
  _secondaryColor: '#0DBD9C',
  _onSecondaryColor: '#FFFFFF',
  _backgroundColor: '#FFFFFF',
  _onBackgroundColor: '#F0F0F0',
  _surface: '#70E0CC',
  error: '#B00020',
  onError: '#FFFFFF',
  onSurface: '#000000',
  primaryVariant: '#3700B3',
  secondaryVariant: '#018786',

  get theme(): MD3Theme {
    built ??= {
      ...MD3LightTheme,
      dark: false,
      colors: {
        ...MD3LightTheme.colors,
        primary: AppTheme._primaryColor,
        onPrimary: AppTheme._onPrimaryColor,
        primaryContainer: AppTheme.primaryVariant,
        secondary: AppTheme._secondaryColor,
        onSecondary: AppTheme._onSecondaryColor,
        secondaryContainer: AppTheme.secondaryVariant,
        error: AppTheme.error,
        onError: AppTheme.onError,
        background: AppTheme._backgroundColor,
        onBackground: AppTheme._onBackgroundColor,
        surface: AppTheme._surface,
        onSurface: AppTheme.onSurface,
      },
    };
    return built;
  },
};
