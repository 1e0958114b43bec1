import { View } from 'react-native';
import { useHardwareBack } from './hardware_back';
import { nav } from './index';
import type { RouteTable } from './navigation';
import { RouteKeyContext } from './route_entry';
import { useObservable } from './use_observable';

/**
 * Test stand-in for the native stack: every route stays mounted (as in the real stack),
 * only the top one is shown. Android's back button reaches the model as on the device.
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
              <Screen />
            </RouteKeyContext.Provider>
          </View>
        );
      })}
    </>
  );
}
