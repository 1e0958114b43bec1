/*
 * Checks the row of icons and lines that `getTitleWithMilestone` builds for `n` milestones of
 * which `c` are done. The function is called directly and its elements are read without rendering;
 * `describeRow` turns each into a short tuple that the tests filter by kind.
 */
import type { ReactElement } from 'react';
import { Colours } from '../../app_theme';
import { COMPLETED_ICON, getTitleWithMilestone, PENDING_ICON } from '../milestone_progress_widget';

const DONE = Colours.brand;
const TODO = Colours.divider;

type Props = { testID?: string; style?: { width: number; backgroundColor: string }; children?: ReactElement<{ name: string; color: string; size: number }> };

/** Each item as ['icon', icon, colour] or ['line', width, colour]. */
function describeRow(width: number, n: number, c: number) {
  return getTitleWithMilestone(width, n, c, DONE, TODO).map((el) => {
    const p = el.props as Props;
    // A line carries its width and colour in its own style; an icon sits inside a wrapper, so its
    // name and colour come from the child's props.
    if (p.testID === 'milestone-line') return ['line', p.style!.width, p.style!.backgroundColor];
    return ['icon', p.children!.props.name, p.children!.props.color];
  });
}

describe('getTitleWithMilestone', () => {
  it.each([
    [0, [TODO, TODO, TODO, TODO], [TODO, TODO, TODO]],
    [2, [DONE, DONE, TODO, TODO], [DONE, TODO, TODO]],
    [4, [DONE, DONE, DONE, DONE], [DONE, DONE, DONE]],
  ])('n = 4, c = %i', (c, icons, lines) => {
    const row = describeRow(240, 4, c);
    expect(row).toHaveLength(7);
    expect(row.filter((r) => r[0] === 'icon').map((r) => r[2])).toEqual(icons);
    expect(row.filter((r) => r[0] === 'icon').map((r) => r[1])).toEqual(icons.map((col) => (col === DONE ? COMPLETED_ICON : PENDING_ICON)));
    // A line is done only when the milestones at both its ends are: with 2 of 4 done, the line
    // from the second to the third is still to do.
    expect(row.filter((r) => r[0] === 'line').map((r) => r[2])).toEqual(lines);
    // Items alternate icon, line, icon…
    expect(row.map((r) => r[0])).toEqual(['icon', 'line', 'icon', 'line', 'icon', 'line', 'icon']);
  });

  it('width 240 with four milestones gives lines 48 wide', () => {
    // Four milestones have three gaps, so the lines together take 144 of the 240 units.
    expect(describeRow(240, 4, 1).filter((r) => r[0] === 'line').map((r) => r[1])).toEqual([48, 48, 48]);
  });

  it('one milestone is a single icon and no line', () => {
    expect(describeRow(240, 1, 0)).toEqual([['icon', PENDING_ICON, TODO]]);
    expect(describeRow(240, 1, 1)).toEqual([['icon', COMPLETED_ICON, DONE]]);
  });
});
