// Accessibility checks run in the page: axe-core, and the hit area of every control.
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { expect, type Page } from '@playwright/test';

const AXE_SOURCE = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8');

export interface Finding {
  readonly rule: string;
  readonly impact: string | null;
  readonly help: string;
  readonly nodes: readonly string[];
}

/** Waits until no request runs and nothing on the page is still sliding or popping. */
export async function settled(page: Page): Promise<void> {
  await expect(page.locator('html.is-busy')).toHaveCount(0);
  await expect(page.locator('#loader')).toBeHidden();
  await page.waitForFunction(() =>
    document
      .getAnimations()
      .every((a) => a.playState !== 'running' || a.effect?.getTiming().iterations === Infinity),
  );
}

/**
 * Every axe-core violation on the page, whatever its impact. The rules axe runs by default all run, and the
 * target-size rule (off by default) runs too.
 */
export async function axeViolations(page: Page): Promise<Finding[]> {
  // Evaluated by the browser's debugging channel, which the page's Content Security Policy does not cover.
  if (!(await page.evaluate(() => 'axe' in window))) await page.evaluate(AXE_SOURCE);
  return page.evaluate(async () => {
    const axe = (window as unknown as { axe: typeof import('axe-core') }).axe;
    const result = await axe.run(document, {
      resultTypes: ['violations'],
      rules: { 'target-size': { enabled: true } },
    });
    return result.violations.map((v) => ({
      rule: v.id,
      impact: v.impact ?? null,
      help: v.help,
      nodes: v.nodes.map((n) => `${n.target.join(' ')}: ${n.failureSummary ?? ''}`),
    }));
  });
}

export const MIN_TARGET = 44;

/**
 * Controls on show whose hit area is smaller than 44 by 44 CSS px: each control is scrolled into view, and
 * points all over the 44 px square centred on it must hit the control itself, not what lies around or over
 * it. Controls outside the window across (carousel slides not in view), inert or hidden are not on show.
 */
export async function smallTargets(page: Page): Promise<string[]> {
  return page.evaluate((min) => {
    const CONTROLS =
      'a[href], button, input:not([type="hidden"]), select, textarea, summary, [tabindex]:not([tabindex="-1"])';
    const modal = document.querySelector('dialog[open]');
    const describe = (el: Element) => {
      const name = (el.getAttribute('aria-label') ?? el.textContent ?? '').replace(/\s+/g, ' ').trim();
      const cls = el.getAttribute('class');
      return `${el.tagName.toLowerCase()}${el.id ? `#${el.id}` : ''}${cls ? `.${cls.split(/\s+/).join('.')}` : ''} "${name.slice(0, 30)}"`;
    };
    const found: string[] = [];
    for (const el of document.querySelectorAll<HTMLElement>(CONTROLS)) {
      if (!el.checkVisibility({ visibilityProperty: true })) continue;
      if (el.closest('[inert]') || (modal && !modal.contains(el))) continue;
      let box = el.getBoundingClientRect();
      // Not on show across: a carousel slide out of view, or one still sliding in.
      if (box.width === 0 || box.height === 0 || box.left < -1 || box.right > window.innerWidth + 1) continue;
      el.scrollIntoView({ block: 'center', inline: 'nearest', behavior: 'instant' });
      box = el.getBoundingClientRect();
      const cx = box.left + box.width / 2;
      const cy = box.top + box.height / 2;
      const half = min / 2 - 1;
      const missed: string[] = [];
      for (const dx of [-half, -half / 2, 0, half / 2, half]) {
        for (const dy of [-half, -half / 2, 0, half / 2, half]) {
          const hit = document.elementFromPoint(cx + dx, cy + dy);
          if (!hit || !(hit === el || el.contains(hit)))
            missed.push(`(${Math.round(dx)},${Math.round(dy)}) ${hit ? describe(hit) : 'nothing'}`);
        }
      }
      if (missed.length > 0)
        found.push(
          `${describe(el)} ${Math.round(box.width)}x${Math.round(box.height)}: ${missed.join('; ')}`,
        );
    }
    window.scrollTo({ top: 0, behavior: 'instant' });
    return found;
  }, MIN_TARGET);
}
