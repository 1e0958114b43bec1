/*
 * Checks that `linePoints` scales counts into a drawing box with 2 units kept free at each edge,
 * and that the stall notice's region carries no live-region props on a device. The first half
 * compares exact point strings; the second renders the notice and reads its props.
 */
import { render, screen } from '@testing-library/react-native';
import { linePoints, LINE_HEIGHT, LINE_WIDTH, StallNotice } from '../count_pace_row';

describe('the hour line in its box', () => {
  it.each([
    ['a growing count rises from bottom left to top right', [{ x: 0, count: 100 }, { x: 60, count: 700 }], 100, 700, `2,${LINE_HEIGHT - 2} ${LINE_WIDTH - 2},2`],
    ['a standing count of half an hour lies along the bottom, across the box', [{ x: 30, count: 5 }, { x: 60, count: 5 }], 5, 5, `2,${LINE_HEIGHT - 2} ${LINE_WIDTH - 2},${LINE_HEIGHT - 2}`],
    ['8 minutes fill the box as an hour does', [{ x: 52, count: 0 }, { x: 56, count: 20 }, { x: 60, count: 40 }], 0, 40, `2,${LINE_HEIGHT - 2} 60,${LINE_HEIGHT / 2} ${LINE_WIDTH - 2},2`],
    ['a half-way count is drawn half-way up', [{ x: 0, count: 0 }, { x: 30, count: 50 }, { x: 60, count: 100 }], 0, 100, `2,${LINE_HEIGHT - 2} 60,${LINE_HEIGHT / 2} ${LINE_WIDTH - 2},2`],
  ])('%s', (_name, points, low, high, expected) => {
    // Both axes are scaled to the points given: minutes 52 to 60 put minute 56 half-way across at
    // x 60, and 20 of 0 to 40 at half height. When `low` equals `high` the line rests on the
    // bottom.
    expect(linePoints(points, low, high)).toBe(expected);
  });
});

describe('the stall notice on a device', () => {
  it('is no live region: the state announces it once, a live region would read it out again', () => {
    render(<StallNotice text="No lambs counted since 14:05 — check the ramp and the counter" />);
    const region = screen.getByTestId('stall-notice-region');
    expect([region.props['aria-live'], region.props.accessibilityLiveRegion, region.props.role]).toEqual([undefined, undefined, undefined]);
    expect(screen.getByText('No lambs counted since 14:05 — check the ramp and the counter')).toBeTruthy();
  });
});
