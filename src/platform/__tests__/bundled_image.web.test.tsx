/*
 * Renders BundledImage through react-dom into a real document element and checks the styles and
 * accessibility attributes that come out. Each case goes through one helper that mounts the
 * picture, copies its element and unmounts it again, so the assertions work on a detached copy and
 * no case leaves nodes behind for the next.
 */
import { act, type ReactNode } from 'react';
import { registerAsset } from 'react-native-web/dist/modules/AssetRegistry';
import { BundledImage } from '../bundled_image';

// React warns about act calls unless this flag is set, so it is set before the first render.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;
// react-dom ships without its types here; the one call used is typed by hand.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const { createRoot } = require('react-dom/client') as { createRoot: (host: Element) => { render(ui: ReactNode): void; unmount(): void } };

function drawn(ui: ReactNode): HTMLElement {
  const host = document.createElement('div');
  document.body.appendChild(host);
  const root = createRoot(host);
  // Rendering on a root is scheduled, not immediate; act flushes it, so the host has its child on
  // the next line.
  act(() => root.render(ui));
  const el = host.firstElementChild as HTMLElement;
  // The deep copy is taken before unmounting, which empties the host.
  const out = el.cloneNode(true) as HTMLElement;
  act(() => root.unmount());
  host.remove();
  return out;
}

describe('the app’s own pictures in the browser', () => {
  it.each([
    // The web export's module is the picture's address; a number is an entry in the asset registry.
    ['an exported picture', { uri: '/assets/assets/logo.abc.png' }, '/assets/assets/logo.abc.png'],
    ['a registered picture', registerAsset({ httpServerLocation: '/assets/assets', name: 'logo', type: 'png', scales: [1] }), '/assets/assets/logo.png'],
  ])('%s: one box, the picture contained and centred in it', (_name, source, uri) => {
    const el = drawn(<BundledImage source={source} style={{ width: 144, height: 32 }} accessibilityLabel="Tallyleaf" />);
    // The picture is the box's own background, with no nested image element.
    expect(el.children).toHaveLength(0);
    const style = getComputedStyle(el);
    expect(style.backgroundImage).toContain(uri);
    expect([style.backgroundSize, style.backgroundRepeat, style.width, style.height]).toEqual(['contain', 'no-repeat', '144px', '32px']);
    // No role was passed in, so "img" comes from the component itself.
    expect([el.getAttribute('role'), el.getAttribute('aria-label')]).toEqual(['img', 'Tallyleaf']);
  });

  it.each([
    ['a heading', { accessibilityRole: 'header' as const, accessibilityLabel: 'Quarry Estate Livestock Processing' }, ['heading', 'Quarry Estate Livestock Processing', null]],
    ['decoration', { 'aria-hidden': true }, [null, null, 'true']],
  ])('as %s', (_name, props, expected) => {
    const el = drawn(<BundledImage source={{ uri: '/a.png' }} style={{ width: 34, height: 34 }} {...props} />);
    // A null stands for an absent attribute: decoration carries neither a role nor a name.
    expect([el.getAttribute('role'), el.getAttribute('aria-label'), el.getAttribute('aria-hidden')]).toEqual(expected);
  });
});
