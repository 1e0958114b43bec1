/*
 * Drives the start-time picker through its rendered fields and checks the time that ends up on the
 * start-time button. A simulated key press edits a local copy of the field's text and hands the
 * result to the field's own change handler, either in one batch or with a redraw after each key.
 * The suites cross typed hours with typing speed, AM/PM choice and clock format. The minute is
 * always typed as 30, so an expected value cannot match merely because the picker kept its opening
 * minute.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { advance, openApp, startCount, tap, tapText, text } from '../../../test_support/count_harness';

beforeEach(() => jest.spyOn(console, 'debug').mockImplementation(() => undefined));
afterEach(() => jest.useRealTimers());

/** A key as a worker presses it on the phone's number pad. */
type Key = string | 'select-all' | 'backspace';
type Pace = 'fast' | 'slow';

const fields = () => screen.getAllByPlaceholderText('00');

/**
 * Presses `keys` in the picker's field `index` (0 hour, 1 minute) as the phone's text field takes
 * them: at most two characters, a key after select-all replacing them. A fast typist's keys all
 * land before the app redraws; a slow one (a gloved hand, 350 ms apart) sees each redraw first.
 */
async function press(index: number, keys: readonly Key[], pace: Pace) {
  fireEvent(fields()[index]!, 'focus');
  // Starts from what the field shows, so a backspace without select-all edits the existing hour:
  // from "02" it leaves "0", and a following 7 gives "07".
  let typed = String(fields()[index]!.props.value);
  let selected = false;
  const one = (key: Key) => {
    if (key === 'select-all') {
      selected = true;
      return;
    }
    if (key === 'backspace') typed = selected ? '' : typed.slice(0, -1);
    else if (selected) typed = key;
    else if (typed.length < 2) typed += key;
    // A selection lasts for one key only; without this reset the second digit of "12" would
    // replace the first and leave "2".
    selected = false;
    fields()[index]!.props.onChangeText(typed);
  };
  if (pace === 'fast') {
    // One act holds back the redraw until the last key is in, so every key reaches the handler of
    // the same render.
    act(() => keys.forEach(one));
    return;
  }
  for (const key of keys) {
    act(() => one(key));
    await advance(350);
    // The field now shows what the app made of the key; the next key lands on that.
    typed = String(fields()[index]!.props.value);
  }
}

/** Opens the start-time picker, types the hour and "30", chooses AM/PM when given, and confirms. */
async function typeStartTime(hourKeys: readonly Key[], pace: Pace, half?: 'AM' | 'PM', halfFirst = false) {
  await tap('start-time-button');
  // Choosing the half first checks that typing the hour afterwards does not undo it.
  if (half && halfFirst) fireEvent.press(screen.getByLabelText(half));
  await press(0, hourKeys, pace);
  await press(1, ['select-all', '3', '0'], pace);
  if (half && !halfFirst) fireEvent.press(screen.getByLabelText(half));
  await tapText('Ok');
  return text('start-time-button');
}

const paces: Pace[] = ['fast', 'slow'];
const clearing: [string, Key[]][] = [
  ['select-all', ['select-all']],
  ['backspace', ['backspace']],
];

describe('a typed time is the time typed (12-hour clock, picker opened on 2:05 PM)', () => {
  const rows: [string, 'AM' | 'PM', string][] = [
    ['7', 'AM', '7:30 AM'],
    ['7', 'PM', '7:30 PM'],
    ['07', 'AM', '7:30 AM'],
    ['07', 'PM', '7:30 PM'],
    ['08', 'AM', '8:30 AM'],
    ['12', 'AM', '12:30 AM'],
    ['12', 'PM', '12:30 PM'],
  ];
  // Seven rows, two paces and two ways of clearing make 28 cases; "07" after select-all becomes
  // the keys select-all, 0, 7.
  const cases = rows.flatMap(([hour, half, shown]) =>
    paces.flatMap((pace) => clearing.map(([how, clear]) => [hour, half, pace, how, [...clear, ...hour.split('')], shown] as const)),
  );

  it.each(cases)('"%s" %s, %s typist, after %s', async (_hour, half, pace, _how, keys, shown) => {
    await openApp();
    await startCount();
    expect(await typeStartTime(keys, pace, half)).toBe(shown);
  });

  it.each(paces)('AM or PM chosen before the hour is typed counts too (%s typist)', async (pace) => {
    await openApp();
    await startCount();
    expect(await typeStartTime(['select-all', '1', '2'], pace, 'AM', true)).toBe('12:30 AM');
    // The picker reopens on the 12:30 AM just confirmed, so both the hour and the half must
    // change.
    expect(await typeStartTime(['select-all', '0', '9'], pace, 'PM', true)).toBe('9:30 PM');
  });

  it('a lone "0" left in the field keeps the hour the picker had', async () => {
    await openApp();
    await startCount();
    expect(await typeStartTime(['select-all', '0'], 'slow')).toBe('2:30 PM');
  });
});

describe('a typed time is the time typed (12-hour clock, picker opened on 6:05 AM)', () => {
  const rows: [string, 'AM' | 'PM', string][] = [
    ['12', 'PM', '12:30 PM'],
    ['12', 'AM', '12:30 AM'],
    ['07', 'PM', '7:30 PM'],
    ['11', 'AM', '11:30 AM'],
  ];
  const cases = rows.flatMap(([hour, half, shown]) => paces.map((pace) => [hour, half, pace, shown] as const));

  it.each(cases)('"%s" then %s, %s typist', async (hour, half, pace, shown) => {
    await openApp(new Date('2024-03-05T06:05:30.000Z'));
    await startCount();
    expect(await typeStartTime(['select-all', ...hour.split('')], pace, half)).toBe(shown);
  });
});

describe('a typed time is the time typed (24-hour clock)', () => {
  const hours = Array.from({ length: 24 }, (_, h) => String(h).padStart(2, '0'));
  const cases = hours.flatMap((hour) => paces.map((pace) => [hour, pace] as const));

  it.each(cases)('"%s", %s typist', async (hour, pace) => {
    const app = await openApp();
    // Set before the count starts, because the results screen reads the clock format while
    // rendering and does not subscribe to it.
    app.fakes.use24Hour.value = true;
    await startCount();
    expect(await typeStartTime(['select-all', ...hour.split('')], pace)).toBe(`${hour}:30`);
  });

  it.each(paces)('"7" alone and backspace then "9" (%s typist)', async (pace) => {
    const app = await openApp();
    app.fakes.use24Hour.value = true;
    await startCount();
    expect(await typeStartTime(['select-all', '7'], pace)).toBe('07:30');
    // Reopened on 07:30: backspace turns "07" into "0", and 9 completes "09".
    expect(await typeStartTime(['backspace', '9'], pace)).toBe('09:30');
  });
});
