import { act, render } from '@testing-library/react-native';
import { resetStartForTests, MyApp } from './main_production';
import { installPlatform } from './platform';
import { FakeStackHost } from './platform/fake_stack_host';
import { fakePlatform } from './platform/fakes';
import { ROUTES } from './routes';

export interface AppOptions {
  /** A token stored by an earlier run. */
  token?: string;
  /** The stored "isLoggedIn" flag. */
  loggedInFlag?: boolean;
}

/** Installs a fresh set of platform fakes (and a fresh start-up) for one test. */
export function installFakes(opts: AppOptions = {}) {
  resetStartForTests();
  const { platform, fakes } = fakePlatform();
  installPlatform(platform);
  if (opts.token) fakes.credentials.data.set('accessToken', opts.token);
  if (opts.loggedInFlag !== undefined) fakes.keyValueStore.data.set('isLoggedIn', opts.loggedInFlag);
  return { platform, fakes, nav: platform.navigation, overlay: platform.overlay };
}

/** Renders the whole app from its root against the fakes and lets start-up finish. */
export async function renderApp(opts: AppOptions = {}) {
  const env = installFakes(opts);
  const utils = render(<MyApp stack={<FakeStackHost routes={ROUTES} />} />);
  await act(async () => {});
  return { ...utils, ...env };
}

/** Lets pending promise continuations run (without moving fake timers). */
export async function settle() {
  await act(async () => {});
}
