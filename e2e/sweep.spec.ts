// axe-core and the 44 px hit-area check on every screen and pop-up a shopper can reach (the table in screens.ts).
import { test, expect } from './fixtures.ts';
import { axeViolations, settled, smallTargets } from './a11y.ts';
import { roadsFor } from './roads.ts';
import { SCREENS } from './screens.ts';

for (const [name, road] of SCREENS) {
  test(`${name}: no axe-core violation, 44 px targets, one main and one h1`, async ({ page, app }) => {
    await road(roadsFor(page, app));
    await settled(page);
    expect(await axeViolations(page)).toEqual([]);
    expect(await smallTargets(page)).toEqual([]);
    // One main, one h1, and every navigation region named.
    await expect(page.locator('main')).toHaveCount(1);
    await expect(page.locator('h1')).toHaveCount(1);
    for (const nav of await page.locator('nav').all()) await expect(nav).toHaveAttribute('aria-label', /\w/);
  });
}
