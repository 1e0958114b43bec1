import { Stack } from 'expo-router';
import { useEffect, useRef } from 'react';
import { BackHandler } from 'react-native';
import { nav } from './index';
import type { RouteEntry } from './navigation';
import { RouteKeyContext } from './route_entry';

// The minimum a stack navigation object offers that we need; the router's own types are wider.
interface StackNavigation {
  dispatch(action: { type: string; payload?: unknown }): void;
  getState(): Record<string, unknown>;
}

const routeName = (e: RouteEntry) => (e.path === '/root' ? 'index' : e.path.slice(1));

/**
 * The device/web stack: the navigation model is the source of truth and every change of it is
 * mirrored into the router as one reset that keeps route keys, so screens stay mounted.
 */
export function StackHost() {
  const navigator = nav();
  const stackNav = useRef<StackNavigation | null>(null);

  useEffect(() => {
    const mirror = () => {
      const n = stackNav.current;
      if (!n) return;
      const current = n.getState();
      const routes = navigator.routes.value.map((e) => ({ key: e.key, name: routeName(e), params: { ...e.query } }));
      n.dispatch({
        type: 'RESET',
        payload: { ...current, stale: false, preloadedRoutes: [], index: routes.length - 1, routes },
      });
    };
    mirror();
    const unsubscribe = navigator.routes.subscribe(mirror);
    // Registered after the router's own listener so ours runs first (last added is asked first).
    let sub: { remove(): void } | null = null;
    const t = setTimeout(() => {
      sub = BackHandler.addEventListener('hardwareBackPress', () => navigator.systemBack());
    }, 0);
    return () => {
      unsubscribe();
      clearTimeout(t);
      sub?.remove();
    };
  }, [navigator]);

  return (
    <Stack
      screenOptions={{ headerShown: false, animation: 'slide_from_right', gestureEnabled: false }}
      screenLayout={({ route, children }) => <RouteKeyContext.Provider value={route.key}>{children}</RouteKeyContext.Provider>}
      screenListeners={({ navigation, route }) => {
        stackNav.current = navigation as unknown as StackNavigation;
        // The browser's back button moves the router without us: follow it.
        return { focus: () => navigator.syncTo(route.key) };
      }}
    />
  );
}
