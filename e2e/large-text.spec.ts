// Every screen with the platform's text size doubled (a phone's large-text setting): the text is twice as
// large, nothing runs out of its box or is cut off, and no two controls overlap.
import type { CDPSession, Page } from '@playwright/test';
import { test, expect } from './fixtures.ts';
import { overflowingText, overlappingControls, settled, textSizes } from './a11y.ts';
import { roadsFor } from './roads.ts';
import { SCREENS } from './screens.ts';

/** Chromium's own default sizes for proportional and monospace text. */
const DEFAULT = { standard: 16, fixed: 13 };

/**
 * Sets the browser's default text sizes, as the platform's text setting does; the page's root follows them.
 * The setting holds while the debugging session that made it stays open.
 */
async function textScale(page: Page, scale: number): Promise<CDPSession> {
  const cdp = await page.context().newCDPSession(page);
  await setScale(cdp, scale);
  return cdp;
}

async function setScale(cdp: CDPSession, scale: number): Promise<void> {
  await cdp.send('Page.setFontSizes', {
    fontSizes: { standard: DEFAULT.standard * scale, fixed: DEFAULT.fixed * scale },
  });
}

for (const [name, road] of SCREENS) {
  test(`${name} at 200 % text: nothing overflows or is cut off, no controls overlap`, async ({
    page,
    app,
  }) => {
    const cdp = await textScale(page, 2);
    await road(roadsFor(page, app));
    await settled(page);
    expect(await page.evaluate(() => getComputedStyle(document.documentElement).fontSize)).toBe('32px');
    expect(await overflowingText(page)).toEqual([]);
    expect(await overlappingControls(page)).toEqual([]);

    // The setting reaches every text: back at the default size, each is half as large.
    const large = await textSizes(page);
    await setScale(cdp, 1);
    const normal = await textSizes(page);
    expect(normal.map(([what]) => what)).toEqual(large.map(([what]) => what));
    const unscaled = large.flatMap(([what, size], i) => {
      const base = normal[i]![1];
      return Math.abs(size - 2 * base) > 0.5 ? [`${what}: ${size}px, ${base}px at 100 %`] : [];
    });
    expect(unscaled).toEqual([]);
  });
}
