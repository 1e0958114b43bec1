import { MD3LightTheme, type MD3Theme } from 'react-native-paper';
import { platform } from './platform';
import { useObservable } from './platform/use_observable';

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

/** Colours that change when the user asks for more contrast; the brand colours stay otherwise. */
export interface ContrastColours {
  /** Text and spinners on the teal accent: white by default (2.39:1), black in high contrast (8.8:1). */
  onAccent: string;
  /** Teal text and outlines on white. */
  accentText: string;
  /** Red text on white (a destructive action). */
  dangerText: string;
}

// The secondary variant 0xFF018786 reaches only 4.36:1 on white (4.5:1 is needed) and less on the
// pickers' tinted surface; the same hue darker reaches 6.3:1 on white and 5.3:1 on that surface.
const HIGH_CONTRAST_TEAL = '#016B6A';

export function contrastColours(high: boolean): ContrastColours {
  return high
    ? { onAccent: '#000000', accentText: HIGH_CONTRAST_TEAL, dangerText: AppTheme.error }
    : { onAccent: AppTheme._onSecondaryColor, accentText: AppTheme._secondaryColor, dangerText: 'red' };
}

/** Hook: the colours for the user's contrast setting, followed while the app runs. */
export function useContrastColours(): ContrastColours {
  return contrastColours(useObservable(platform().accessibility.highContrast));
}
