/*
 * Ties a route's view and its focus targets together: views inside find the targets through the
 * context, and useScreenFocus gets the same object.
 */
import { useRef, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { useScreenFocus } from './screen_focus';
import { ScreenFocusContext, type ScreenFocusTargets } from './screen_focus_targets';

/** A route's screen, which takes focus each time it comes on top (screen_focus.ts, screen_focus.web.ts). */
export function ScreenFocusScope({ onTop, targets, children }: { onTop: boolean; targets: ScreenFocusTargets; children: ReactNode }) {
  const screen = useRef<View>(null);
  // The ref is still null on the first render, so it is read in an effect.
  useScreenFocus(screen, onTop, targets);
  return (
    <ScreenFocusContext.Provider value={targets}>
      <View ref={screen} style={styles.fill}>
        {children}
      </View>
    </ScreenFocusContext.Provider>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
