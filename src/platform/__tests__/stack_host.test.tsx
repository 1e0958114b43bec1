import { router } from 'expo-router';
import { act, renderRouter, screen } from 'expo-router/testing-library';
import { useContext, useState } from 'react';
import { DeviceEventEmitter, Text } from 'react-native';
import { MyApp } from '../../main_production';
import { ROUTE_TABLE } from '../../routes';
import { installFakes, settle } from '../../test_utils';
import { nav } from '../index';
import { RouteKeyContext } from '../route_entry';
import { StackHost } from '../stack_host';

// An ES module the router imports but these tests never reach; Jest does not transform it.
jest.mock('standard-navigation', () => ({}));

/** The paths of the screens built, in order: one more each time the router mounts a screen. */
let built: string[] = [];

// A screen that reads the entry of whichever route it is mounted for.
function Probe() {
  const entry = nav().entry(useContext(RouteKeyContext) ?? '')!;
  useState(() => built.push(entry.path));
  return <Text testID={`probe-${entry.path}`}>{entry.name}</Text>;
}

const routes = {
  _layout: () => <MyApp stack={<StackHost routes={ROUTE_TABLE} />} />,
  index: Probe,
  result: Probe,
  takepicture: Probe,
  oauthredirect: () => <Text>redirect page</Text>,
};

async function start(initialUrl: string) {
  built = [];
  const env = installFakes({ token: 't' });
  const utils = renderRouter(routes, { initialUrl });
  await settle();
  await settle();
  const routerRoutes = () => (utils.getRouterState()?.routes[0]?.state as { routes: { key: string; name: string }[] } | undefined)?.routes ?? [];
  /** The router's own stack, as route keys and names. */
  const routerStack = () => routerRoutes().map((r) => `${r.key}:${r.name}`);
  // The model's root keeps the router's key it has once started (the router's own first route at "/").
  const rootKey = routerRoutes()[0]?.key;
  const modelStack = () => env.nav.routes.value.map((e, i) => `${i === 0 ? rootKey : e.key}:${e.path === '/root' ? 'index' : e.path.slice(1)}`);
  return { ...env, ...utils, routerStack, modelStack, rootKey };
}

describe('StackHost keeps the router in step with the model', () => {
  it.each([
    // The router's own first route is the model's root: its screen is built once, in place.
    ['at the root', '/', /^index-/],
    // A reloaded page whose address is a pushed screen's: its arguments are gone, so the root opens (the model's key).
    ['at a pushed screen', '/result?documentNumber=1', /^r1$/],
  ])('starts %s with the model\'s root', async (_, url, rootKeyIs) => {
    const { routerStack, modelStack, nav, rootKey } = await start(url);
    expect(nav.routes.value.map((e) => e.name)).toEqual(['/root']);
    expect(rootKey).toMatch(rootKeyIs);
    expect(routerStack()).toEqual(modelStack());
    expect(screen.getByTestId('probe-/root')).toBeTruthy();
    expect(built).toEqual(['/root']);
  });

  it('mirrors pushes and pops with the model\'s keys, the root screen built once', async () => {
    const { routerStack, modelStack, nav } = await start('/');
    await act(async () => nav.push('/result?documentNumber=1'));
    await act(async () => nav.push('/takepicture?documentNumber=1'));
    expect(routerStack()).toEqual(modelStack());
    expect(screen.getByText('/takepicture?documentNumber=1')).toBeTruthy();
    await act(async () => void nav.back());
    expect(routerStack()).toEqual(modelStack());
    expect(screen.getByText('/result?documentNumber=1')).toBeTruthy();
    await act(async () => void nav.back());
    expect(routerStack()).toEqual(modelStack());
    expect(built).toEqual(['/root', '/result', '/takepicture']);
  });

  it('follows the router when it goes back by itself (the browser\'s back button)', async () => {
    const { routerStack, modelStack, nav } = await start('/');
    await act(async () => nav.push('/result?documentNumber=1'));
    await act(async () => router.back());
    expect(nav.routes.value.map((e) => e.name)).toEqual(['/root']);
    expect(routerStack()).toEqual(modelStack());
  });

  it("Android's back button runs the screen's own back step, and both stacks pop once", async () => {
    const { routerStack, modelStack, nav } = await start('/');
    await act(async () => nav.push('/result?documentNumber=1'));
    await act(async () => nav.push('/takepicture?documentNumber=1'));
    // Index 2 is the `/takepicture` route: 0 is the root, 1 the result.
    const top = nav.routes.value[2]!.key;
    const ownBack = jest.fn(() => nav.popRoute(top));
    nav.interceptBack(top, ownBack);
    // The listener is added a tick after mounting, behind the router's (the router's render uses fake timers).
    act(() => jest.advanceTimersByTime(1));
    await act(async () => {
      DeviceEventEmitter.emit('hardwareBackPress');
    });
    expect(ownBack).toHaveBeenCalledTimes(1);
    // Were the press handled twice, `/result` would be gone too; its presence shows that one press
    // popped one route.
    expect(nav.routes.value.map((e) => e.name)).toEqual(['/root', '/result?documentNumber=1']);
    expect(routerStack()).toEqual(modelStack());
  });

  it('undoes a route the router opened for an incoming link (the sign-in redirect)', async () => {
    const { routerStack, modelStack, nav } = await start('/');
    await act(async () => nav.push('/result?documentNumber=1'));
    // Pushed on the router alone, not through the model. StackHost has to take it off again and
    // leave `/result` on top, under the key the model holds for it.
    await act(async () => router.push('/oauthredirect?code=c&state=s'));
    await settle();
    expect(nav.routes.value.map((e) => e.name)).toEqual(['/root', '/result?documentNumber=1']);
    expect(routerStack()).toEqual(modelStack());
    expect(screen.queryByText('redirect page')).toBeNull();
    expect(screen.getByTestId('probe-/result')).toBeTruthy();
  });
});
