// What start-up loads: only what the first screen needs. Each watched module records its first load.
import { act, screen } from '@testing-library/react-native';
import { routeName } from '../platform/navigation';
import { Outbox } from '../services/outbox';
import { pressTab, renderApp } from '../test_utils';
import { loadPickers, type Pickers } from '../widgets/lazy_pickers';

// A function declaration, so the hoisted mocks can record a load made while the imports run.
function mockWatched(name: string, actual: () => unknown) {
  // Kept on globalThis because the hoisted mocks can run before this file's own variables are
  // initialised, and because modules loaded in isolation must record into the same set.
  const g = globalThis as { startLoads?: Set<string> };
  (g.startLoads ??= new Set()).add(name);
  return actual();
}
/**
 * Sorted, so the expectations do not depend on load order. With no set created yet, nothing
 * watched was loaded and the list is empty.
 */
const loaded = () => [...((globalThis as { startLoads?: Set<string> }).startLoads ?? [])].sort();

// Other screens and the document road's controller.
jest.mock('../screens/take_picture_screen', () => mockWatched('take picture', () => jest.requireActual('../screens/take_picture_screen')));
// A mock factory runs when its module is first required, not when it is registered, which is what
// makes the record one of real loads. Jest's hoisting lets a factory use outside names only if
// they begin with mock, so mockWatched must keep that prefix.
jest.mock('../screens/result_screen', () => mockWatched('result', () => jest.requireActual('../screens/result_screen')));
jest.mock('../screens/document_data_input_screen', () => mockWatched('data input', () => jest.requireActual('../screens/document_data_input_screen')));
jest.mock('../screens/lamb_count/lamb_count_results_screen', () => mockWatched('count results', () => jest.requireActual('../screens/lamb_count/lamb_count_results_screen')));
jest.mock('../screens/lamb_count/lamb_count_complete_count_screen', () => mockWatched('complete count', () => jest.requireActual('../screens/lamb_count/lamb_count_complete_count_screen')));
jest.mock('../screens/auth_screen', () => mockWatched('login', () => jest.requireActual('../screens/auth_screen')));
// The home's other tabs.
jest.mock('../screens/documents_tab', () => mockWatched('documents tab', () => jest.requireActual('../screens/documents_tab')));
jest.mock('../screens/outbox_screen', () => mockWatched('outbox tab', () => jest.requireActual('../screens/outbox_screen')));
jest.mock('../controllers/document_controller', () => mockWatched('document controller', () => jest.requireActual('../controllers/document_controller')));
// Paper's index runs every Paper component: the app and the pickers take Paper module by module.
jest.mock('react-native-paper', () => mockWatched("Paper's index", () => jest.requireActual('react-native-paper')));
// The pickers' parts: the calendar runs when first asked for; its typed-date view (never opened) not at all.
jest.mock('react-native-paper-dates/lib/module/Date/DatePickerModal', () => mockWatched('date picker', () => jest.requireActual('react-native-paper-dates/lib/module/Date/DatePickerModal')));
jest.mock('react-native-paper-dates/lib/module/Date/CalendarEdit', () => mockWatched('typed date', () => jest.requireActual('react-native-paper-dates/lib/module/Date/CalendarEdit')));
// Native modules the first screen does not use.
jest.mock('expo-image-picker', () => mockWatched('expo-image-picker', () => ({})));
// An empty object is enough for these: the tests ask whether the module is loaded, not what it
// does.
jest.mock('expo-image-manipulator', () => mockWatched('expo-image-manipulator', () => ({})));
jest.mock('expo-keep-awake', () => mockWatched('expo-keep-awake', () => ({})));
jest.mock('expo-file-system', () => mockWatched('expo-file-system', () => ({})));
jest.mock('expo-screen-orientation', () => mockWatched('expo-screen-orientation', () => ({ lockAsync: async () => undefined, OrientationLock: {} })));
jest.mock('expo-web-browser', () => mockWatched('expo-web-browser', () => ({})));

describe('start-up loads what the first screen needs, the rest on first use', () => {
  it('a signed-in start shows home without the login, the other screens or the document controller', async () => {
    const app = await renderApp({ token: 't' });
    expect(screen.getByTestId('home-tab-documents')).toBeTruthy();
    // The set is not cleared beforehand, so this also covers loads made while this file's imports
    // ran. The test has to stay first, as the later ones clear the set and load more modules.
    expect(loaded()).toEqual([]);
    // The first visit brings in the screen and its controller together, and none of the other
    // watched screens.
    act(() => app.nav.push(routeName('/documentDataInput', { documentNumber: 1, stepNumber: 0, docType: 'Halal' })));
    expect(loaded()).toEqual(['data input', 'document controller']);
  });

  it("the home's other tabs load at their first showing (not at start, above); the outbox's badge counts before", async () => {
    const app = await renderApp({ token: 't' });
    // Drops what earlier tests recorded, so the lists below hold only loads made from here on.
    (globalThis as { startLoads?: Set<string> }).startLoads?.clear();
    await act(async () => void (await app.nav.registry.find(Outbox).add({ key: '00000000-0000-4000-8000-00000000000a', kind: 'submission', title: 'Count A', body: '{}', attempts: 0 })));
    // The count comes from the Outbox in the registry, so the badge is right although the outbox
    // tab's module has not been loaded.
    expect(screen.getByTestId('outbox-badge')).toHaveTextContent('1');
    expect(loaded()).toEqual([]);
    await pressTab('documents');
    expect(screen.getByTestId('document-list')).toBeTruthy();
    expect(loaded()).toEqual(['documents tab']);
    await pressTab('outbox');
    expect(screen.getByTestId('outbox-item-00000000-0000-4000-8000-00000000000a')).toBeTruthy();
    // The set accumulates: the documents tab is still in it from its showing above.
    expect(loaded()).toEqual(['documents tab', 'outbox tab']);
  });

  it("the pickers, loaded with the count results, run the time picker's parts first and none of Paper's index", async () => {
    await renderApp({ token: 't' });
    (globalThis as { startLoads?: Set<string> }).startLoads?.clear();
    let pickers: Pickers | undefined;
    await act(async () => {
      pickers = await loadPickers();
    });
    // Must come before DatePickerModal is touched, because merely reading that property on the
    // next line loads the calendar.
    expect(loaded()).toEqual([]);
    expect(pickers!.DatePickerModal).toBeDefined();
    // The list is exact, so it also shows that neither the typed-date view nor Paper's index came
    // along with the calendar.
    expect(loaded()).toEqual(['date picker']);
  });

  it('the device services set up no native module until the app first reads them', () => {
    (globalThis as { startLoads?: Set<string> }).startLoads?.clear();
    // A fresh module registry makes the mock factories run again, so a native module that an
    // earlier test already loaded is still recorded here.
    jest.isolateModules(() => {
      const { devicePlatform } = jest.requireActual<typeof import('../platform')>('../platform');
      const p = devicePlatform();
      expect(loaded()).toEqual([]);
      // Reading the property is what loads the modules; creating the platform object above loaded
      // none.
      expect(p.camera).toBeDefined();
      expect(loaded()).toEqual(['expo-image-manipulator', 'expo-image-picker']);
      // Two reads must give the same object, so a service is set up once and not on every access.
      expect(p.camera).toBe(p.camera);
      // A service can still be replaced.
      const store = p.openKeyValueStore;
      // The original is read into store first; calling p.openKeyValueStore inside the replacement
      // would call itself without end.
      p.openKeyValueStore = () => store();
      expect(p.openKeyValueStore).not.toBe(store);
    });
  });
});
