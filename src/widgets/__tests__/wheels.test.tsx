/*
 * Drives the date and location wheels with hand-made scroll, touch, drag and layout events and
 * compares the list of values their callbacks report. Two ways of reading a position matter
 * throughout: the wheel being scrolled reports its nearest item, while the other date wheels
 * contribute the item they are passing, the whole part of their position. A wheel at rest snaps
 * onto its nearest item, after which both readings agree. Snaps and bar steps take time, so those
 * tests run on fake timers and move the clock themselves.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { DocumentStep, InputType } from '../../models/document_step';
import { installFakes } from '../../test_utils';
import { combineDate, CustomDatePicker, startIndices, wheelValue } from '../custom_date_picker_widget';
import { CustomLocationPicker, optionStartIndex } from '../custom_location_picker_widget';

const DATE_ITEM = 36; // 0.3 of the 120-unit wheel
const OPTION_ITEM = 45; // 0.3 of the 150-unit card

/**
 * `position` counts items and may be fractional: 2.5 on the date wheel is an offset of 90. No
 * touch or momentum event goes with it.
 */
function scroll(testID: string, position: number, itemHeight: number) {
  fireEvent.scroll(screen.getByTestId(testID), { nativeEvent: { contentOffset: { x: 0, y: position * itemHeight } } });
}

describe('date wheels', () => {
  it.each([
    [2023, 4, 31, '2023-05-01'],
    [2022, 4, 31, '2022-05-01'],
    [2023, 2, 29, '2023-03-01'],
    [2023, 2, 30, '2023-03-02'],
    [2024, 2, 31, '2024-03-02'],
    [2024, 2, 29, '2024-02-29'],
    [2099, 12, 31, '2099-12-31'],
    [2000, 1, 1, '2000-01-01'],
  ])('%i-%i-%i combines to %s', (y, m, d, text) => {
    // Days beyond the month's end carry into the next month: 30 Feb 2023 is two past the 28th, so
    // it becomes 2 March, while 2024's extra day makes 31 Feb the same 2 March.
    expect(combineDate(y, m, d)).toBe(text);
  });

  it('a wheel passing between items contributes the one it is passing', () => {
    // The position is rounded down before the wheel's first value is added: 2.9 gives 2 + 1 = 3,
    // and 23.5 gives 23 + 2000 = 2023.
    expect([wheelValue(2.9, 1), wheelValue(3, 1), wheelValue(23.5, 2000)]).toEqual([3, 4, 2023]);
  });

  it('starts on the given date, or today when it is empty or unreadable', () => {
    const today = new Date(2025, 5, 14);
    // Indices count from zero, with the year wheel starting at 2000, so the 29th is 28, February
    // is 1 and 2024 is 24. `today` is 14 June, as `Date` months count from zero too.
    expect(startIndices('2024-02-29', today)).toEqual({ day: 28, month: 1, year: 24 });
    expect(startIndices('', today)).toEqual({ day: 13, month: 5, year: 25 });
    expect(startIndices('not a date', today)).toEqual({ day: 13, month: 5, year: 25 });
    // Outside the wheel's years the year wheel rests at its nearest end.
    expect(startIndices('1999-03-04', today).year).toBe(0);
  });

  // Returns the same array the callback pushes to, so reports from later events appear in it.
  function renderDatePicker(initialDate: string) {
    installFakes();
    const reports: string[] = [];
    render(<CustomDatePicker initialDate={initialDate} onDateChanged={(d) => reports.push(d)} />);
    return reports;
  }

  it('moving the year under 29 Feb 2024 reports 1 Mar 2023; nothing is reported at start', () => {
    const reports = renderDatePicker('2024-02-29');
    expect(reports).toEqual([]);
    // Index 23 is 2023, which has no 29 February, so the unchanged day and month carry over to 1
    // March.
    scroll('wheel-year', 23, DATE_ITEM);
    expect(reports).toEqual(['2023-03-01']);
  });

  it('a fling across five day items reports five dates, each with the month and year shown', () => {
    const reports = renderDatePicker('2023-04-10');
    scroll('wheel-year', 22, DATE_ITEM);
    // Rounding error in the repeated 0.3 carries the sum just past 14.6, so the last position sent
    // is about 14.3, nearest to the 15th. A further step at 14.6 would add the 16th.
    for (let p = 9.2; p <= 14.6; p += 0.3) scroll('wheel-day', p, DATE_ITEM);
    expect(reports).toEqual(['2022-04-10', '2022-04-11', '2022-04-12', '2022-04-13', '2022-04-14', '2022-04-15']);
  });

  it('a wheel still moving contributes the item it is passing, not the nearest', () => {
    const reports = renderDatePicker('2023-01-31');
    scroll('wheel-month', 2.6, DATE_ITEM); // nearest Apr: 31 Apr carries into May
    expect(reports).toEqual(['2023-05-01']);
    scroll('wheel-day', 27.4, DATE_ITEM); // the month wheel, at 2.6, is still passing Mar
    expect(reports).toEqual(['2023-05-01', '2023-03-28']);
  });
});

describe('a wheel at rest between items', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  function renderDatePicker(initialDate: string) {
    installFakes();
    const reports: string[] = [];
    render(<CustomDatePicker initialDate={initialDate} onDateChanged={(d) => reports.push(d)} />);
    return reports;
  }

  // A wheel left between two items shows the nearer one centred once it rests; the other wheels'
  // reports must combine that item, not the one a position short of it.
  it.each([
    ['past halfway', 14.6, '2023-04-16', '2022-04-16'],
    ['short of halfway', 14.4, '2023-04-15', '2022-04-15'],
  ])('a day wheel left %s snaps onto the nearer day', (_, at, reported, combined) => {
    const reports = renderDatePicker('2023-04-10');
    scroll('wheel-day', at, DATE_ITEM);
    // Gives the resting wheel time to snap. From 14.6 it moves to 15, so the year's report
    // combines the 16th; unsnapped, the whole part 14 would give the 15th. The snap itself adds no
    // report.
    act(() => jest.advanceTimersByTime(1000));
    scroll('wheel-year', 22, DATE_ITEM);
    expect(reports).toEqual([reported, combined]);
  });

  // How a device ends a movement: the drag's end (no fling follows), or the end of the fling's momentum,
  // which snaps at once rather than after the quiet time.
  it.each<[string, (wheel: ReturnType<typeof screen.getByTestId>) => void, number]>([
    [
      'a drag let go without a fling',
      (wheel) => {
        fireEvent(wheel, 'scrollBeginDrag');
        scroll('wheel-day', 14.6, DATE_ITEM);
        fireEvent(wheel, 'scrollEndDrag');
      },
      400,
    ],
    [
      'a fling that runs out',
      (wheel) => {
        fireEvent(wheel, 'scrollBeginDrag');
        scroll('wheel-day', 12.2, DATE_ITEM);
        fireEvent(wheel, 'scrollEndDrag');
        fireEvent(wheel, 'momentumScrollBegin');
        scroll('wheel-day', 14.6, DATE_ITEM);
        fireEvent(wheel, 'momentumScrollEnd');
      },
      250,
    ],
  ])('on a device, %s snaps onto the nearer day', (_, move, ms) => {
    const reports = renderDatePicker('2023-04-10');
    move(screen.getByTestId('wheel-day'));
    // The wait comes from the case: 400 ms after a plain drag, 250 ms after a fling, whose snap
    // does not wait for a quiet time.
    act(() => jest.advanceTimersByTime(ms));
    scroll('wheel-year', 22, DATE_ITEM);
    // Checks the last report alone, because the fling also reports days on its way.
    expect(reports[reports.length - 1]).toBe('2022-04-16');
  });

  it('does not snap while a finger holds it, and snaps once it is let go', () => {
    const reports = renderDatePicker('2023-04-10');
    const day = screen.getByTestId('wheel-day');
    fireEvent(day, 'touchStart');
    scroll('wheel-day', 14.6, DATE_ITEM);
    act(() => jest.advanceTimersByTime(1000));
    scroll('wheel-year', 22, DATE_ITEM);
    // The held wheel is still at 14.6 after a second: it reported the nearest day, the 16th, but
    // contributes the 15th to the year's report. Once released it snaps, and the next year report
    // has the 16th.
    expect(reports).toEqual(['2023-04-16', '2022-04-15']);
    fireEvent(day, 'touchEnd');
    act(() => jest.advanceTimersByTime(1000));
    scroll('wheel-year', 21, DATE_ITEM);
    expect(reports).toEqual(['2023-04-16', '2022-04-15', '2021-04-16']);
  });
});

describe('option wheel', () => {
  it.each([
    [1, 0],
    [2, 0],
    [3, 1],
    [4, 1],
    [5, 2],
    [6, 2],
  ])('%i options start at index %i', (n, index) => {
    // The start is the middle option, or the lower of the two middle ones when the count is even:
    // 4 options start at 1, not 2.
    expect(optionStartIndex(n)).toBe(index);
  });

  function renderLocation(options: string[]) {
    installFakes();
    const reports: string[] = [];
    const step = new DocumentStep({ title: 'Select Location', inputType: InputType.selection, key: 'location', options, label: 'Location' });
    render(<CustomLocationPicker availableWidth={300} step={step} onLocationChanged={(o) => reports.push(o)} />);
    return reports;
  }

  // The first y begins the gesture and each later one is a single move update, so two values ask
  // for one step. No release is sent.
  function drag(...ys: number[]) {
    const bar = screen.getByTestId('location-drag-bar');
    fireEvent(bar, 'responderGrant', { nativeEvent: { pageY: ys[0] } });
    for (const y of ys.slice(1)) fireEvent(bar, 'responderMove', { nativeEvent: { pageY: y } });
  }

  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('an upward drag update steps to the next option over 500 ms; at the last option it stays', () => {
    const reports = renderLocation(['Brooklyn', 'Longford', 'Scone']);
    // Three options start at index 1, Longford, so one upward step leads to Scone, the last. The
    // report comes when the animation passes halfway between them, before the 500 ms are over.
    drag(100, 95);
    act(() => jest.advanceTimersByTime(100));
    expect(reports).toEqual([]);
    // The ease curve is past halfway well before the end.
    act(() => jest.advanceTimersByTime(200));
    expect(reports).toEqual(['Scone']);
    act(() => jest.advanceTimersByTime(300));
    drag(95, 90);
    act(() => jest.advanceTimersByTime(600));
    expect(reports).toEqual(['Scone']);
  });

  it('a downward or still update steps back; scrolling reports every option passed', () => {
    const reports = renderLocation(['Brooklyn', 'Longford', 'Scone', 'Tamworth']);
    drag(100, 100);
    act(() => jest.advanceTimersByTime(600));
    // Four options start on Longford, so a drag that does not move at all still steps back to
    // Brooklyn.
    expect(reports).toEqual(['Brooklyn']);
    scroll('wheel-location', 3, OPTION_ITEM);
    expect(reports).toEqual(['Brooklyn', 'Tamworth']);
    drag(100, 120);
    act(() => jest.advanceTimersByTime(600));
    expect(reports).toEqual(['Brooklyn', 'Tamworth', 'Scone']);
  });

  // The device sets the picker's text at twice its size: its line measures twice the drawn one.
  function atTextScale(scale: number) {
    const lines = screen.getAllByText('Mg', { includeHiddenElements: true });
    // The line that ignores font scaling stays at 21 as the reference, and the other grows with
    // `scale`; their ratio tells the picker the text size.
    for (const line of lines) fireEvent(line, 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 30, height: line.props.allowFontScaling === false ? 21 : 21 * scale } } });
  }
  // Takes the last height found in the nested styles, as React Native would, or undefined when
  // none sets one.
  const heightOf = (testID: string) => [screen.getByTestId(testID).props.style].flat(3).reduce((h, s) => s?.height ?? h, undefined);

  it('at twice the text size the card, its items and the bar are twice as tall, and scrolling and the bar still pick the option shown', () => {
    const reports = renderLocation(['Brooklyn', 'Longford', 'Scone', 'Tamworth']);
    expect([heightOf('location-picker'), heightOf('wheel-location'), heightOf('location-drag-bar')]).toEqual([150, 150, 35]);
    atTextScale(2);
    expect([heightOf('location-picker'), heightOf('wheel-location'), heightOf('location-drag-bar')]).toEqual([300, 300, 70]);
    // 1.4 of the larger items is still nearest Longford (at the drawn 45 it would be past Scone).
    scroll('wheel-location', 1.4, 2 * OPTION_ITEM);
    scroll('wheel-location', 3, 2 * OPTION_ITEM);
    expect(reports).toEqual(['Tamworth']);
    // Position 2.4 is nearest Scone, which is reported at once; the pause lets the wheel settle
    // there before the bar steps on to Tamworth.
    scroll('wheel-location', 2.4, 2 * OPTION_ITEM);
    act(() => jest.advanceTimersByTime(1000));
    drag(100, 95);
    act(() => jest.advanceTimersByTime(600));
    expect(reports).toEqual(['Tamworth', 'Scone', 'Tamworth']);
  });

  it('one option never reports; no options show an empty wheel', () => {
    const one = renderLocation(['Only']);
    drag(100, 90);
    drag(100, 110);
    act(() => jest.advanceTimersByTime(600));
    expect(one).toEqual([]);
    // `screen` follows the latest render, so the next drag reaches this empty picker and not the
    // one before it.
    const none = renderLocation([]);
    drag(100, 90);
    expect(none).toEqual([]);
  });
});
