/*
 * Drives the outbox through retry timing, answers, connection changes, sign-in pauses, deletion
 * and restarts, on fake services and a fake clock, so that hours of waiting cost no real time.
 * Many tests script the transport's answers; others leave the transport undefined, so that
 * requests pass through backend.ts to the fake HTTP handler. An item is queued, the clock is moved
 * or pending promises are let run, and then the sends, the item's state and the stored records are
 * compared. A second outbox built on the first one's fakes plays the app started again.
 */
import { act } from '@testing-library/react-native';
import { fakePlatform, type Fakes } from '../../platform/fakes';
import type { Platform } from '../../platform';
import type { HttpResult } from '../../platform/http';
import { buildFlavour, FlavourConfig } from '../../utils/flavours_config';
import { backoffMs, Outbox, type OutboxItem, type SendAnswer } from '../outbox';

// The real transport sends to the build's endpoints.
beforeAll(() => new FlavourConfig(buildFlavour().values, buildFlavour().flavour));

const T0 = new Date('2024-03-05T14:00:00.000Z');

/**
 * Builds an outbox whose transport works through `answers` in order and says ok once they run out,
 * so a single retry means one failure, then success. Passing an earlier run's fakes as `kept` lets
 * the new outbox find what that run stored. Each call also puts the clock back to T0.
 */
function setup(answers: SendAnswer[] = [], kept?: Fakes) {
  jest.useFakeTimers({ now: T0 });
  const { platform, fakes } = fakePlatform(kept);
  // Test and outbox must share one store, since tests plant records before the start and read them
  // back afterwards.
  platform.keyValueStore = fakes.keyValueStore;
  const sent: OutboxItem[] = [];
  const transport = jest.fn(async (item: OutboxItem, onProgress: (f: number) => void): Promise<SendAnswer> => {
    // Noted before the answer is chosen, so failed attempts are in `sent` too.
    sent.push(item);
    onProgress(0.5);
    return answers.shift() ?? { kind: 'ok', text: 'stored' };
  });
  const outbox = new Outbox(transport, platform as Platform);
  return { outbox, fakes, platform, sent, transport, answers };
}

/**
 * Leaves `attempts` out, which the outbox counts as one failed try already made, so the item first
 * comes due after 30 s. Tests that want it sent at once add `attempts: 0`. The body contains the
 * key, so a body sent with the wrong item would show.
 */
const submission = (key: string, title = 'Complete count') => ({
  key,
  kind: 'submission' as const,
  title,
  body: `{"k":"${key}"}`,
});

/**
 * Lets pending promise steps run without moving the fake clock; a send that is already due needs
 * this before its result can be checked.
 */
async function flush() {
  await act(async () => {});
}
/**
 * Fires the timers due within `ms`, then flushes, because a send started by a timer finishes in
 * promise steps that run after the timer's callback has returned.
 */
async function advance(ms: number) {
  await act(async () => {
    jest.advanceTimersByTime(ms);
  });
  await flush();
}

afterEach(() => jest.useRealTimers());

/** Where an item stands: its state in the outbox, or 'sent' once it has moved to the sent list. */
function stateOf(outbox: Outbox, key: string): OutboxItem['state'] | undefined {
  // An ok answer takes the item out of the outbox, so the sent list is asked second; undefined
  // means that neither knows the key.
  return outbox.find(key)?.state ?? (outbox.sent.items.value.some((i) => i.key === key) ? 'sent' : undefined);
}

describe('backoff', () => {
  // The wait doubles from 30 s up to a ceiling of 600 s: five failures give 30 × 16 = 480, while
  // six would give 960 and are cut to 600.
  it.each([
    [1, 30],
    [2, 60],
    [3, 120],
    [4, 240],
    [5, 480],
    [6, 600],
    [9, 600],
  ])('after %i failed attempts: %i s', (attempts, seconds) => {
    expect(backoffMs(attempts)).toBe(seconds * 1000);
  });

  it('waits 30 s, then 60 s, then 120 s between attempts that get no answer', async () => {
    const { outbox, transport } = setup(Array(5).fill({ kind: 'retry', detail: 'timeout' }));
    outbox.start();
    outbox.add(submission('00000000-0000-4000-8000-000000000001'));
    await flush();
    // The failed first try (by the user) counts: the outbox waits 30 s.
    expect(transport).toHaveBeenCalledTimes(0);
    const times: number[] = [];
    // Steps of one second pin each send to its second. They fall at 30, 30 + 60 = 90 and 90 + 120
    // = 210; a fourth would be due at 210 + 240 = 450, beyond the 300 s watched.
    for (let s = 0; s < 300; s++) {
      const before = transport.mock.calls.length;
      await advance(1000);
      if (transport.mock.calls.length > before) times.push(s + 1);
    }
    expect(times).toEqual([30, 90, 210]);
  });
});

describe('answer classes of the real transport', () => {
  // The last two columns are the item's state and whether the whole outbox is paused. A 401 says
  // nothing against the item, so it stays waiting while sending stops; a 400 or 422 would meet the
  // same body with the same refusal, so the item fails.
  it.each<[string, HttpResult, OutboxItem['state'], boolean]>([
    ['200', { kind: 'response', status: 200, text: 'L1' }, 'sent', false],
    ['401', { kind: 'response', status: 401, text: '' }, 'waiting', true],
    ['400', { kind: 'response', status: 400, text: 'bad' }, 'failed', false],
    ['422 (key used with another body)', { kind: 'response', status: 422, text: 'Idempotency-Key already used with a different body' }, 'failed', false],
    ['500', { kind: 'response', status: 500, text: 'oops' }, 'waiting', false],
    ['503', { kind: 'response', status: 503, text: '' }, 'waiting', false],
    ['time-out', { kind: 'timeout' }, 'waiting', false],
    ['dropped', { kind: 'network', detail: 'reset' }, 'waiting', false],
  ])('%s', async (_, result, state, paused) => {
    jest.useFakeTimers({ now: T0 });
    const { platform, fakes } = fakePlatform();
    platform.keyValueStore = fakes.keyValueStore;
    fakes.http.handler = () => result;
    // Without a transport the outbox uses the real one, so `outcomeOf` in backend.ts sorts the
    // result first: a 503 arrives as `refused`, just like a 400, and must still leave the item
    // waiting.
    const outbox = new Outbox(undefined, platform);
    outbox.start();
    outbox.add({ ...submission('00000000-0000-4000-8000-000000000001'), attempts: 0 });
    await flush();
    expect(fakes.http.requests).toHaveLength(1);
    expect(stateOf(outbox, '00000000-0000-4000-8000-000000000001')).toBe(state);
    expect(outbox.paused.value).toBe(paused);
  });
});

describe('state machine', () => {
  // online × answer × attempts already made → state after one due moment, sends made, next attempt in
  it.each<[string, boolean, SendAnswer, number, OutboxItem['state'], number, number | null]>([
    ['online, ok, first', true, { kind: 'ok', text: 'L7' }, 0, 'sent', 1, null],
    ['online, ok, after 3 failures', true, { kind: 'ok', text: 'L7' }, 3, 'sent', 1, null],
    ['online, no answer, first', true, { kind: 'retry', detail: 'timeout' }, 0, 'waiting', 1, 30],
    ['online, no answer, after 4', true, { kind: 'retry', detail: 'timeout' }, 4, 'waiting', 1, 480],
    ['online, 5xx, after 6', true, { kind: 'retry', detail: 'status 502' }, 6, 'waiting', 1, 600],
    ['online, 4xx', true, { kind: 'refused', status: 400, text: 'Ramp unknown' }, 0, 'failed', 1, null],
    ['online, 401', true, { kind: 'expired' }, 2, 'waiting', 1, null],
    ['offline, any', false, { kind: 'ok', text: 'L7' }, 0, 'waiting', 0, null],
    ['offline, after 5', false, { kind: 'ok', text: 'L7' }, 5, 'waiting', 0, null],
  ])('%s', async (_, online, answer, attempts, state, sends, nextInS) => {
    const { outbox, fakes, transport } = setup([answer]);
    fakes.connectivity.online.value = online;
    outbox.start();
    outbox.add({ ...submission('00000000-0000-4000-8000-000000000001'), attempts });
    // Moves on by the backoff of the attempts already made, so that the item comes due once; a
    // much longer step could bring a second send and spoil the count.
    await advance(backoffMs(attempts));
    expect(transport).toHaveBeenCalledTimes(sends);
    expect(stateOf(outbox, '00000000-0000-4000-8000-000000000001')).toBe(state);
    // What is on record is what a restart finds: a sent item moved to the sent list with its lot.
    const stored = fakes.keyValueStore.getString('outbox/00000000-0000-4000-8000-000000000001');
    // A sent item has left the outbox, so the checks on `find` below cannot apply to it.
    if (state === 'sent') {
      expect(stored).toBeUndefined();
      expect(JSON.parse(fakes.keyValueStore.getString('sent/00000000-0000-4000-8000-000000000001')!)).toMatchObject({ kind: 'count', lot: 'L7', queued: true });
      return;
    }
    const item = outbox.find('00000000-0000-4000-8000-000000000001')!;
    if (state === 'failed') expect(item.reason).toBe('Ramp unknown');
    if (nextInS !== null) expect(item.nextAttemptAt - Date.now()).toBe(nextInS * 1000);
    expect(JSON.parse(stored!).state).toBe(state);
  });

  it('sends oldest first, one at a time', async () => {
    const { outbox, sent, transport } = setup();
    let release!: () => void;
    // Keeps the first answer back while the second item waits. `release` gets its value when this
    // function runs, so a flush has to come before the call to it. Being a replacement for the
    // default transport, it must fill `sent` itself.
    transport.mockImplementationOnce(async (item) => {
      sent.push(item);
      await new Promise<void>((r) => (release = r));
      return { kind: 'ok', text: 'a' };
    });
    outbox.start();
    outbox.add({ ...submission('00000000-0000-4000-8000-000000000032'), attempts: 0 });
    // Makes the first item 1 ms older. The keys run the other way, 32 before 31, so an outbox that
    // sorted by key would fail here.
    jest.advanceTimersByTime(1);
    outbox.add({ ...submission('00000000-0000-4000-8000-000000000031'), attempts: 0 });
    await flush();
    expect(sent.map((i) => i.key)).toEqual(['00000000-0000-4000-8000-000000000032']);
    expect(outbox.sending.value?.key).toBe('00000000-0000-4000-8000-000000000032');
    release();
    await flush();
    expect(sent.map((i) => i.key)).toEqual(['00000000-0000-4000-8000-000000000032', '00000000-0000-4000-8000-000000000031']);
  });

  it('waits while in the background and goes when back in the foreground', async () => {
    const { outbox, fakes, transport } = setup();
    // Set before the start, so that an item due at once is held back by the background state
    // alone.
    fakes.connectivity.foreground.value = false;
    outbox.start();
    outbox.add({ ...submission('00000000-0000-4000-8000-000000000001'), attempts: 0 });
    await advance(60_000);
    expect(transport).not.toHaveBeenCalled();
    fakes.connectivity.foreground.value = true;
    await flush();
    expect(stateOf(outbox, '00000000-0000-4000-8000-000000000001')).toBe('sent');
  });

  it('sends at once when the connection comes back, without waiting out the backoff', async () => {
    // The one failure is the item's sixth attempt, which would put the next try 600 s off. The
    // second send is expected after 1 s, so the returning connection must be what starts it.
    const { outbox, fakes, transport } = setup([{ kind: 'retry', detail: 'offline' }]);
    outbox.start();
    outbox.add({ ...submission('00000000-0000-4000-8000-000000000001'), attempts: 5 });
    await advance(backoffMs(5));
    expect(transport).toHaveBeenCalledTimes(1);
    fakes.connectivity.online.value = false;
    await advance(1000);
    fakes.connectivity.online.value = true;
    await flush();
    expect(transport).toHaveBeenCalledTimes(2);
    expect(stateOf(outbox, '00000000-0000-4000-8000-000000000001')).toBe('sent');
  });
});

describe('one key per item', () => {
  it('every resend carries the key and the body the item was queued with', async () => {
    const { outbox, sent } = setup([{ kind: 'retry', detail: 'timeout' }, { kind: 'retry', detail: 'status 503' }, { kind: 'ok', text: 'L9' }]);
    outbox.start();
    outbox.add(submission('00000000-0000-4000-8000-000000000011'));
    // These are the waits after one, two and three failed tries, so every step brings exactly one
    // send.
    for (const wait of [30_000, 60_000, 120_000]) await advance(wait);
    expect(sent.map((i) => [i.key, i.body])).toEqual(Array(3).fill(['00000000-0000-4000-8000-000000000011', '{"k":"00000000-0000-4000-8000-000000000011"}']));
    expect(stateOf(outbox, '00000000-0000-4000-8000-000000000011')).toBe('sent');
  });

  it('the real transport sends the key header and a fresh token, never a stored one', async () => {
    jest.useFakeTimers({ now: T0 });
    const { platform, fakes } = fakePlatform();
    platform.keyValueStore = fakes.keyValueStore;
    // `authorizationHeader` reads the token from here for each call. The word is distinctive, so
    // the stored records can be searched for it afterwards.
    fakes.credentials.data.set('accessToken', 'fresh');
    fakes.http.handler = () => ({ kind: 'response', status: 200, text: 'L1' });
    const outbox = new Outbox(undefined, platform);
    outbox.start();
    outbox.add({ ...submission('00000000-0000-4000-8000-000000000077'), attempts: 0 });
    await flush();
    expect(fakes.http.requests[0]!.headers).toEqual({ Authorization: 'Bearer fresh', 'Idempotency-Key': '00000000-0000-4000-8000-000000000077' });
    // Nothing the app keeps holds the token.
    for (const k of fakes.keyValueStore.keys()) expect(fakes.keyValueStore.getString(k)).not.toContain('fresh');
  });
});

describe('what a record cannot decide', () => {
  const KEY = '00000000-0000-4000-8000-000000000099';
  // As the version before wrote it: with a URL, here pointed at the identity service.
  const tampered = (key: string, kind: 'submission' | 'upload') =>
    JSON.stringify({ key, kind, title: 't', url: 'https://identity.example/connect/token', body: '{"a":1}', fields: [['a', '1']], pages: [], createdAt: 1, state: 'waiting', attempts: 1, nextAttemptAt: 0 });

  it.each([
    ['a submission', 'submission', '/api/report/lambcount/submitCompleteCount'],
    ['an upload', 'upload', '/api/documents/upload'],
  ] as const)('%s goes to its endpoint in the build, whatever URL its record holds', async (_, kind, path) => {
    jest.useFakeTimers({ now: T0 });
    const { platform, fakes } = fakePlatform();
    platform.keyValueStore = fakes.keyValueStore;
    // Planted before the start, like a record left by an earlier run. Its `nextAttemptAt` of 0 is
    // long past, so start-up sends it without the clock moving.
    fakes.keyValueStore.setString(`outbox/${KEY}`, tampered(KEY, kind));
    fakes.credentials.data.set('accessToken', 'secret');
    fakes.http.handler = () => ({ kind: 'response', status: 200, text: 'ok' });
    new Outbox(undefined, platform).start();
    await flush();
    // The base address ends in /api and the paths in the table begin with it, so one of the two is
    // cut off before joining. Comparing the whole list also shows that a single request went out.
    expect(fakes.http.requests.map((r) => r.url)).toEqual([FlavourConfig.instance.values.apiBaseUrl.replace(/\/api$/, '') + path]);
  });

  // The columns after the name are the key the record is stored under and the key written inside
  // it. In the third case both are well-formed, ending in 99 and 98, so the mismatch alone rules
  // the record out.
  it.each([
    ['a key with a backslash', 'a\\b', 'a\\b'],
    ['a key that is no UUID', 'k1', 'k1'],
    ['another item’s key', KEY, KEY.replace('99', '98')],
  ])('a record under %s is set aside and never sent', async (_, storedUnder, key) => {
    const { outbox, fakes, transport } = setup();
    fakes.keyValueStore.setString(`outbox/${storedUnder}`, tampered(key, 'submission'));
    outbox.start();
    await flush();
    expect(transport).not.toHaveBeenCalled();
    expect(outbox.items.value).toEqual([]);
    expect(fakes.keyValueStore.keys().every((k) => k.startsWith('quarantine/'))).toBe(true);
  });
});

describe('401 pause', () => {
  it('stops all sending until resumed after signing in again, then sends with the same key', async () => {
    const { outbox, transport, sent } = setup([{ kind: 'expired' }]);
    outbox.start();
    outbox.add({ ...submission('00000000-0000-4000-8000-000000000001'), attempts: 0 });
    outbox.add({ ...submission('00000000-0000-4000-8000-000000000002'), attempts: 0 });
    await flush();
    expect(outbox.paused.value).toBe(true);
    expect(outbox.waitingCount).toBe(2);
    await advance(3_600_000);
    expect(transport).toHaveBeenCalledTimes(1);
    outbox.resume();
    await flush();
    // Three sends for two items: the first meets the 401 and goes again under its own key after
    // `resume`, while the second had not been tried before the pause.
    expect(sent.map((i) => i.key)).toEqual(['00000000-0000-4000-8000-000000000001', '00000000-0000-4000-8000-000000000001', '00000000-0000-4000-8000-000000000002']);
    expect(outbox.items.value).toEqual([]);
    expect(outbox.sent.items.value).toHaveLength(2);
  });
});

describe('failed, retry and deletion', () => {
  it('a refused item stays failed until "Send now", which sends it again at once', async () => {
    const { outbox, transport } = setup([{ kind: 'refused', status: 400, text: 'Ramp unknown' }]);
    outbox.start();
    outbox.add({ ...submission('00000000-0000-4000-8000-000000000001'), attempts: 0 });
    await flush();
    expect(outbox.find('00000000-0000-4000-8000-000000000001')).toMatchObject({ state: 'failed', reason: 'Ramp unknown' });
    // An hour is six times the longest backoff, so an automatic retry would have shown by now.
    await advance(3_600_000);
    expect(transport).toHaveBeenCalledTimes(1);
    outbox.sendNow('00000000-0000-4000-8000-000000000001');
    await flush();
    expect(stateOf(outbox, '00000000-0000-4000-8000-000000000001')).toBe('sent');
  });

  it('"Send now" goes even when the device thinks it is offline', async () => {
    const { outbox, fakes, transport } = setup();
    fakes.connectivity.online.value = false;
    outbox.start();
    outbox.add(submission('00000000-0000-4000-8000-000000000001'));
    await flush();
    // Two things hold the item back, the 30 s wait and the missing connection; `sendNow` has to
    // override both.
    outbox.sendNow('00000000-0000-4000-8000-000000000001');
    await flush();
    expect(transport).toHaveBeenCalledTimes(1);
  });

  it('deletion removes the record and its pages, and a send in flight changes nothing afterwards', async () => {
    const { outbox, fakes, transport } = setup();
    const a = await fakes.pageFiles.keep({ uri: 'file:///cache/a.jpg' });
    let release!: () => void;
    transport.mockImplementationOnce(async () => {
      await new Promise<void>((r) => (release = r));
      return { kind: 'ok', text: 'x' };
    });
    outbox.start();
    outbox.add({ key: '00000000-0000-4000-8000-000000000021', kind: 'upload', title: 'Halal Certification', fields: [['a', '1']], pages: [{ ref: a.ref, fileName: 'a.jpg', size: a.size }], attempts: 0 });
    // The send must be under way before the removal; until the transport has run, `release` is
    // still undefined.
    await flush();
    await outbox.remove('00000000-0000-4000-8000-000000000021');
    // The ok now arrives for an item that is gone, and must not bring its record back.
    release();
    await flush();
    expect(outbox.items.value).toEqual([]);
    expect(fakes.keyValueStore.getString('outbox/00000000-0000-4000-8000-000000000021')).toBeUndefined();
    expect(fakes.pageFiles.files.size).toBe(0);
  });
});

describe('restart', () => {
  it('a new run on the same store finds the items, waiting, and sends them at start-up', async () => {
    const first = setup([{ kind: 'retry', detail: 'timeout' }]);
    first.fakes.connectivity.online.value = false;
    first.outbox.start();
    first.outbox.add(submission('00000000-0000-4000-8000-000000000001'));
    first.outbox.add(submission('00000000-0000-4000-8000-000000000002'));
    // Ends the first run before the second takes over the same store and connectivity, so that two
    // outboxes do not compete for the same items.
    first.outbox.stop();

    const second = setup([], first.fakes);
    second.fakes.connectivity.online.value = true;
    second.outbox.start();
    // Both items were queued at T0 with one try counted, and `setup` has put the clock back to T0,
    // so both come due exactly here.
    await advance(30_000);
    expect(second.sent.map((i) => i.key)).toEqual(['00000000-0000-4000-8000-000000000001', '00000000-0000-4000-8000-000000000002']);
    expect(second.outbox.items.value).toEqual([]);
    expect(second.outbox.sent.items.value).toHaveLength(2);
  });

  it('at start-up nothing goes before the first screen is up, and the stored session keeps each backoff', async () => {
    const first = setup([{ kind: 'retry', detail: 'timeout' }]);
    first.outbox.start();
    first.outbox.add(submission('00000000-0000-4000-8000-000000000001'));
    await advance(30_000);
    // k1's second attempt got no answer: the next is due 60 s later. k2 is due at once but offline.
    expect(first.sent).toHaveLength(1);
    first.fakes.connectivity.online.value = false;
    first.outbox.add({ ...submission('00000000-0000-4000-8000-000000000002'), attempts: 0 });
    first.outbox.stop();

    const second = setup([], first.fakes);
    // `setup` has reset the clock to T0, but the stored due times come from a run that ended at T0
    // + 30 s; the new run has to carry on from there.
    jest.setSystemTime(T0.getTime() + 30_000);
    second.fakes.connectivity.online.value = true;
    // As the root binding starts it: held until the stored session is read, sending after the first screen.
    second.outbox.start(true);
    second.outbox.hold();
    second.outbox.resume('anna');
    // The second item is already due, so the missing `begin` is what keeps it back during this
    // second.
    await advance(1_000);
    expect(second.sent).toHaveLength(0);
    second.outbox.begin();
    await flush();
    expect(second.sent.map((i) => i.key)).toEqual(['00000000-0000-4000-8000-000000000002']);
    // The restart at 30 s plus 1 s and 59 s gives T0 + 90 s, just when the first item's 60 s
    // backoff ends.
    await advance(59_000);
    expect(second.sent.map((i) => i.key)).toEqual(['00000000-0000-4000-8000-000000000002', '00000000-0000-4000-8000-000000000001']);
  });
});
