import { createElement } from 'react';
import type { VectorGlyphProps } from './vector_glyph';

export type { VectorGlyphProps } from './vector_glyph';

/** One filled path as the browser's own <svg>: no drawing library in the web bundle. */
export function VectorGlyph({ d, size, color, label, testID }: VectorGlyphProps) {
  const a11y = label ? { role: 'img', 'aria-label': label } : { 'aria-hidden': true, focusable: 'false' };
  return createElement(
    'svg',
    { width: size, height: size, viewBox: '0 0 24 24', 'data-testid': testID, style: { display: 'block', flexShrink: 0, pointerEvents: 'none' }, ...a11y },
    createElement('path', { d, fill: color }),
  );
}
