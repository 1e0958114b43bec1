/*
 * Renders the app, or a single widget, with fakes in place of the device and checks what a screen
 * reader, large text or high contrast would meet, mostly by reading props from the rendered tree.
 * Most tests first bring up the whole app with renderApp or openApp, because nav() and platform()
 * then reach into that running app to show dialogs, messages and overlays. Layout sizes, scroll
 * offsets and reader actions are sent by hand as events, since no native view is there to produce
 * them. The checks on the time and date pickers rest on the source patches in
 * scripts/paper_dates_a11y.cjs. State is read again after each change, often through small
 * functions, because a props value taken earlier would be stale.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { AccessibilityInfo, ActivityIndicator, Dimensions, StyleSheet } from 'react-native';
import { AppTheme, Colours } from '../app_theme';
import { DocumentStep, InputType } from '../models/document_step';
import { nav, platform } from '../platform';
import { advance, openApp, res, startCount, tap } from '../test_support/count_harness';
import { installFakes, nextFrame, renderApp, settle, pressTab } from '../test_utils';
import { buildPopupDialog } from '../widgets/popup';
import { CustomDatePicker } from '../widgets/custom_date_picker_widget';
import { CustomLocationPicker } from '../widgets/custom_location_picker_widget';
import { REFRESH_PERIOD_MS } from '../services/count_timing';

// Several tests swap in fake timers, some with a fixed date. Without this the next test would
// inherit that frozen clock, and any wait on real time in it would hang.
afterEach(() => {
  jest.useRealTimers();
});

/**
 * A style may be a nested array in which later entries win, so it is flattened before the colour
 * is read. A node without a style or colour gives undefined, which fails the comparison rather
 * than throwing.
 */
const colourOf = (node: { props: { style?: unknown } }) => (StyleSheet.flatten(node.props.style as never) as { color?: string } | undefined)?.color;

describe('dialogs are modal for screen readers', () => {
  it('names the log-out dialog by its title and hides the screen beneath it while it is open', async () => {
    jest.useFakeTimers();
    const focus = jest.spyOn(AccessibilityInfo, 'sendAccessibilityEvent').mockImplementation(() => undefined);
    await renderApp({ token: 't' });
    // Read before the dialog opens, so that the later change to 'no-hide-descendants' is shown to
    // come from the dialog, and the return to 'auto' from closing it.
    expect(screen.getByTestId('beneath-dialogs').props.importantForAccessibility).toBe('auto');
    await tap('bottom-bar-logout');
    const dialog = screen.getByTestId('dialog-card');
    expect([dialog.props.role, dialog.props.accessibilityLabel, dialog.props['aria-modal'], dialog.props.accessibilityViewIsModal]).toEqual([
      'dialog',
      'Logout',
      true,
      true,
    ]);
    // Queries skip elements hidden from readers by default, and this container is itself hidden
    // while the dialog is open. It is found only with includeHiddenElements, which also shows that
    // the screen stays mounted underneath.
    expect(screen.getByTestId('beneath-dialogs', { includeHiddenElements: true }).props.importantForAccessibility).toBe('no-hide-descendants');
    // What lies beneath is out of reach of a reader; the dialog's own buttons are not.
    expect(screen.queryByTestId('bottom-bar-logout')).toBeNull();
    expect(within(dialog).getByRole('button', { name: 'Cancel' })).toBeTruthy();
    // The scrim is no control for a reader: no "Close dialog" button.
    expect(screen.queryByLabelText('Close dialog')).toBeNull();
    expect(screen.queryByTestId('dialog-scrim')).toBeNull();
    // TalkBack's focus goes to the card, which reads its title first.
    await act(async () => {
      // The focus event is sent a moment after the dialog opens, so the fake clock has to move
      // before the spy has anything to show. A single call is expected: a second one would make
      // the reader start over.
      jest.advanceTimersByTime(150);
    });
    expect(focus).toHaveBeenCalledTimes(1);
    expect(focus.mock.calls[0]?.[1]).toBe('focus');
    await tap('logout-cancel');
    expect(screen.getByTestId('beneath-dialogs').props.importantForAccessibility).toBe('auto');
    expect(screen.getByTestId('bottom-bar-logout')).toBeTruthy();
  });

  it('shows an error as an alert dialog named by its title; of two stacked dialogs only the top one is reachable', async () => {
    await renderApp({ token: 't' });
    act(() => {
      nav().showDialog((close) => buildPopupDialog({ close }, 'first'));
      nav().showDialog((close) => buildPopupDialog({ close }, 'second'));
    });
    // The query leaves out hidden cards, so a list of exactly one entry is the proof that the
    // lower dialog is out of reach. Both dialogs use the same title, which is why the message
    // texts are needed to tell which one is on top.
    const cards = screen.getAllByTestId('dialog-card');
    expect(cards.map((c) => [c.props.role, c.props.accessibilityLabel])).toEqual([['alertdialog', 'Something went wrong']]);
    expect(screen.getByText('second')).toBeTruthy();
    expect(screen.queryByText('first')).toBeNull();
    // Closing the top dialog must bring the first one back: it was hidden while covered, not
    // dismissed.
    fireEvent.press(screen.getByTestId('popup-close'));
    await settle();
    expect(screen.getByText('first')).toBeTruthy();
  });
});

describe('names, roles and states', () => {
  it('home: tabs by name with their selected state, the bottom bar without its icon glyph', async () => {
    await renderApp({ token: 't' });
    const tabs = screen.getAllByRole('tab');
    // Comparing the whole list fixes the tabs' order and number as well as their names, and shows
    // that one tab alone starts out selected.
    expect(tabs.map((t) => [t.props.accessibilityLabel, t.props.accessibilityState.selected])).toEqual([
      ['Lamb count', true],
      ['Documents', false],
      ['Outbox', false],
    ]);
    fireEvent.press(screen.getByRole('tab', { name: 'Documents' }));
    // getByRole throws when more than one element matches, so this also proves that Lamb count
    // gave up its selected state.
    expect(screen.getByRole('tab', { selected: true }).props.accessibilityLabel).toBe('Documents');
    // The documents page, built after the next frame, is read the same way.
    await nextFrame();
    expect(screen.getByTestId('document-list')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Log out' })).toBeTruthy();
    // The icons inside are drawn but hidden from readers.
    expect(screen.queryAllByRole('image').filter((i) => !i.props.accessibilityLabel)).toEqual([]);
    // The customer's logo reads as the customer's name.
    expect(screen.getByLabelText('Quarry Estate Livestock Processing')).toBeTruthy();
    expect(screen.queryByLabelText('Customer logo')).toBeNull();
  });

  it('site and ramp choices are radios of named groups, the chosen one checked', async () => {
    await renderApp({ token: 't' });
    // A component and the native view it renders can both carry these props. find does not look
    // below a match, so it returns the outer one; it throws when there is no such group or when
    // two separate groups share the name.
    const group = (name: string) => screen.UNSAFE_root.find((n) => n.props.accessibilityRole === 'radiogroup' && n.props.accessibilityLabel === name);
    expect(within(group('Select Location')).getAllByRole('radio').map((r) => [r.props.accessibilityLabel, r.props.accessibilityState.checked])).toEqual([
      ['Bordertown', true],
      ['Brooklyn', false],
    ]);
    await tap('ramp-button-2');
    // Asking for the checked radios and expecting just '2' covers both halves of the rule: the
    // tapped ramp became checked and no other ramp stayed so.
    expect(within(group('Select Ramp')).getAllByRole('radio', { checked: true }).map((r) => r.props.accessibilityLabel)).toEqual(['2']);
  });

  it('results: the date and time buttons carry their row labels; the count is a polite live region', async () => {
    const app = await openApp();
    await startCount();
    expect(screen.getByTestId('start-time-button').props.accessibilityLabel).toBe('Load start time: 2:05 PM');
    expect(screen.getByTestId('end-time-button').props.accessibilityLabel).toMatch(/^Load end time: \d{1,2}:\d\d [AP]M$/);
    expect(screen.getByTestId('unload-date-button').props.accessibilityLabel).toBe('Unload date: Mar 05');
    const panel = screen.getByTestId('load-count-panel');
    expect([panel.props.accessibilityLiveRegion, panel.props['aria-live']]).toEqual(['polite', 'polite']);
    // The fake backend answers 41 from now on, but the panel shows it only after the next refresh.
    // Waiting by REFRESH_PERIOD_MS rather than a fixed figure lets this test hold when
    // scripts/refresh_period_check.mjs runs it with another period.
    app.backend.window = [res('41')];
    await advance(REFRESH_PERIOD_MS);
    expect(within(panel).getByText('41')).toBeTruthy();
    expect(within(panel).getByText('Load Count')).toBeTruthy();
    // The back arrow is named; its icon is not read out.
    expect(screen.getByRole('button', { name: 'Back' })).toBeTruthy();
  });

  it('the time picker is named, and so are its hour and minute fields (not by their "00")', async () => {
    await openApp();
    await startCount();
    await tap('start-time-button');
    // The placeholder is checked on the very element found by its label, so the name is shown to
    // sit on the input itself. paper_dates_a11y.cjs adds that label next to the placeholder in
    // Time/TimeInputs.js.
    expect(screen.getByLabelText('Hour').props.placeholder).toBe('00');
    expect(screen.getByLabelText('Minute').props.placeholder).toBe('00');
    // A string type means a native element. The name has to arrive there: a component that merely
    // receives aria-label and drops it would leave the dialog nameless on the device.
    expect(screen.UNSAFE_root.findAll((n) => n.props['aria-label'] === 'Select time' && typeof n.type === 'string').length).toBeGreaterThan(0);
    expect(screen.getByRole('radio', { name: 'AM' })).toBeTruthy();
  });

  it('the time picker is modal: the screen beneath is hidden, the chosen half of the day reads as chosen, not disabled', async () => {
    await openApp();
    await startCount();
    // A function, so each call reads the present value. includeHiddenElements is needed for the
    // middle check, when the open picker hides this very element.
    const beneath = () => screen.getByTestId('beneath-picker', { includeHiddenElements: true }).props.importantForAccessibility;
    expect(beneath()).toBe('auto');
    await tap('start-time-button');
    expect(beneath()).toBe('no-hide-descendants');
    expect(screen.queryByTestId('finish-count-button')).toBeNull();
    expect(screen.getByRole('header', { name: 'Select time' })).toBeTruthy();
    // 14:05: PM is the chosen one.
    const states = ['AM', 'PM'].map((name) => screen.getByRole('radio', { name }).props.accessibilityState);
    // The radio role and the checked state both come from the patch to Time/AmPmSwitcher.js.
    // toMatchObject allows the state to hold further keys, so only these two are fixed here.
    expect(states).toMatchObject([{ checked: false, disabled: false }, { checked: true, disabled: false }]);
    // The app's words for confirming and leaving, as in the date picker.
    expect(screen.getByRole('button', { name: 'Ok' })).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Cancel' }));
    await settle();
    expect(beneath()).toBe('auto');
    expect(screen.getByTestId('finish-count-button')).toBeTruthy();
  });

  it('the date picker is modal: day cells named by their whole date with their state, the year list out of the tree until opened', async () => {
    await openApp();
    await startCount();
    await tap('unload-date-button');
    expect(screen.getByTestId('beneath-picker', { includeHiddenElements: true }).props.importantForAccessibility).toBe('no-hide-descendants');
    expect(screen.getByRole('header', { name: 'Select date' })).toBeTruthy();
    // The calendar is drawn once its box is measured, as on a phone.
    const unmeasured = screen.UNSAFE_root.findAll((n) => typeof n.type === 'string' && typeof n.props.onLayout === 'function' && n.children.length === 0);
    // Nothing is laid out under Jest, so onLayout does not fire by itself. The boxes picked are
    // native elements that listen for their size and have no children yet; giving each a size of
    // 412 × 600 makes the calendar draw the day cells looked up next.
    for (const box of unmeasured) act(() => box.props.onLayout({ nativeEvent: { layout: { x: 0, y: 0, width: 412, height: 600 } } }));
    // The month in the test id counts from 0, as in a JavaScript Date, so 2024-2-5 is 5 March
    // 2024. tallyleafDayName gets the same three numbers and turns them into "Tuesday 5 March
    // 2024".
    const day = (d: number) => screen.getByTestId(`react-native-paper-dates-day-2024-2-${d}`);
    expect(day(5).props.accessibilityLabel).toBe('Tuesday 5 March 2024');
    expect(day(5).props.accessibilityState).toEqual({ selected: true, disabled: false });
    expect(day(31).props.accessibilityLabel).toBe('Sunday 31 March 2024');
    expect(day(31).props.accessibilityState).toEqual({ selected: false, disabled: false });
    // Hidden elements are included on purpose: zero matches then means the year buttons were not
    // built at all, not merely hidden. The pattern takes names of exactly four digits, so the
    // "March 2024" button that opens the list is not counted.
    const years = () => screen.queryAllByRole('button', { name: /^\d{4}$/, includeHiddenElements: true });
    expect(years()).toHaveLength(0);
    fireEvent.press(screen.getByRole('button', { name: 'March 2024' }));
    await settle();
    expect(years().length).toBeGreaterThan(0);
    expect(screen.getByRole('button', { name: 'Ok' })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Cancel' })).toBeTruthy();
  });

  it('the loading overlay is read by its status; its spinner, a nameless progress bar, is out of the tree', async () => {
    await renderApp({ token: 't' });
    let shown: { dismiss(): void } | undefined;
    act(() => {
      shown = platform().overlay.show('Loading data...');
    });
    expect(screen.getByText('Loading data...')).toBeTruthy();
    // Found by component type because a query by role would skip it: the spinner is hidden from
    // readers, which is the very thing being checked.
    expect(screen.UNSAFE_getByType(ActivityIndicator).props).toMatchObject({ importantForAccessibility: 'no-hide-descendants', 'aria-hidden': true });
    act(() => shown?.dismiss());
  });

  it('the count form ties each field to its row label', async () => {
    await openApp();
    await startCount();
    await tap('finish-count-button');
    for (const [testID, label] of [
      ['doa-count-input', 'DOA Count: '],
      ['pic-input', 'PIC: '],
    ] as const) {
      const field = screen.getByTestId(testID);
      // Android follows accessibilityLabelledBy and the browser aria-labelledby, so both must hold
      // the same id. The lookup below throws when no native element has that id, so a reference
      // that leads nowhere fails the test.
      const labelledBy = field.props.accessibilityLabelledBy;
      expect(field.props['aria-labelledby']).toBe(labelledBy);
      const labelText = screen.UNSAFE_root.find((n) => n.props.nativeID === labelledBy && typeof n.type === 'string');
      expect(labelText.props.children).toBe(label);
    }
  });

  it('document progress dots say which steps are done', async () => {
    jest.useFakeTimers({ now: new Date('2025-06-14T09:30:00Z') });
    await renderApp({ token: 't' });
    await pressTab('documents');
    fireEvent.press(screen.getByTestId('document-2'));
    await settle();
    // The whole list is compared, so the dots must be the only images a reader meets on this page,
    // in step order.
    expect(screen.getAllByRole('image').map((m) => m.props.accessibilityLabel)).toEqual([
      'Step 1 of 5, not done',
      'Step 2 of 5, not done',
      'Step 3 of 5, not done',
      'Step 4 of 5, not done',
      'Step 5 of 5, not done',
    ]);
    fireEvent.press(screen.getByTestId('data-input-next'));
    await settle();
    // Next marks the first step done without any input, unlike the first step of document-0, which
    // refuses an empty answer. Only the first two dots are compared, as the change lies between
    // them.
    expect(screen.getAllByRole('image').slice(0, 2).map((m) => m.props.accessibilityLabel)).toEqual(['Step 1 of 5, done', 'Step 2 of 5, not done']);
  });
});

describe('wheels are adjustable', () => {
  // Sends the action a screen reader sends when the user swipes up or down on an adjustable
  // control, then gives the wheel 400 ms to come to rest and report. The caller must have switched
  // to fake timers first, or advancing the clock does nothing.
  const adjust = async (wheel: ReturnType<typeof screen.getByTestId>, actionName: 'increment' | 'decrement') => {
    fireEvent(wheel, 'accessibilityAction', { nativeEvent: { actionName } });
    await act(async () => {
      jest.advanceTimersByTime(400);
    });
  };

  it('a date wheel reads "Day 19" and steps by one on increment and decrement, reporting each date', async () => {
    jest.useFakeTimers({ now: new Date('2025-06-14T09:30:00Z') });
    installFakes();
    const reports: string[] = [];
    render(<CustomDatePicker initialDate="2026-02-19" onDateChanged={(d) => reports.push(d)} />);
    const day = screen.getByTestId('wheel-day');
    expect([day.props.accessibilityRole, day.props.accessibilityLabel, day.props['aria-valuetext']]).toEqual(['adjustable', 'Day', 'Day 19']);
    expect(day.props.accessibilityActions.map((a: { name: string }) => a.name)).toEqual(['increment', 'decrement']);
    await adjust(day, 'increment');
    expect(screen.getByTestId('wheel-day').props['aria-valuetext']).toBe('Day 20');
    await adjust(screen.getByTestId('wheel-day'), 'decrement');
    await adjust(screen.getByTestId('wheel-day'), 'decrement');
    // One report for each step: 19 up to 20, down to 19, down to 18. The list starts with the
    // 20th, so drawing the picker does not itself report the initial date.
    expect(reports).toEqual(['2026-02-20', '2026-02-19', '2026-02-18']);
    expect(screen.getByTestId('wheel-month').props['aria-valuetext']).toBe('Month Feb');
    // At the first item a decrement stays put.
    render(<CustomDatePicker initialDate="2026-02-01" onDateChanged={() => undefined} />);
    // screen follows the latest render, so from here on 'wheel-day' is the wheel of the second
    // picker, which stands on day 1.
    await adjust(screen.getByTestId('wheel-day'), 'decrement');
    expect(screen.getByTestId('wheel-day').props['aria-valuetext']).toBe('Day 1');
  });

  it('the location wheel reads "Location Longford"', () => {
    installFakes();
    // No answer is given beforehand, yet the wheel is expected on the second of the three options,
    // so this test also fixes where an unanswered location wheel starts.
    const step = new DocumentStep({ title: 'Select Location', inputType: InputType.selection, key: 'location', options: ['Bordertown', 'Longford', 'Brooklyn'], label: 'Location' });
    render(<CustomLocationPicker availableWidth={300} onLocationChanged={() => undefined} step={step} />);
    const wheel = screen.getByTestId('wheel-location');
    expect([wheel.props.accessibilityRole, wheel.props['aria-valuetext']]).toEqual(['adjustable', 'Location Longford']);
  });
});

describe('the date the wheels will store', () => {
  // Each of the four cases lands on day 31, which the chosen month may not have; the surplus then
  // runs into the next month. February 2026 has 28 days, so 31 becomes 3 March; February 2024 has
  // 29, giving 2 March; April has 30, giving 1 May. January has a 31st, so nothing is carried over
  // and the line stays empty.
  it.each([
    ['2026-02-28', 3, 'Stored as 3 Mar 2026'],
    ['2024-02-28', 3, 'Stored as 2 Mar 2024'],
    ['2026-04-28', 3, 'Stored as 1 May 2026'],
    ['2026-01-28', 3, ''],
  ])('from %s, %i days on, the line under the wheels reads "%s"', (start, days, line) => {
    installFakes();
    render(<CustomDatePicker initialDate={start} onDateChanged={() => undefined} />);
    expect(screen.getByTestId('date-stored-as').props.children).toBe('');
    // Rows count from 0 while days count from 1. For a start on the 28th and 3 rows further this
    // is 28 - 1 + 3 = 30, the row of day 31, and the scroll offset is 30 × 36 = 1080.
    const dayIndex = Number(start.slice(8)) - 1 + days;
    fireEvent.scroll(screen.getByTestId('wheel-day'), { nativeEvent: { contentOffset: { x: 0, y: dayIndex * 36 } } });
    // Only a scroll event was sent, with nothing to mark the end of the movement, so the line has
    // to follow the wheel while it is still turning.
    expect(screen.getByTestId('date-stored-as').props.children).toBe(line);
    expect(screen.getByTestId('date-stored-as').props.accessibilityLiveRegion).toBe('polite');
  });
});

describe('messages in noise', () => {
  it('a bottom message on the home takes its room above the bar, the tabs end above it; a top one or none takes none there', async () => {
    await renderApp({ token: 't' });
    const room = () => screen.queryByTestId('home-message-room');
    const laidOut = (height: number) => fireEvent(screen.getByTestId('transient-message'), 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 328, height } } });
    act(() => nav().showMessage({ title: '', message: 'Count in the outbox', position: 'bottom', durationMs: 3000 }));
    // No room is taken until the message has reported its height; the layout event that follows
    // supplies it.
    expect(room()).toBeNull();
    laidOut(62);
    // The room is the measured height plus 16: 78 for a message of 62, and 126 once it has grown
    // to 110.
    expect(StyleSheet.flatten(room()!.props.style).height).toBe(62 + 16);
    // Large text makes it taller; another message in its place is measured afresh.
    laidOut(110);
    expect(StyleSheet.flatten(room()!.props.style).height).toBe(110 + 16);
    act(() => nav().showMessage({ title: 'Error', message: 'Top', position: 'top', durationMs: 3000 }));
    expect(room()).toBeNull();
    laidOut(80);
    expect(room()).toBeNull();
    act(() => nav().closeMessage());
    expect(room()).toBeNull();
  });

  it('an error message buzzes and is read out; other messages are read out only', async () => {
    const { fakes } = await renderApp({ token: 't' });
    act(() => nav().showMessage({ title: 'Error', message: 'Please supply a value', isError: true }));
    // The title and the message are joined into one announcement with a full stop between them.
    // With an empty title, as in the next message, the text is announced alone.
    expect([fakes.accessibility.buzzes, fakes.accessibility.announcements]).toEqual([1, ['Error. Please supply a value']]);
    act(() => nav().showMessage({ title: '', message: 'Slow connection - not updated' }));
    // The buzz counter keeps running through the test, so a value still at 1 means the second
    // message added none.
    expect([fakes.accessibility.buzzes, fakes.accessibility.announcements.at(-1)]).toEqual([1, 'Slow connection - not updated']);
    act(() => nav().closeMessage());
  });

  it('an empty answer on a document step is such an error', async () => {
    jest.useFakeTimers({ now: new Date('2025-06-14T09:30:00Z') });
    const { fakes } = await renderApp({ token: 't' });
    await pressTab('documents');
    fireEvent.press(screen.getByTestId('document-0'));
    await settle();
    fireEvent.press(screen.getByTestId('data-input-next'));
    await settle();
    expect(fakes.accessibility.buzzes).toBe(1);
    expect(fakes.accessibility.announcements).toEqual(['Error. Please supply a value']);
    act(() => nav().closeMessage());
  });
});

describe('large text (Android font scale up to 2.0)', () => {
  it('boxes that keep their drawn size let their text shrink; what outgrows the screen scrolls', async () => {
    await openApp();
    // The site and ramp buttons keep their aspect ratio: one line, shrinking to fit.
    const label = within(screen.getByTestId('location-button-bordertown')).getByText('Bordertown');
    // Shrinking works together with the line limit: held to one line, a long name gets smaller
    // instead of wrapping and breaking the button's shape.
    expect([label.props.numberOfLines, label.props.adjustsFontSizeToFit]).toEqual([1, true]);
    // The set-up tab scrolls once it is taller than the view.
    expect(screen.getByTestId('lamb-count-screen').type).toBe('RCTScrollView');
    await startCount();
    // The app bar keeps its height: its title takes two lines and may shrink.
    const title = screen.getByTestId('app-bar-title-text');
    expect([title.props.numberOfLines, title.props.adjustsFontSizeToFit]).toEqual([2, true]);
    // The results screen scrolls above "Finish Count", which stays above its bottom bar.
    const scrolledBy = (id: string) => {
      // Climbs from the element to the nearest scroll view around it. When the top of the tree is
      // reached without one the result is undefined, which is what "Finish Count" must give: it
      // stays in place while the results scroll.
      let node = screen.getByTestId(id).parent;
      while (node && (node.type as unknown) !== 'RCTScrollView') node = node.parent;
      return node?.type;
    };
    expect([scrolledBy('unload-date-button'), scrolledBy('finish-count-button')]).toEqual(['RCTScrollView', undefined]);
  });

  it('a data-entry step scrolls once its content outgrows the view, its wheels inside it; at the drawn size it stays put', async () => {
    await openApp();
    await pressTab('documents');
    await tap('document-0');
    // What font scale 2.0 measures on a 360 × 640 phone: a body of 420 holding some 700 of title,
    // subtitle, answers and editor; at the drawn size the content fills the body exactly.
    const measure = (view: number, content: number) => {
      // The two events give the body its own height and that of its content; scrolling is on only
      // when the content is taller. 420 in 420 leaves it off, 700 in 420 turns it on. The body is
      // looked up again at the end so that the caller gets its state after both events.
      const body = screen.getByTestId('data-input-body');
      fireEvent(body, 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 360, height: view } } });
      fireEvent(body, 'contentSizeChange', 360, content);
      return screen.getByTestId('data-input-body');
    };
    // Back and Next keep at least their drawn fifth of the screen, and may grow with their text.
    const bar = StyleSheet.flatten(screen.getByTestId('data-input-bar').props.style);
    expect([bar.height, bar.minHeight]).toEqual([undefined, Dimensions.get('window').height * 0.2]);
    // The rows follow the order of the steps in document-0, because each pass ends with Next and
    // the following one expects the next step on screen. The last Next leads to the review that is
    // checked after the loop.
    for (const [step, editor, wheels] of [
      ['Property of Origin', 'input-PIC', []],
      ['Kill Date', 'wheel-day', ['wheel-day', 'wheel-month', 'wheel-year']],
      ['Select Location', 'wheel-location', ['wheel-location']],
    ] as const) {
      const body = measure(420, 420);
      // The step's name stands on both sides only so that a failure says which step it was.
      expect([step, body.type, body.props.scrollEnabled]).toEqual([step, 'RCTScrollView', false]);
      // The step's title and its editor are in what scrolls, so both can be reached.
      expect(within(body).getByText(step)).toBeTruthy();
      expect(within(body).getByTestId(editor)).toBeTruthy();
      expect([step, measure(420, 700).props.scrollEnabled]).toEqual([step, true]);
      // Android lets a list scroll inside another one of the same direction only with
      // nestedScrollEnabled; without it the body would take the drag and the wheels could not be
      // turned by finger. The text step has no wheels, so there two empty lists are compared.
      expect(wheels.map((w) => screen.getByTestId(w).props.nestedScrollEnabled)).toEqual(wheels.map(() => true));
      // The text step refuses Next while it is empty, so it needs an answer here. The wheel steps
      // already stand on a value and can be left as they are.
      if (step === 'Property of Origin') fireEvent.changeText(screen.getByTestId('input-PIC'), 'AB12');
      await tap('data-input-next');
      await advance(0);
    }
    // The review and the scan screen: the upper part keeps its drawn 0.8 of the screen unless the buttons
    // below grow with their text (then it gives way, the review's answers scrolling); the buttons never shrink.
    const height = Dimensions.get('window').height;
    // Returns the four style values that decide who gives way. On a screen 1000 high the upper
    // part starts at 800; if the buttons need 300, they keep it (shrink 0) and the upper part goes
    // down to 700 (shrink 1). A fixed height on the upper part would prevent that, hence the
    // undefined.
    const parts = (upper: string, lower: string) => {
      const [up, low] = [upper, lower].map((id) => StyleSheet.flatten(screen.getByTestId(id).props.style) as Record<string, unknown>);
      return [up?.flexBasis, up?.flexShrink, up?.height, low?.flexShrink];
    };
    const review = screen.getByTestId('result-body');
    expect(within(review).getByText('If details are correct, tap Scan to continue')).toBeTruthy();
    fireEvent(review, 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 360, height: 400 } } });
    fireEvent(review, 'contentSizeChange', 360, 640);
    expect(screen.getByTestId('result-body').props.scrollEnabled).toBe(true);
    expect(parts('result-upper', 'result-lower')).toEqual([height * 0.8, 1, undefined, 0]);
    await tap('result-scan');
    expect(parts('scan-upper', 'scan-lower')).toEqual([height * 0.8, 1, undefined, 0]);
  });
});

describe('high contrast', () => {
  it.each([
    [false, Colours.errorMessage],
    [true, Colours.danger],
  ])('high contrast %s: "Please supply a value" on %s, clear of Back, Next and the home row', async (high, background) => {
    jest.useFakeTimers({ now: new Date('2025-06-14T09:30:00Z') });
    const { fakes } = await renderApp({ token: 't' });
    // The setting is changed after the app is up and before the error appears. act lets the
    // screens redraw with it before the test goes on.
    act(() => {
      fakes.accessibility.highContrast.value = high;
    });
    await pressTab('documents');
    fireEvent.press(screen.getByTestId('document-0'));
    await settle();
    fireEvent.press(screen.getByTestId('data-input-next'));
    await settle();
    const message = screen.getByTestId('transient-message');
    expect(StyleSheet.flatten(message.props.style).backgroundColor).toBe(background);
    // The bottom bar (Back, Next, home row) takes a fifth of the screen: the message sits above it.
    const { height } = Dimensions.get('window');
    const padding = (node: { props: { style?: unknown } }) => (StyleSheet.flatten(node.props.style as never) as { paddingBottom?: number } | undefined)?.paddingBottom;
    // The search starts at the message's parent, so padding inside the message itself is not
    // mistaken for the space beneath it. It stops at the nearest ancestor that sets paddingBottom;
    // with none at all, the check below fails.
    let holder = message.parent;
    while (holder && padding(holder) === undefined) holder = holder.parent;
    expect(padding(holder!)).toBeGreaterThanOrEqual(height * 0.2);
    // Large text makes Back and Next taller: the message moves up with them.
    fireEvent(screen.getByTestId('data-input-bar'), 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 360, height: height * 0.2 + 90 } } });
    // holder need not be found again: a test instance reads the current props of its element, so
    // the padding seen here is the one set after the bar reported its new height.
    expect(padding(holder!)).toBeGreaterThanOrEqual(height * 0.2 + 90);
    act(() => nav().closeMessage());
  });

  it('follows the setting while the app runs: labels on teal turn black, teal text darkens', async () => {
    const { fakes } = await renderApp({ token: 't' });
    const startLabel = () => within(screen.getByTestId('start-button')).getByText('Start');
    expect(colourOf(startLabel())).toBe(AppTheme._onSecondaryColor);
    act(() => {
      fakes.accessibility.highContrast.value = true;
    });
    expect(colourOf(startLabel())).toBe(Colours.text);
    await tap('bottom-bar-logout');
    expect(colourOf(within(screen.getByTestId('logout-cancel')).getByText('Cancel'))).toBe(Colours.brandText);
    act(() => {
      fakes.accessibility.highContrast.value = false;
    });
    // The dialog has stayed open since the check before, so its label must change colour in place,
    // without being closed and opened again.
    expect(colourOf(within(screen.getByTestId('logout-cancel')).getByText('Cancel'))).toBe(AppTheme._secondaryColor);
  });
});
