import { AccessibilityInfo, Platform as RNPlatform, Vibration } from 'react-native';
import { Observable } from '../utils/observable';

/** What the app asks of the device's accessibility settings and services. */
export interface Accessibility {
  /**
   * True while the user asks for stronger contrast: Android's high-contrast text, or the
   * browser's `prefers-contrast: more`. Screens switch to their high-contrast colours.
   */
  readonly highContrast: Observable<boolean>;
  /** Reads `text` out through the screen reader, when one runs. */
  announce(text: string): void;
  /** A short buzz that an error message is showing (a noisy yard drowns the screen's news). */
  vibrateForError(): void;
}

const ERROR_BUZZ_MS = 250;

/** The device's settings, followed while the app runs. */
export function deviceAccessibility(): Accessibility {
  const highContrast = new Observable(false);
  if (RNPlatform.OS === 'web') {
    const query = typeof window !== 'undefined' && window.matchMedia ? window.matchMedia('(prefers-contrast: more)') : null;
    if (query) {
      highContrast.value = query.matches;
      query.addEventListener?.('change', (e) => {
        highContrast.value = e.matches;
      });
    }
  } else if (RNPlatform.OS === 'android') {
    AccessibilityInfo.isHighTextContrastEnabled?.().then(
      (on) => {
        highContrast.value = on;
      },
      () => undefined,
    );
    AccessibilityInfo.addEventListener('highTextContrastChanged', (on) => {
      highContrast.value = on;
    });
  }
  return {
    highContrast,
    announce(text) {
      if (RNPlatform.OS !== 'web') AccessibilityInfo.announceForAccessibility(text);
    },
    vibrateForError() {
      if (RNPlatform.OS === 'android') Vibration.vibrate(ERROR_BUZZ_MS);
    },
  };
}
