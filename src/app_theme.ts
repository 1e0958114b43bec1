import type { MD3Theme } from 'react-native-paper';
import { MD3LightTheme } from './platform/paper_parts';
import { platform } from './platform';
import { useObservable } from './platform/use_observable';

let built: MD3Theme | null = null;

/**
 * Every colour the app draws, by what it is for. No other file writes a colour (lint forbids it):
 * a screen that needs a new one adds it here, and a contrast fix lands in one place.
 */
export const Colours = {
  /** Body text and icons on white (21:1). */
  text: '#000000',
  /** Secondary text on white, such as a row's detail or the age line (12.6:1). */
  muted: '#333333',
  /** Labels of the bottom bar's items (4.6:1 on white). */
  subtle: '#757575',
  /** Destructive actions, errors, a refused send (8.2:1 on white). */
  danger: '#B00020',
  /** Red as the upload confirmation's "Cancel" is drawn (4.0:1 on white; high contrast takes `danger`). */
  red: 'red',
  /** The brand's green-teal. White text on it is the brand look (2.39:1), kept as drawn in the default colours. */
  brand: '#0DBD9C',
  /** White text and spinners on the brand teal. */
  onBrand: '#FFFFFF',
  /** The brand teal darkened for text and outlines on white (6.3:1) and on the pickers' tinted surface (5.3:1). */
  brandText: '#016B6A',
  /** The light teal of the results screen's date and time buttons. */
  brandSurface: '#70E0CC',
  /** Cards, dialogs, bars. */
  card: '#FFFFFF',
  /** Text fields' fill. */
  field: '#E6E6E6',
  /** Lines between rows and above the bottom bar. */
  divider: '#DDDDDD',
  /** An upload's progress track. */
  track: '#E0E0E0',
  /** A drop shadow (its opacity is the style's). */
  shadow: '#000000',
  /** The wheels' soft grey shadow. */
  wheelShadow: '#9E9E9E',
  /** The count panel while its counts are stale (white on it: 5.7:1). */
  stale: '#666666',
  /** A notice band, such as "Sign in again to send …" (black on it: 19:1). */
  notice: '#FFF3CD',
  /** A transient message's dark box and its teal action (9.9:1 on it). */
  message: '#323232',
  messageAction: '#7FE7D3',
  /** The "Please supply a value" message as drawn: white on it is 3.34:1, so high contrast takes `danger`. */
  errorMessage: '#FF4564',
  /** The loading overlay's box and the dialogs' scrim. */
  overlay: 'rgba(0,0,0,0.8)',
  scrim: 'rgba(0,0,0,0.5)',
  /** Nothing drawn. */
  none: 'transparent',
} as const;

/**
 * Text sizes, before the device's font scale. The drawn ones: 18 for buttons, rows and headings, 22
 * and 38 for the count panel's label and count; the app's own text takes the steps between. Lint
 * refuses a size written anywhere else.
 */
export const TextSize = {
  /** The bottom bar's labels, a step's note. */
  caption: 12,
  /** The outbox tab's count. */
  badge: 13,
  /** The age line, a date's stored form. */
  small: 14,
  /** A row's detail, a band's sentence. */
  note: 15,
  /** Reading text: dialog bodies, notices, fields, the day total and the pace. */
  body: 16,
  /** A list row's title. */
  lead: 17,
  /** Buttons, rows and headings as drawn. */
  label: 18,
  /** A list row's heading (an outbox row's document type). */
  heading: 20,
  /** Dialog titles, the count panel's "Load Count", the set-up headings. */
  title: 22,
  /** A figure a row stands for (an outbox row's lot). */
  figure: 28,
  /** The time picker's typed digits on a narrow screen. */
  digits: 32,
  /** The count itself. */
  count: 38,
} as const;

/**
 * Spacing in units: a ladder for the app's own parts (2 to 24) and the measures the screens are drawn
 * with (5, 10, 15, 20, 25 and up). Lint refuses a margin, padding or gap written anywhere else.
 */
export const Space = {
  /** A nudge between a text and its detail. */
  xxs: 2,
  xs: 4,
  /** Above and below the bars' contents (the home's logo bar, the bottom bar's items). */
  bar: 6,
  s: 8,
  m: 12,
  l: 16,
  xl: 24,
  /** Drawn: a read-only row's space above and below. */
  row: 5,
  /** Drawn: the gaps between blocks (addVerticalSpace 10, 15 and 20). */
  gap: 10,
  gapMedium: 15,
  gapLarge: 20,
  /** Drawn: the form's rows, "Submit" and the results' "Finish Count" in from the sides. */
  inset: 25,
  /** Drawn: the document list in from the sides, the login's logo above and below. */
  wide: 30,
  /** Drawn: the home row's image in from the left. */
  homeRowSide: 35,
  /** Drawn: a shared button's label in from its sides. */
  wider: 40,
  /** Drawn: the results screen's body and the login's button in from the sides. */
  widest: 50,
} as const;

/** The app's one colour scheme (light, also when the device is dark) and the Paper theme built from it. */
export const AppTheme = {
  _primaryColor: '#FFFFFF',
  _onPrimaryColor: Colours.text,
  _secondaryColor: Colours.brand,
  _onSecondaryColor: Colours.onBrand,
  _backgroundColor: '#FFFFFF',
  _onBackgroundColor: '#F0F0F0',
  _surface: Colours.brandSurface,
  error: Colours.danger,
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
// pickers' tinted surface; `brandText`, the same hue darker, reaches 6.3:1 and 5.3:1.
export function contrastColours(high: boolean): ContrastColours {
  return high
    ? { onAccent: Colours.text, accentText: Colours.brandText, dangerText: Colours.danger }
    : { onAccent: Colours.onBrand, accentText: Colours.brand, dangerText: Colours.red };
}

/** Hook: the colours for the user's contrast setting, followed while the app runs. */
export function useContrastColours(): ContrastColours {
  return contrastColours(useObservable(platform().accessibility.highContrast));
}
