/*
 * Checks that the screen is kept awake exactly while the results screen is on top and the app is
 * in the foreground. One test walks through start, background, form and back, reading the fake's
 * set of active requests after each step.
 */
import { act } from '@testing-library/react-native';
import { openApp, startCount, tap } from '../../../test_support/count_harness';

beforeEach(() => {
  jest.spyOn(console, 'debug').mockImplementation(() => undefined);
});
afterEach(() => jest.useRealTimers());

describe('screen kept awake', () => {
  it('only while the results screen is on top and the app is in the foreground', async () => {
    const app = await openApp();
    const awake = () => app.fakes.keepAwake.active.size > 0;
    expect(awake()).toBe(false);
    await startCount('brooklyn', 3);
    expect(awake()).toBe(true);

    act(() => {
      app.fakes.connectivity.foreground.value = false;
    });
    expect(awake()).toBe(false);
    act(() => {
      app.fakes.connectivity.foreground.value = true;
    });
    expect(awake()).toBe(true);

    // The complete-count form above it: the screen may sleep again.
    await tap('finish-count-button');
    expect(app.nav.top?.name).toBe('/lambCountCompleteCount');
    expect(awake()).toBe(false);
    // Going back uncovers the results screen without creating it anew, so the request has to
    // follow the top route, not mounting.
    act(() => app.nav.back());
    expect(awake()).toBe(true);

    act(() => app.nav.back());
    expect(app.nav.top?.name).toBe('/root');
    expect(awake()).toBe(false);
  });
});
