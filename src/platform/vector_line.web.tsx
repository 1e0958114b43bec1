import { createElement } from 'react';
import type { VectorLineProps } from './vector_line';

export type { VectorLineProps } from './vector_line';

/** One stroked line as the browser's own <svg>: no drawing library in the web bundle. */
export function VectorLine({ points, width, height, color, strokeWidth, label, testID }: VectorLineProps) {
  return createElement(
    'svg',
    { width, height, viewBox: `0 0 ${width} ${height}`, role: 'img', 'aria-label': label, 'data-testid': testID, style: { display: 'block', flexShrink: 0, pointerEvents: 'none' } },
    createElement('polyline', { points, fill: 'none', stroke: color, strokeWidth, strokeLinejoin: 'round', strokeLinecap: 'round' }),
  );
}
