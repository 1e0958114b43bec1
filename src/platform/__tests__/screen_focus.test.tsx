/*
 * Checks where the screen reader's focus is sent, and how often, as screens and dialogs come and
 * go. Most tests run the whole app through the count harness: they act, advance the clock by
 * SETTLE_FALLBACK_MS or part of it, and compare the recorded focus events with an exact list, so
 * an extra move fails as well as a missing one. The spy accumulates events, so it is cleared
 * before a new stretch is checked. The last test mounts a bare focus scope instead and signals the
 * end of the transition itself.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { AccessibilityInfo, Text } from 'react-native';
import { nav } from '../index';
import { SETTLE_FALLBACK_MS } from '../screen_focus';
import { ScreenFocusScope } from '../screen_focus_scope';
import { ScreenFocusTargets, useFocusTarget } from '../screen_focus_targets';
import { advance, openApp, startCount, tap } from '../../test_support/count_harness';
import { installFakes, pressTab } from '../../test_utils';
import { buildPopupDialog } from '../../widgets/popup';

type Mounted = { props: { testID?: string; accessibilityLabel?: string; children?: unknown } };

let focus: jest.SpyInstance;
/** What TalkBack was sent to, each by its test id, label or text. */
const focused = () =>
  focus.mock.calls.map(([view]) => {
    // The event is sent to the mounted component itself, so its props identify it. The order
    // matters: a test id wins over a label, and plain text is the last resort, as with the `Title`
    // of the last test.
    const { props } = view as Mounted;
    return props.testID ?? props.accessibilityLabel ?? String(props.children);
  });

beforeEach(() => {
  jest.mocked(AccessibilityInfo.isScreenReaderEnabled).mockResolvedValue(true);
  focus = jest.spyOn(AccessibilityInfo, 'sendAccessibilityEvent').mockImplementation(() => undefined);
});
afterEach(() => {
  focus.mockRestore();
  // Restoring the `focus` spy does not touch this mock, so it is set back to "no reader" by hand
  // for the tests that follow.
  jest.mocked(AccessibilityInfo.isScreenReaderEnabled).mockResolvedValue(false);
  jest.useRealTimers();
});

/** The signed-in home, its own start (the logo) already read. */
async function home() {
  const app = await openApp();
  await advance(SETTLE_FALLBACK_MS);
  expect(focused()).toEqual(['Quarry Estate Livestock Processing']);
  focus.mockClear();
  return app;
}

describe("TalkBack's focus when a screen comes on top", () => {
  it('goes to a pushed screen\'s title once its transition is over, and to the home\'s start when it is popped back to', async () => {
    await home();
    await startCount('brooklyn', 2);
    // Stops 100 ms short of the fallback; the next advance covers exactly the rest, which pins the
    // move to that moment.
    await advance(SETTLE_FALLBACK_MS - 100);
    // Mid-slide a focus request is lost: nothing yet.
    expect(focused()).toEqual([]);
    await advance(100);
    expect(focused()).toEqual(['app-bar-title-text']);
    expect(focus.mock.calls[0]?.[1]).toBe('focus');
    // Time passes, the count refreshes: the focus is not moved again.
    await advance(60_000);
    expect(focused()).toEqual(['app-bar-title-text']);

    focus.mockClear();
    await tap('app-bar-back');
    await advance(SETTLE_FALLBACK_MS);
    expect(focused()).toEqual(['Quarry Estate Livestock Processing']);
  });

  it('goes to the field of a pushed data-entry step, and to the title of a step popped back to', async () => {
    await home();
    await pressTab('documents');
    await tap('document-0');
    await advance(SETTLE_FALLBACK_MS);
    expect(focused()).toEqual(['input-PIC']);
    fireEvent.changeText(screen.getByTestId('input-PIC'), 'AB12');
    // Each pair is the button tapped and the sole target expected after it. Going forward focuses
    // the new step's input; going back focuses the title of the step uncovered.
    const steps = [
      ['data-input-next', 'wheel-day'],
      ['data-input-next', 'wheel-location'],
      // Back uncovers the date step: its title, not its first wheel.
      ['data-input-back', 'Kill Date'],
      ['data-input-back', 'Property of Origin'],
    ];
    for (const [button, target] of steps) {
      focus.mockClear();
      await tap(button!);
      await advance(SETTLE_FALLBACK_MS);
      // The button is part of the compared value so that a failure shows which step went wrong.
      expect([button, focused()]).toEqual([button, [target]]);
    }
  });

  it('leaves a dialog that opened meanwhile its focus, and moves to the screen once the dialog closes', async () => {
    await home();
    await startCount();
    let key = '';
    act(() => {
      key = nav().showDialog((close) => buildPopupDialog({ close }, 'Lot store offline'));
    });
    await advance(SETTLE_FALLBACK_MS);
    // Only the dialog's own card took focus.
    expect(focused()).toEqual(['dialog-card']);
    await advance(60_000);
    expect(focused()).toEqual(['dialog-card']);
    focus.mockClear();
    act(() => nav().closeDialog(key));
    // No further time needs to pass: the wait for the transition ran out while the dialog was
    // open, so the move still owed to the screen happens on closing.
    await advance(0);
    expect(focused()).toEqual(['app-bar-title-text']);

    // A dialog opened later over the settled screen: its closing moves nothing.
    act(() => {
      key = nav().showDialog((close) => buildPopupDialog({ close }, 'again'));
    });
    await advance(SETTLE_FALLBACK_MS);
    focus.mockClear();
    act(() => nav().closeDialog(key));
    await advance(SETTLE_FALLBACK_MS);
    expect(focused()).toEqual([]);
  });

  it('moves nothing without a screen reader', async () => {
    jest.mocked(AccessibilityInfo.isScreenReaderEnabled).mockResolvedValue(false);
    await openApp();
    await startCount();
    await advance(SETTLE_FALLBACK_MS);
    await tap('app-bar-back');
    await advance(SETTLE_FALLBACK_MS);
    expect(focused()).toEqual([]);
  });

  it('moves as soon as the host says the transition has ended', async () => {
    jest.useFakeTimers();
    installFakes();
    const targets = new ScreenFocusTargets();
    function Title() {
      return <Text ref={useFocusTarget('title')}>Title</Text>;
    }
    render(
      <ScreenFocusScope onTop targets={targets}>
        <Title />
      </ScreenFocusScope>,
    );
    // Called before any of the fallback time has been advanced, so this focus can only come from
    // the signal.
    await act(async () => targets.settled());
    expect(focused()).toEqual(['Title']);
    // The fallback that follows does not move it again.
    await act(async () => void jest.advanceTimersByTime(SETTLE_FALLBACK_MS));
    expect(focused()).toEqual(['Title']);
  });
});
