import { configure } from '@testing-library/react-native';
import { installConsoleErrorWatch } from './src/test_support/console_errors';

// Every test runs with fixed zone and locale so date texts are stable; suites that need
// another zone set TZ in their own environment docblock.
jest.mock('react-native-nitro-modules', () => ({}));
jest.mock('react-native-mmkv', () => ({ createMMKV: () => { throw new Error('use the fake store'); } }));
jest.mock('expo-secure-store', () => ({}));
// eslint-disable-next-line @typescript-eslint/no-require-imports
jest.mock('react-native-safe-area-context', () => require('react-native-safe-area-context/jest/mock').default);

// The debug lines are for someone watching a device; suites that check them spy on console.debug.
console.debug = () => undefined;

// Hidden routes (beneath the top one) stay mounted but are not found by queries.
configure({ defaultIncludeHiddenElements: false });

afterEach(() => {
  // Timers of the installed navigator (transient messages) must not outlive the test.
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const p = require('./src/platform').platform();
  p.navigation.dispose();
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const { Outbox } = require('./src/services/outbox');
  if (p.navigation.registry.isRegistered(Outbox)) p.navigation.registry.find(Outbox).stop();
});

// Last of the hooks, so what the unmount above prints is still this test's.
const checkConsoleErrors = installConsoleErrorWatch();
afterEach(checkConsoleErrors);
// What arrives after the file's last test (a timer left running) fails the file.
afterAll(checkConsoleErrors);
