import { useState, type ReactNode } from 'react';
import { View } from 'react-native';
import { useHardwareBack } from './hardware_back';
import { nav } from './index';
import type { RouteTable } from './navigation';
import { RouteKeyContext } from './route_entry';
import { ScreenFocusScope } from './screen_focus_scope';
import { ScreenFocusTargets } from './screen_focus_targets';
import { useObservable } from './use_observable';

/**
 * Test stand-in for the native stack: every route stays mounted (as in the real stack),
 * only the top one is shown. Android's back button reaches the model as on the device. There is no
 * transition: a screen reader's focus moves after the settling time of screen_focus.ts.
 */
export function FakeStackHost({ routes }: { routes: RouteTable }) {
  const entries = useObservable(nav().routes);
  useHardwareBack(nav(), { afterRouter: false });
  return (
    <>
      {entries.map((e, i) => {
        const Screen = routes[e.path]!.screen;
        const isTop = i === entries.length - 1;
        return (
          <View key={e.key} style={{ flex: 1, display: isTop ? 'flex' : 'none' }} testID={isTop ? `route-${e.path}` : undefined}>
            <RouteKeyContext.Provider value={e.key}>
              <FakeScreen onTop={isTop}>
                <Screen />
              </FakeScreen>
            </RouteKeyContext.Provider>
          </View>
        );
      })}
    </>
  );
}

function FakeScreen({ onTop, children }: { onTop: boolean; children: ReactNode }) {
  const [targets] = useState(() => new ScreenFocusTargets());
  return (
    <ScreenFocusScope onTop={onTop} targets={targets}>
      {children}
    </ScreenFocusScope>
  );
}
