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

/**
 * Text that does not fit where it stands: text that runs out of a box it sits in (over its neighbours), text
 * a box cuts off across (an ellipsis, a word wider than its box) or down (a line below a fixed height, unless
 * the box is an excerpt that clamps its lines), and a drop-down whose chosen entry does not fit its field.
 * Text a scrolling box holds may lie beyond it. What is not on show is left out: boxes outside the window
 * across (carousel slides out of view), boxes read only by screen readers, and what lies behind an open
 * pop-up or side menu.
 */
export async function overflowingText(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const SLACK = 1;
    const scope =
      document.querySelector('dialog[open]:modal') ?? document.querySelector('.panel-open > .panel');
    const describe = (el: Element) => {
      const cls = el.getAttribute('class');
      return `${el.tagName.toLowerCase()}${el.id ? `#${el.id}` : ''}${cls ? `.${cls.split(/\s+/).join('.')}` : ''}`;
    };
    const offScreen = (box: DOMRect) =>
      box.width <= 1 || box.height <= 1 || box.right <= 0 || box.left >= window.innerWidth;
    const rect = (r: DOMRect) =>
      `${Math.round(r.left)},${Math.round(r.top)} ${Math.round(r.width)}x${Math.round(r.height)}`;
    /** What a box does with what overflows it on one axis. */
    const handling = (overflow: string, contain: string) =>
      /paint|content|strict/.test(contain) || overflow === 'hidden' || overflow === 'clip'
        ? 'is cut off by'
        : overflow === 'auto' || overflow === 'scroll'
          ? 'scrolls'
          : 'runs out of';
    const found = new Set<string>();
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    const range = document.createRange();
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const text = node.textContent ?? '';
      const parent = node.parentElement;
      if (!parent || !text.trim() || parent.closest('select, script, style, template')) continue;
      if (scope && !scope.contains(parent)) continue;
      if (!parent.checkVisibility({ visibilityProperty: true })) continue;
      range.selectNodeContents(node);
      const rects = [...range.getClientRects()].filter((r) => r.width > 0 && r.height > 0);
      if (rects.length === 0) continue;
      const quote = `"${text.replace(/\s+/g, ' ').trim().slice(0, 30)}"`;
      let across = true;
      let down = true;
      for (
        let el: Element | null = parent;
        el && el !== document.body && (across || down);
        el = el.parentElement
      ) {
        const style = getComputedStyle(el);
        if (style.display === 'inline' || style.display === 'contents') continue;
        const box = el.getBoundingClientRect();
        if (offScreen(box)) break;
        const clamped = style.webkitLineClamp !== 'none' && style.webkitLineClamp !== '';
        const outAcross = across
          ? rects.find((r) => r.left < box.left - SLACK || r.right > box.right + SLACK)
          : undefined;
        const outDown =
          down && !clamped
            ? rects.find((r) => r.top < box.top - SLACK || r.bottom > box.bottom + SLACK)
            : undefined;
        const fault = (
          [
            [outAcross, handling(style.overflowX, style.contain)],
            [outDown, handling(style.overflowY, style.contain)],
          ] as const
        ).find(([out, how]) => out && how !== 'scrolls');
        if (fault) {
          found.add(`${quote} ${fault[1]} ${describe(el)} (text ${rect(fault[0]!)}, box ${rect(box)})`);
          break;
        }
        // What a box scrolls or clips on an axis is not drawn beyond it on that axis.
        const contained = /paint|content|strict/.test(style.contain);
        if (contained || style.overflowX !== 'visible') across = false;
        if (contained || style.overflowY !== 'visible') down = false;
      }
    }
    // A drop-down draws its chosen entry itself: the entry's text must fit the field beside the arrow.
    const canvas = document.createElement('canvas').getContext('2d')!;
    for (const select of document.querySelectorAll('select')) {
      if (scope && !scope.contains(select)) continue;
      if (!select.checkVisibility({ visibilityProperty: true })) continue;
      const option = select.selectedOptions[0];
      if (!option || offScreen(select.getBoundingClientRect())) continue;
      const style = getComputedStyle(select);
      canvas.font = style.font;
      const fontSize = parseFloat(style.fontSize);
      // The arrow takes about one text size at the end of the field.
      const room =
        select.clientWidth - parseFloat(style.paddingLeft) - parseFloat(style.paddingRight) - fontSize;
      const width = canvas.measureText(option.text).width;
      const lineHeight = fontSize * 1.15;
      const height = select.clientHeight - parseFloat(style.paddingTop) - parseFloat(style.paddingBottom);
      if (width > room + SLACK || lineHeight > height + SLACK)
        found.add(
          `"${option.text.slice(0, 30)}" is cut off by ${describe(select)} ` +
            `(text ${Math.round(width)}x${Math.round(lineHeight)}, room ${Math.round(room)}x${Math.round(height)})`,
        );
    }
    return [...found];
  });
}

/**
 * Controls on show that overlap one another. A control on the page and one in a bar fixed (or stuck) to
 * the top or the bottom of the window overlap when no scroll position brings the first clear of the bars.
 */
export async function overlappingControls(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const CONTROLS =
      'a[href], button, input:not([type="hidden"]), select, textarea, summary, [tabindex]:not([tabindex="-1"])';
    const SLACK = 1;
    const scope =
      document.querySelector('dialog[open]:modal') ?? document.querySelector('.panel-open > .panel');
    const describe = (el: Element) => {
      const name = (el.getAttribute('aria-label') ?? el.textContent ?? '').replace(/\s+/g, ' ').trim();
      const cls = el.getAttribute('class');
      return `${el.tagName.toLowerCase()}${el.id ? `#${el.id}` : ''}${cls ? `.${cls.split(/\s+/).join('.')}` : ''} "${name.slice(0, 30)}"`;
    };
    /** The nearest box fixed or stuck to the window, which does not move with the page. */
    const barOf = (el: Element): Element | null => {
      for (let a: Element | null = el; a; a = a.parentElement) {
        const position = getComputedStyle(a).position;
        if (position === 'fixed' || position === 'sticky') return a;
      }
      return null;
    };
    interface Control {
      el: Element;
      box: DOMRect;
      bar: Element | null;
    }
    const controls: Control[] = [];
    for (const el of document.querySelectorAll<HTMLElement>(CONTROLS)) {
      if (!el.checkVisibility({ visibilityProperty: true })) continue;
      if (el.closest('[inert]') || (scope && !scope.contains(el))) continue;
      const box = el.getBoundingClientRect();
      if (box.width <= 1 || box.height <= 1 || box.right <= 0 || box.left >= window.innerWidth) continue;
      controls.push({ el, box, bar: barOf(el) });
    }
    const across = (a: DOMRect, b: DOMRect) => Math.min(a.right, b.right) - Math.max(a.left, b.left) > SLACK;
    const overlap = (a: DOMRect, b: DOMRect) =>
      across(a, b) && Math.min(a.bottom, b.bottom) - Math.max(a.top, b.top) > SLACK;
    const within = (inner: DOMRect, outer: DOMRect) =>
      inner.left >= outer.left - SLACK &&
      inner.right <= outer.right + SLACK &&
      inner.top >= outer.top - SLACK &&
      inner.bottom <= outer.bottom + SLACK;
    const onTopWithin = (small: Control, large: Control) => {
      if (!within(small.box, large.box)) return false;
      const { scrollX, scrollY } = window;
      small.el.scrollIntoView({ block: 'center', inline: 'nearest', behavior: 'instant' });
      const box = small.el.getBoundingClientRect();
      const hit = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
      window.scrollTo({ left: scrollX, top: scrollY, behavior: 'instant' });
      return hit !== null && small.el.contains(hit);
    };
    const found: string[] = [];
    const rect = (b: DOMRect) =>
      `${Math.round(b.left)},${Math.round(b.top)} ${Math.round(b.width)}x${Math.round(b.height)}`;
    for (let i = 0; i < controls.length; i++) {
      for (let j = i + 1; j < controls.length; j++) {
        const a = controls[i]!;
        const b = controls[j]!;
        if (a.el.contains(b.el) || b.el.contains(a.el)) continue;
        if (a.bar !== b.bar && (a.bar === null || b.bar === null)) continue;
        // A small control laid over a larger one (a carousel's pause control on its picture) is no fault
        // while it is drawn on top: the larger one is still there to tap around it.
        if (overlap(a.box, b.box) && !onTopWithin(a, b) && !onTopWithin(b, a))
          found.push(`${describe(a.el)} ${rect(a.box)} overlaps ${describe(b.el)} ${rect(b.box)}`);
      }
    }
    // The page scrolls under the bars at the top and the bottom of the window.
    const scroller = document.scrollingElement ?? document.documentElement;
    const maxScroll = scroller.scrollHeight - window.innerHeight;
    const bars = [...new Set(controls.map((c) => c.bar))]
      .filter((bar): bar is Element => bar !== null)
      .map((bar) => ({ bar, box: bar.getBoundingClientRect() }))
      .filter(({ box }) => box.width >= window.innerWidth - SLACK);
    const top = bars.filter(({ box }) => box.top <= SLACK);
    const bottom = bars.filter(({ box }) => box.bottom >= window.innerHeight - SLACK);
    for (const c of controls) {
      if (c.bar !== null) continue;
      const above = Math.max(0, ...top.filter(({ box }) => across(box, c.box)).map(({ box }) => box.bottom));
      const below = Math.min(
        window.innerHeight,
        ...bottom.filter(({ box }) => across(box, c.box)).map(({ box }) => box.top),
      );
      // Scroll positions that put the control between the bars: from s0 (its foot at the bar below) to s1.
      const s0 = Math.max(0, c.box.bottom + window.scrollY - below);
      const s1 = Math.min(Math.max(0, maxScroll), c.box.top + window.scrollY - above);
      if (s0 > s1 + SLACK)
        found.push(
          `${describe(c.el)} ${rect(c.box)} stays under a bar at every scroll (clear from ${Math.round(above)} to ${Math.round(below)})`,
        );
    }
    return found;
  });
}

/**
 * The computed text size of every element on show that holds text, in document order, so that two readings
 * of the same screen at two platform text sizes can be compared.
 */
export async function textSizes(page: Page): Promise<(readonly [string, number])[]> {
  return page.evaluate(() => {
    const sizes: (readonly [string, number])[] = [];
    for (const el of document.body.querySelectorAll('*')) {
      const own = [...el.childNodes].some((n) => n.nodeType === Node.TEXT_NODE && n.textContent?.trim());
      if (!own || el.closest('script, style, template') || !el.checkVisibility()) continue;
      const cls = el.getAttribute('class');
      const name = `${el.tagName.toLowerCase()}${cls ? `.${cls.split(/\s+/).join('.')}` : ''} "${(el.textContent ?? '').replace(/\s+/g, ' ').trim().slice(0, 30)}"`;
      sizes.push([name, parseFloat(getComputedStyle(el).fontSize)]);
    }
    return sizes;
  });
}

/** The window's safe-area insets in CSS px. */
export interface Insets {
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
  readonly left: number;
}

/**
 * Controls on show whose box reaches into the window's safe-area insets (the notch, the status bar, the home
 * indicator). A control in a box fixed or stuck to the window (a bar, the side menu, a pop-up) is scrolled
 * into view within that box and must then lie inside the safe area. A control on the page must lie inside
 * it across, and scrolling must bring each of its ends clear of the insets and of the bars at the top and
 * the bottom.
 * Controls outside the window across (carousel slides not in view), inert, hidden or behind an open pop-up
 * are not on show.
 */
export async function insetIntrusions(page: Page, insets: Insets): Promise<string[]> {
  return page.evaluate((inset) => {
    const CONTROLS =
      'a[href], button, input:not([type="hidden"]), select, textarea, summary, [tabindex]:not([tabindex="-1"])';
    const SLACK = 1;
    const modal = document.querySelector('dialog[open]:modal');
    const describe = (el: Element) => {
      const name = (el.getAttribute('aria-label') ?? el.textContent ?? '').replace(/\s+/g, ' ').trim();
      const cls = el.getAttribute('class');
      return `${el.tagName.toLowerCase()}${el.id ? `#${el.id}` : ''}${cls ? `.${cls.split(/\s+/).join('.')}` : ''} "${name.slice(0, 30)}"`;
    };
    const rect = (b: DOMRect) =>
      `${Math.round(b.left)},${Math.round(b.top)} ${Math.round(b.width)}x${Math.round(b.height)}`;
    /** The nearest box fixed or stuck to the window, or in the top layer. */
    const barOf = (el: Element): Element | null => {
      for (let a: Element | null = el; a; a = a.parentElement) {
        const position = getComputedStyle(a).position;
        if (position === 'fixed' || position === 'sticky' || (a instanceof HTMLDialogElement && a.open))
          return a;
      }
      return null;
    };
    const W = window.innerWidth;
    const H = window.innerHeight;
    const across = (b: DOMRect) => b.left >= inset.left - SLACK && b.right <= W - inset.right + SLACK;
    window.scrollTo({ top: 0, behavior: 'instant' });
    const controls: { el: HTMLElement; bar: Element | null }[] = [];
    for (const el of document.querySelectorAll<HTMLElement>(CONTROLS)) {
      if (!el.checkVisibility({ visibilityProperty: true })) continue;
      if (el.closest('[inert]') || (modal && !modal.contains(el))) continue;
      const box = el.getBoundingClientRect();
      if (box.width === 0 || box.height === 0 || box.left < -1 || box.right > W + 1) continue;
      controls.push({ el, bar: barOf(el) });
    }
    const found: string[] = [];
    // The page scrolls between the bars at the top and the bottom of the window.
    const scroller = document.scrollingElement ?? document.documentElement;
    const maxScroll = Math.max(0, scroller.scrollHeight - H);
    const bars = [...new Set(controls.map((c) => c.bar))]
      .filter((bar): bar is Element => bar !== null)
      .map((bar) => bar.getBoundingClientRect())
      .filter((box) => box.width >= W - SLACK);
    const above = Math.max(inset.top, ...bars.filter((b) => b.top <= SLACK).map((b) => b.bottom));
    const below = Math.min(H - inset.bottom, ...bars.filter((b) => b.bottom >= H - SLACK).map((b) => b.top));
    for (const { el, bar } of controls) {
      if (bar !== null) continue;
      const box = el.getBoundingClientRect();
      // At the top of the page its head is clear of the top bars and inset, and scrolling brings its foot
      // clear of the bottom ones (a control taller than the room between them shows one end at a time).
      if (!across(box) || box.top < above - SLACK || box.bottom - below > maxScroll + SLACK)
        found.push(
          `${describe(el)} ${rect(box)} reaches into an inset (safe from ${inset.left} to ${W - inset.right} across, clear from ${Math.round(above)} to ${Math.round(below)} down)`,
        );
    }
    for (const { el, bar } of controls) {
      if (bar === null) continue;
      el.scrollIntoView({ block: 'center', inline: 'nearest', behavior: 'instant' });
      const box = el.getBoundingClientRect();
      if (!across(box) || box.top < inset.top - SLACK || box.bottom > H - inset.bottom + SLACK)
        found.push(`${describe(el)} ${rect(box)} in ${describe(bar).split(' ')[0]} reaches into an inset`);
    }
    window.scrollTo({ top: 0, behavior: 'instant' });
    return found;
  }, insets);
}
