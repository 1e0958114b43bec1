/*
 * Fills the fake key-value store at chosen moments and checks that the app keeps working, tells
 * the worker what was not kept and leaves earlier records whole. fillUp makes the writes that
 * follow fail, and setting quota to Infinity gives the room back. When the store is filled matters
 * in each test: records written before it are the ones that must survive, and work done after it
 * is what may be lost.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { NOT_QUEUED_MESSAGE } from '../controllers/lamb_count_complete_count_state';
import { NOT_KEPT_MESSAGE } from '../controllers/storage_notice';
import { Outbox } from '../services/outbox';
import { completeSignIn, renderApp, restartApp, settle, pressTab } from '../test_utils';
import { advance, openCompleteCountForm, tap, TIMEOUT, typeInto } from '../test_support/count_harness';

// A phone whose storage fills while the worker types: what was kept stays kept, and they are told.
beforeEach(() => jest.spyOn(console, 'debug').mockImplementation(() => undefined));
afterEach(() => jest.useRealTimers());

const value = (testID: string) => screen.getByTestId(testID).props.value;
/**
 * Gives undefined while no message is shown, which the first test relies on before the store is
 * filled.
 */
const messages = (app: { nav: { message: { value: { message: string } | null } } }) => app.nav.message.value?.message;

describe('storage full', () => {
  it('a form draft that cannot be kept is said once; the draft kept before comes back after a restart', async () => {
    const app = await openCompleteCountForm();
    typeInto('doa-count-input', '2');
    expect(messages(app)).toBeUndefined();
    // The raw stored text is taken while there is still room, to be compared unchanged after the
    // failed writes.
    const kept = app.fakes.keyValueStore.keys().filter((k) => k.startsWith('draft/form/')).map((k) => app.fakes.keyValueStore.getString(k));
    app.fakes.keyValueStore.fillUp();
    const shown: string[] = [];
    // Collects each message as it appears. Looking at the current value at the end would not tell
    // one notice from two.
    const unsubscribe = app.nav.message.subscribe(() => app.nav.message.value && shown.push(app.nav.message.value.message));
    // Two changes in a row, both with nowhere to be kept, yet the worker must be told only once.
    typeInto('nvd-serial-input', 'SERIAL-1');
    typeInto('nvd-serial-input', 'SERIAL-12');
    unsubscribe();
    expect(shown).toEqual([NOT_KEPT_MESSAGE]);
    expect(app.fakes.keyValueStore.keys().filter((k) => k.startsWith('draft/form/')).map((k) => app.fakes.keyValueStore.getString(k))).toEqual(kept);

    app.fakes.keyValueStore.quota = Infinity;
    const second = await restartApp(app, { token: 't' });
    // Date.UTC counts months from 0, so month 2 is March and the count runs from 06:05 to 14:40
    // UTC.
    act(() => second.nav.push('/lambCountCompleteCount', [1, 3, new Date(Date.UTC(2024, 2, 5, 6, 5)), new Date(Date.UTC(2024, 2, 5, 14, 40)), '412']));
    await advance(0);
    // The 2 was typed while there was room and returns; the serial was typed after the store
    // filled, so it is empty even though there is room again.
    expect([value('doa-count-input'), value('nvd-serial-input')]).toEqual(['2', '']);
  });

  it('"Send later" that cannot be kept queues nothing, stays on the form with its draft, and says so', async () => {
    const app = await openCompleteCountForm();
    typeInto('pic-input', 'SA1');
    app.backend.submit = [TIMEOUT];
    await tap('submit-button');
    // Filled only once the popup is up, so that the write which fails is the one that would queue
    // the request.
    app.fakes.keyValueStore.fillUp();
    await tap('popup-send-later');
    expect(app.nav.top?.name).toBe('/lambCountCompleteCount');
    expect(screen.getByText(NOT_QUEUED_MESSAGE)).toBeTruthy();
    expect(app.nav.registry.find(Outbox).items.value).toEqual([]);
    expect(app.fakes.keyValueStore.keys().filter((k) => k.startsWith('outbox/'))).toEqual([]);
    // The draft may go only once the request is safely queued; here it is the sole stored copy of
    // what was typed.
    expect(app.fakes.keyValueStore.keys().some((k) => k.startsWith('draft/form/'))).toBe(true);
    await tap('popup-close');
    expect(value('pic-input')).toBe('SA1');

    // Room again: the same request is queued with the key it was tried with.
    app.fakes.keyValueStore.quota = Infinity;
    app.backend.submit = [TIMEOUT];
    await tap('submit-button');
    await tap('popup-send-later');
    const keys = app.requests('submit').map((r) => r.headers['Idempotency-Key']);
    expect(app.nav.registry.find(Outbox).items.value.map((i) => i.key)).toEqual([keys[0]]);
    // Both attempts carried one key, and the item queued above has it too, so a backend can
    // recognise the three as the same request.
    expect(new Set(keys).size).toBe(1);
  });

  it('a queued item whose new state cannot be written keeps its record as it was; this run goes on', async () => {
    const app = await openCompleteCountForm();
    app.backend.submit = [TIMEOUT];
    await tap('submit-button');
    await tap('popup-send-later');
    const outbox = app.nav.registry.find(Outbox);
    const [item] = outbox.items.value;
    // Taken after queueing and before the next attempt: this is the text that must still be there
    // after the failed write.
    const record = app.fakes.keyValueStore.getString(`outbox/${item!.key}`);
    app.fakes.keyValueStore.fillUp();
    app.backend.submit = [TIMEOUT];
    await act(async () => {
      jest.advanceTimersByTime(30_000);
    });
    await advance(0);
    // The running app counts the second attempt in memory, while the stored record below stays as
    // it was. A failed write must neither damage the record nor remove the item.
    expect(outbox.find(item!.key)?.attempts).toBe(2);
    expect(app.fakes.keyValueStore.getString(`outbox/${item!.key}`)).toBe(record);
    await pressTab('outbox');
    expect(screen.getByTestId(`outbox-item-${item!.key}`)).toBeTruthy();
  });

  it('a full store neither stops a sign-in nor a log-out (the flag that could not be written only picks the next variant)', async () => {
    const app = await renderApp();
    // Full before the login is pressed, so the sign-in and the log-out both run without room.
    app.fakes.keyValueStore.fillUp();
    fireEvent.press(screen.getByTestId('login-button'));
    await settle();
    await act(async () => completeSignIn(app.fakes, 't'));
    await settle();
    expect(screen.getByTestId('home-screen')).toBeTruthy();
    fireEvent.press(screen.getByTestId('bottom-bar-logout'));
    fireEvent.press(screen.getByText('Confirm'));
    await settle();
    expect(screen.getByTestId('login-button')).toBeTruthy();
    // The token lives in the credentials store, apart from the full one, and must be removed even
    // when other writes fail.
    expect(app.fakes.credentials.data.has('accessToken')).toBe(false);
  });
});
