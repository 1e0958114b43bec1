import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type { Browser } from 'playwright-core';
import { layoutProblems } from '../a11y.ts';
import { fontScaleFit } from '../font_scale.ts';
import { FONT_SCALES, inLayout, layoutName, SIZES, type Layout } from '../layouts.ts';
import { TOURS, walkTour } from '../states.ts';
import { useBrowser } from '../support.ts';

/**
 * Faults seen and not yet mended: reported on every run but not failed, so that the rest is held to
 * account meanwhile. An entry that no longer occurs is reported for removal.
 */
const OPEN_FAULTS: { tour: string; finding: RegExp; what: string }[] = [];

/** The gallery's sizes and font scales; the colour setting changes no layout. */
const LAYOUTS: Layout[] = SIZES.flatMap((s) => FONT_SCALES.map((fontScale) => ({ ...s, fontScale, contrast: 'default' as const })));

describe('layout of every state in the gallery: nothing clipped, overlapped, covered or out of reach', () => {
  let browser: Browser;
  useBrowser((b) => (browser = b));

  for (const tour of TOURS) {
    it(tour.title, async () => {
      const found: string[] = [];
      const states = await walkTour(browser, tour, async (page, state) => {
        for (const layout of LAYOUTS) {
          await inLayout(page, layout, async () => {
            const problems = await layoutProblems(page);
            if (layout.fontScale !== 1) {
              const { scaled, unfit } = await fontScaleFit(page);
              // Text on the screen and none of it grew: the emulation, not the screen, is broken.
              if (scaled === 0 && (await page.evaluate(() => document.body.innerText.trim() !== ''))) problems.push('font scale: no text grew');
              problems.push(...unfit.map((t) => `does not fit even at its smallest: ${t}`));
            }
            for (const p of problems) found.push(`${state.tour}-${state.id} at ${layoutName(layout)}: ${p}`);
          });
        }
      });
      assert.ok(states.length > 0, 'the walk reached no state');
      const open = (f: string) => OPEN_FAULTS.find((o) => o.finding.test(f));
      for (const o of OPEN_FAULTS.filter((x) => x.tour === tour.name)) {
        const seen = found.filter((f) => o.finding.test(f));
        if (seen.length) console.log(`  open fault, ${o.what}: ${seen.length}× (${seen[0]})`);
        else console.log(`  no longer seen, remove it from OPEN_FAULTS: ${o.what}`);
      }
      assert.deepEqual(found.filter((f) => !open(f)), []);
    });
  }
});
