// Chromium's automatic dark mode, on for a shopper whose phone prefers dark: the client's gold buttons are
// drawn in their own colours, not recoloured by the browser.
import type { Locator, Page } from '@playwright/test';
import { test, expect } from './fixtures.ts';
import { settled } from './a11y.ts';
import { CHROMIUM_ARGS, findChromium } from './browser.ts';
import { roadsFor, RUNNING, type Road } from './roads.ts';

test.use({
  colorScheme: 'dark',
  launchOptions: {
    executablePath: findChromium(),
    args: [...CHROMIUM_ARGS, '--enable-features=WebContentsForceDark'],
  },
});

type Rgb = readonly [number, number, number];

/** WCAG contrast ratio of two colours. */
function contrast(a: Rgb, b: Rgb): number {
  const luminance = (c: Rgb) => {
    const [r, g, bl] = c.map((v) => {
      const s = v / 255;
      return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
    }) as [number, number, number];
    return 0.2126 * r + 0.7152 * g + 0.0722 * bl;
  };
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x) as [number, number];
  return (hi + 0.05) / (lo + 0.05);
}

const rgb = (css: string): Rgb => {
  const [r, g, b] = (css.match(/\d+(\.\d+)?/g) ?? []).map(Number);
  return [r ?? NaN, g ?? NaN, b ?? NaN];
};

/**
 * The colours a control is drawn in on screen: its most common pixel (the background) and the pixel that
 * differs most from it (the heart of a letter), inside its edges. Read from a screenshot on a page of its own.
 */
async function drawnColours(page: Page, control: Locator): Promise<{ background: Rgb; text: Rgb }> {
  const png = (await control.screenshot({ animations: 'disabled', caret: 'hide' })).toString('base64');
  const reader = await page.context().newPage();
  try {
    return await reader.evaluate(async (data) => {
      const img = new Image();
      img.src = `data:image/png;base64,${data}`;
      await img.decode();
      const canvas = new OffscreenCanvas(img.width, img.height);
      const g = canvas.getContext('2d')!;
      g.drawImage(img, 0, 0);
      // Inside the border and the rounded corners, where the page behind shows.
      const inset = 4;
      const px = g.getImageData(inset, inset, img.width - 2 * inset, img.height - 2 * inset).data;
      const counts = new Map<number, number>();
      for (let i = 0; i < px.length; i += 4) {
        const key = (px[i]! << 16) | (px[i + 1]! << 8) | px[i + 2]!;
        counts.set(key, (counts.get(key) ?? 0) + 1);
      }
      const top = [...counts].sort((a, b) => b[1] - a[1])[0]![0];
      const background = [top >> 16, (top >> 8) & 255, top & 255] as const;
      let text: readonly [number, number, number] = background;
      let far = -1;
      for (let i = 0; i < px.length; i += 4) {
        const c = [px[i]!, px[i + 1]!, px[i + 2]!] as const;
        const d =
          Math.abs(c[0] - background[0]) + Math.abs(c[1] - background[1]) + Math.abs(c[2] - background[2]);
        if (d > far) [far, text] = [d, c];
      }
      return { background, text };
    }, png);
  } finally {
    await reader.close();
  }
}

const CASES: readonly (readonly [string, Road, string])[] = [
  ['landing, "Products"', (r) => r.landing(), '#page .landing button#home'],
  ['home, "View collection"', (r) => r.home(), '#page .trending-line .btn'],
  ['watch details, "Buy"', (r) => r.details('- Watches -'), '#page .top-panel .btn-buy'],
  [
    'running auction, the next bid',
    (r) => r.auction(RUNNING),
    '#page button.btn-bid[data-bid-type="standard"]',
  ],
  ['Personal Details, "Save Changes"', (r) => r.personalDetails(), '#page form#user-details [type="submit"]'],
];

for (const [name, road, selector] of CASES) {
  test(`forced dark mode, ${name}: the gold button keeps its colours and a 4.5:1 contrast`, async ({
    page,
    app,
  }) => {
    await road(roadsFor(page, app));
    await settled(page);
    const button = page.locator(selector);
    await button.scrollIntoViewIfNeeded();
    const designed = await button.evaluate((el) => {
      const style = getComputedStyle(el);
      return { background: style.backgroundColor, text: style.color };
    });
    const drawn = await drawnColours(page, button);
    const near = (a: Rgb, b: Rgb) => a.every((v, i) => Math.abs(v - b[i]!) <= 24);
    expect(near(drawn.background, rgb(designed.background)), `background ${drawn.background}`).toBe(true);
    expect(near(drawn.text, rgb(designed.text)), `text ${drawn.text}, designed ${designed.text}`).toBe(true);
    expect(contrast(drawn.text, drawn.background)).toBeGreaterThanOrEqual(4.5);
  });
}
