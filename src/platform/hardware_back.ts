import { useEffect } from 'react';
import { BackHandler } from 'react-native';
import type { AppNavigator } from './navigation';

/**
 * Android's back button and back gesture go to the model's `systemBack`. When it has nothing left
 * to close the press is not taken, and the system moves the app to the background.
 * `afterRouter`: wait a tick so ours is registered after the router's listener and asked before it
 * (the last added is asked first); the router would otherwise pop its own stack behind the model.
 */
export function useHardwareBack(navigator: AppNavigator, { afterRouter }: { afterRouter: boolean }): void {
  useEffect(() => {
    let sub: { remove(): void } | null = null;
    const listen = () => {
      sub = BackHandler.addEventListener('hardwareBackPress', () => navigator.systemBack());
    };
    const t = afterRouter ? setTimeout(listen, 0) : null;
    if (!afterRouter) listen();
    return () => {
      if (t) clearTimeout(t);
      sub?.remove();
    };
  }, [navigator, afterRouter]);
}
