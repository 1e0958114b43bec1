import { act, type ReactNode } from 'react';
import { StallNotice } from '../count_pace_row';

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;
// react-dom ships without its types here; the two calls used are typed by hand.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const { createRoot } = require('react-dom/client') as { createRoot: (host: Element) => { render(ui: ReactNode): void; unmount(): void } };

// The browser has no announce(): the notice's region is a polite live region, quiet for a notice back after staleness.
describe('the stall notice in the browser', () => {
  it.each([
    ['no stall: ready to read out the next', null, false, 'polite'],
    ['a new stall: read out', 'No lambs counted since 14:05 — check the ramp and the counter', false, 'polite'],
    ['the same stall back after staleness: not read out again', 'No lambs counted since 14:05 — check the ramp and the counter', true, 'off'],
  ])('%s', (_name, text, again, live) => {
    const host = document.createElement('div');
    const root = createRoot(host);
    act(() => root.render(<StallNotice text={text} again={again} />));
    const region = host.querySelector('[data-testid="stall-notice-region"]')!;
    expect([region.getAttribute('role'), region.getAttribute('aria-live'), region.textContent]).toEqual(['status', live, text ?? '']);
    act(() => root.unmount());
  });
});
