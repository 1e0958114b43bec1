import { Stack } from 'expo-router';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { useHardwareBack } from './hardware_back';
import { nav } from './index';
import { routerName, type AppNavigator, type RouteTable } from './navigation';
import { RouteKeyContext, useOnTop } from './route_entry';
import { ScreenFocusScope } from './screen_focus_scope';
import { ScreenFocusTargets } from './screen_focus_targets';

// The minimum a stack navigation object offers that we need; the router's own types are wider.
interface StackNavigation {
  dispatch(action: { type: string; payload?: unknown }): void;
  getState(): { index: number; routes: readonly { key: string }[] } & Record<string, unknown>;
}

/**
 * Route keys of the router's own for model routes: its first route (the one it opens at start) is
 * taken as the model's first when they name the same screen, so start-up draws that screen at once
 * instead of an empty route the model then replaces. Every other route keeps the model's key.
 */
class RouterKeys {
  private readonly toModel = new Map<string, string>();
  private readonly toRouter = new Map<string, string>();

  /** The router's first route, seen before anything was mirrored into it: stands for the model's only route if it is that screen. */
  adoptFirst(table: RouteTable, navigator: AppNavigator, routerKey: string, routerRoute: string): void {
    if (this.toModel.size > 0 || this.mirrored) return;
    const routes = navigator.routes.value;
    const only = routes.length === 1 ? routes[0] : undefined;
    if (!only || routerName(table, only.path) !== routerRoute) return;
    this.toModel.set(routerKey, only.key);
    this.toRouter.set(only.key, routerKey);
  }

  mirrored = false;
  model = (routerKey: string) => this.toModel.get(routerKey) ?? routerKey;
  router = (modelKey: string) => this.toRouter.get(modelKey) ?? modelKey;
}

/**
 * Puts the model's routes into the router, keys and all (nothing when it holds them already, unless
 * `always`: a first reset is what records the keyed state in the browser's history entry).
 */
function mirror(table: RouteTable, navigator: AppNavigator, n: StackNavigation | null, keys: RouterKeys, always = false): void {
  if (!n) return;
  const current = n.getState();
  const routes = navigator.routes.value.map((e) => ({ key: keys.router(e.key), name: routerName(table, e.path), params: { ...e.query } }));
  const held = current.index === routes.length - 1 && current.routes.length === routes.length && routes.every((r, i) => current.routes[i]?.key === r.key);
  if (held && !always) return;
  keys.mirrored = true;
  // A route the router holds already goes back as its own object: its screen is not drawn again.
  const kept = routes.map((r) => current.routes.find((c) => c.key === r.key) ?? r);
  n.dispatch({
    type: 'RESET',
    payload: { ...current, stale: false, preloadedRoutes: [], index: routes.length - 1, routes: kept },
  });
}

/** A route's screen, which takes focus each time it comes on top (see screen_focus.ts). */
function FocusOnTop({ routeKey, targets, children }: { routeKey: string; targets: Map<string, ScreenFocusTargets>; children: ReactNode }) {
  const onTop = useOnTop(routeKey);
  const [own] = useState(() => new ScreenFocusTargets());
  useEffect(() => {
    targets.set(routeKey, own);
    return () => void targets.delete(routeKey);
  }, [targets, routeKey, own]);
  return (
    <ScreenFocusScope onTop={onTop} targets={own}>
      {children}
    </ScreenFocusScope>
  );
}

/**
 * The device/web stack: the navigation model is the source of truth and every change of it is
 * mirrored into the router as one reset that keeps route keys, so screens stay mounted.
 */
export function StackHost({ routes }: { routes: RouteTable }) {
  const navigator = nav();
  const stackNav = useRef<StackNavigation | null>(null);
  // Each route's focus targets, told when its transition onto the top has ended.
  const [focusTargets] = useState(() => new Map<string, ScreenFocusTargets>());
  const [keys] = useState(() => new RouterKeys());

  useEffect(() => {
    mirror(routes, navigator, stackNav.current, keys);
    return navigator.routes.subscribe(() => mirror(routes, navigator, stackNav.current, keys));
  }, [navigator, routes, keys]);
  useHardwareBack(navigator, { afterRouter: true });

  return (
    <Stack
      screenOptions={{ headerShown: false, animation: 'slide_from_right', gestureEnabled: false }}
      // A route the router opened by itself (the URL of a reloaded page, an incoming link such as the
      // sign-in redirect) has no entry in the model: it renders nothing until the model replaces it.
      screenLayout={({ route, children }) => {
        keys.adoptFirst(routes, navigator, route.key, route.name);
        const key = keys.model(route.key);
        return navigator.entry(key) ? (
          <RouteKeyContext.Provider value={key}>
            <FocusOnTop routeKey={key} targets={focusTargets}>
              {children}
            </FocusOnTop>
          </RouteKeyContext.Provider>
        ) : (
          <></>
        );
      }}
      screenListeners={({ navigation, route }) => {
        const own = navigation as unknown as StackNavigation;
        stackNav.current = own;
        return {
          // Pushed, or uncovered by a pop: the slide has ended (a route leaving reports closing).
          transitionEnd: (e: { data?: { closing?: boolean } }) => {
            if (!e.data?.closing) focusTargets.get(keys.model(route.key))?.settled();
          },
          focus: () => {
            const key = keys.model(route.key);
            if (!navigator.entry(key)) {
              mirror(routes, navigator, own, keys);
              return;
            }
            // The router's first route taken as the model's: after the first frame, one reset to the
            // same routes, so that the browser's back to this page finds them (same keys, same screen).
            if (!keys.mirrored) mirror(routes, navigator, own, keys, true);
            // The browser's back button moves the router without us: follow it, but not a focus
            // event that arrives after the model (and the router with it) has moved on.
            const state = own.getState();
            if (state.routes[state.index]?.key === route.key) navigator.syncTo(key);
          },
        };
      }}
    />
  );
}
