/*
 * Checks the list of sent counts: its order, its split by user, its limits on age and number, and
 * its handling of damaged records and a full store. Tests add entries under a fixed clock, then
 * build a second list on the same fakes, which must give the same view from the stored records
 * alone. The later groups cover reading a count's details out of its request body and the outbox's
 * hand-over of finished items to the list.
 */
import { fakePlatform, type Fakes } from '../../platform/fakes';
import type { Platform } from '../../platform';
import { buildFlavour, FlavourConfig } from '../../utils/flavours_config';
import { submissionRequest } from '../backend';
import { Outbox } from '../outbox';
import { countOfBody, SENT_KEPT_MS, SENT_MAX_ITEMS, SentList, type SentItem } from '../sent_list';

// Runs at load time and not in a hook, because the `it.each` table below calls `body`, and through
// it `submissionUrl`, while the tests are still being collected.
new FlavourConfig(buildFlavour().values, buildFlavour().flavour);
beforeEach(() => jest.spyOn(console, 'debug').mockImplementation(() => undefined));
afterEach(() => jest.useRealTimers());

const T0 = Date.parse('2024-03-05T14:00:00.000Z');
const MINUTE = 60_000;
const uuid = (n: number) => `00000000-0000-4000-8000-${String(n).padStart(12, '0')}`;
/**
 * The lot defaults to the number, so count 3 carries L3 and an expected order can be read straight
 * from the lots.
 */
const count = (n: number, owner: string | undefined, sentAt: number, lot = `L${n}`): SentItem => ({ key: uuid(n), kind: 'count', owner, sentAt, queued: false, lot, title: `Count ${n}` });

/**
 * Given an earlier run's fakes, this acts as a restart. It leaves the clock alone, so the caller
 * sets the time first, as the age limit depends on it.
 */
function run(kept?: Fakes) {
  const { platform, fakes } = fakePlatform(kept);
  platform.keyValueStore = fakes.keyValueStore;
  return { list: new SentList(platform as Platform), fakes, platform };
}

describe('the sent list', () => {
  it('is newest first, per user, one entry per request, and a new run on the same store reads it again', () => {
    jest.useFakeTimers({ now: T0 });
    const first = run();
    first.list.add(count(1, 'anna', T0 - 3 * MINUTE));
    first.list.add(count(2, 'ben', T0 - 2 * MINUTE));
    first.list.add(count(3, 'anna', T0 - MINUTE));
    // The same request answered again (a resend after a lost answer): still one entry.
    first.list.add(count(1, 'anna', T0 - 3 * MINUTE, 'L1'));
    const again = run(first.fakes).list;
    const lots = (owner: string | undefined) => again.visibleTo(owner).map((i) => i.lot);
    expect(lots('anna')).toEqual(['L3', 'L1']);
    expect(lots('ben')).toEqual(['L2']);
    // A token naming nobody sees none of the named users' items, nor they its own.
    expect(lots(undefined)).toEqual([]);
  });

  it.each<[string, number, boolean]>([
    ['sent 7 days less a minute ago: kept', SENT_KEPT_MS - MINUTE, true],
    ['sent 7 days and a minute ago: gone', SENT_KEPT_MS + MINUTE, false],
  ])('%s', (_, age, kept) => {
    jest.useFakeTimers({ now: T0 });
    const first = run();
    first.list.add(count(1, 'anna', T0));
    // Time passes between the two runs, so it is the new list that must drop the old entry, from
    // its view and from the store.
    jest.setSystemTime(T0 + age);
    const again = run(first.fakes);
    expect(again.list.visibleTo('anna').length).toBe(kept ? 1 : 0);
    expect(again.fakes.keyValueStore.getString(`sent/${uuid(1)}`) !== undefined).toBe(kept);
  });

  it('holds at most 500 of a user: the oldest go, on record too; another user’s items are not counted', () => {
    jest.useFakeTimers({ now: T0 });
    const { list, fakes } = run();
    // At three and a half days this entry is older than all of anna's, so a limit counted across
    // users would drop it first.
    list.add(count(9999, 'ben', T0 - SENT_KEPT_MS / 2));
    // The `<=` makes 501 entries, one too many. Number 0 is the oldest, 500 minutes back, so it
    // goes and L1 becomes the last; all are far younger than seven days, so age plays no part.
    for (let i = 0; i <= SENT_MAX_ITEMS; i++) list.add(count(i, 'anna', T0 - (SENT_MAX_ITEMS - i) * MINUTE));
    const anna = list.visibleTo('anna');
    expect(anna).toHaveLength(SENT_MAX_ITEMS);
    expect(anna.at(-1)?.lot).toBe('L1');
    expect(fakes.keyValueStore.getString(`sent/${uuid(0)}`)).toBeUndefined();
    expect(list.visibleTo('ben')).toHaveLength(1);
    expect(run(fakes).list.visibleTo('anna')).toHaveLength(SENT_MAX_ITEMS);
  });

  it('a damaged record is set aside; the others are read; a full store still lists the item for this run', () => {
    jest.useFakeTimers({ now: T0 });
    const first = run();
    first.list.add(count(1, 'anna', T0));
    first.fakes.keyValueStore.setString(`sent/${uuid(2)}`, '{"key":');
    const again = run(first.fakes);
    expect(again.list.visibleTo('anna').map((i) => i.lot)).toEqual(['L1']);
    expect(again.fakes.keyValueStore.getString(`quarantine/sent/${uuid(2)}`)).toBe('{"key":');
    // From here on every write fails: `add` must report false, yet still show the entry in memory.
    again.fakes.keyValueStore.setString = () => {
      throw new Error('full');
    };
    expect(again.list.add(count(3, 'anna', T0 + MINUTE))).toBe(false);
    expect(again.list.visibleTo('anna').map((i) => i.lot)).toEqual(['L3', 'L1']);
  });
});

describe('what a stored submission says of its count', () => {
  // Builds the text with the app's own request code, so the reader is tested against what is
  // really sent. The AI count lies above 2^53, where a plain number would round it to
  // 12345678901234568; hence the expected count is a string.
  const body = (location: number) =>
    submissionRequest({
      location: location as 3,
      ramp: '2',
      startTime: new Date('2024-03-05T06:05:00.000Z'),
      endTime: new Date('2024-03-05T10:30:00.000Z'),
      aiCount: 12345678901234567n,
      doaCount: null,
      droverCount: null,
      nvdCount: null,
      nvdSerial: '',
      pic: '',
    }).body;
  // Ids 3 and 1300 both mean Brooklyn. An unknown id loses just the site, while text that is not
  // JSON yields an empty object and no exception.
  it.each<[string, string, ReturnType<typeof countOfBody>]>([
    ['production Brooklyn', body(3), { site: 'brooklyn', ramp: 2, windowStart: Date.parse('2024-03-05T06:05:00.000Z'), windowEnd: Date.parse('2024-03-05T10:30:00.000Z'), count: '12345678901234567' }],
    ['development Brooklyn', body(1300), expect.objectContaining({ site: 'brooklyn' })],
    ['Bordertown', body(18), expect.objectContaining({ site: 'bordertown' })],
    ['an unknown site', body(7), expect.objectContaining({ site: undefined, ramp: 2 })],
    ['not JSON', '{"location":', {}],
  ])('%s', (_, text, expected) => {
    expect(countOfBody(text)).toEqual(expected);
  });
});

describe('the outbox and the sent list', () => {
  it('an item an older version listed as sent in the outbox moves to the sent list with its lot at start-up', () => {
    jest.useFakeTimers({ now: T0 });
    const { platform, fakes } = fakePlatform();
    platform.keyValueStore = fakes.keyValueStore;
    const key = uuid(5);
    fakes.keyValueStore.setString(
      `outbox/${key}`,
      JSON.stringify({ v: 2, key, kind: 'submission', title: 'Complete count, Brooklyn Ramp 2, 06:05–10:30', body: '{"location":3,"ramp":"2"}', createdAt: T0 - MINUTE, state: 'sent', answer: 'L42', owner: 'anna', attempts: 1, nextAttemptAt: 0 }),
    );
    const outbox = new Outbox(undefined, platform);
    outbox.start();
    outbox.resume('anna');
    expect(outbox.items.value).toEqual([]);
    expect(fakes.keyValueStore.getString(`outbox/${key}`)).toBeUndefined();
    // The old record holds no sending time, so `createdAt` serves as `sentAt`; site and ramp are
    // read from its body.
    expect(outbox.visibleSent()).toEqual([expect.objectContaining({ key, lot: 'L42', site: 'brooklyn', ramp: 2, queued: true, sentAt: T0 - MINUTE })]);
    // Holding hides the list again until a user is known.
    outbox.hold();
    expect(outbox.visibleSent()).toEqual([]);
  });

  it('an item queued before items had owners, sent under a sign-in, is listed as that user’s', async () => {
    jest.useFakeTimers({ now: T0 });
    const { platform, fakes } = fakePlatform();
    platform.keyValueStore = fakes.keyValueStore;
    const key = uuid(6);
    fakes.keyValueStore.setString(`outbox/${key}`, JSON.stringify({ key, kind: 'submission', title: 'Count', body: '{}', createdAt: T0 - MINUTE, state: 'waiting', attempts: 1, nextAttemptAt: 0 }));
    const outbox = new Outbox(async () => ({ kind: 'ok', text: 'L8' }), platform);
    // Comes before `start`, so that anna is already the current user when the overdue item goes
    // out; the record itself names no owner.
    outbox.resume('anna');
    outbox.start();
    // The transport answers without timers, so a few promise turns are enough to finish the send.
    for (let i = 0; i < 5; i++) await Promise.resolve();
    expect(outbox.visibleSent()).toEqual([expect.objectContaining({ key, lot: 'L8', owner: 'anna' })]);
  });
});
