// Every screen and pop-up under a notched phone's safe-area insets, upright and on its side: no control's
// box reaches into the status bar, the notch or the home indicator.
import { test, expect } from './fixtures.ts';
import { insetIntrusions, settled, type Insets } from './a11y.ts';
import { roadsFor } from './roads.ts';
import { SCREENS } from './screens.ts';

const ORIENTATIONS: readonly (readonly [string, { width: number; height: number }, Insets])[] = [
  ['portrait', { width: 390, height: 844 }, { top: 47, right: 0, bottom: 34, left: 0 }],
  ['landscape', { width: 844, height: 390 }, { top: 0, right: 47, bottom: 21, left: 47 }],
];

for (const [orientation, viewport, insets] of ORIENTATIONS) {
  for (const [name, road] of SCREENS) {
    test(`${name}, ${orientation}: no control reaches into a safe-area inset`, async ({ page, app }) => {
      await page.setViewportSize(viewport);
      const cdp = await page.context().newCDPSession(page);
      await cdp.send('Emulation.setSafeAreaInsetsOverride', { insets });
      await road(roadsFor(page, app));
      await settled(page);
      // The override holds on the page the road ends on.
      const seen = await page.evaluate(() => {
        const probe = document.createElement('div');
        for (const side of ['top', 'right', 'bottom', 'left'])
          probe.style.setProperty(`padding-${side}`, `env(safe-area-inset-${side})`);
        document.body.append(probe);
        const style = getComputedStyle(probe);
        const read = (side: string) => parseFloat(style.getPropertyValue(`padding-${side}`));
        const found = { top: read('top'), right: read('right'), bottom: read('bottom'), left: read('left') };
        probe.remove();
        return found;
      });
      expect(seen).toEqual(insets);
      expect(await insetIntrusions(page, insets)).toEqual([]);
    });
  }
}
