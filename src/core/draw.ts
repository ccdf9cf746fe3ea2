// Drawing a screen into the page: the frame's elements whose markup has not changed stay, the rest is
// parsed in one go for each run of new parts between them.
import { Chrome, type Html } from './html.ts';

/** A list's container, by selector, and the list's markup. */
export type Rows = readonly [string, Html];

/** The frame's elements on show, by key, with the markup each was drawn from and its refill, if it has one. */
let shown = new Map<
  string,
  { readonly markup: string; readonly fill?: Chrome['fill']; readonly el: Element }
>();
/** Frame elements changed beyond their markup (a pop-up opened, a field typed in): drawn anew next time. */
const spoiled = new WeakSet<Element>();

/** Marks the part of the page holding `node` as changed beyond its markup. */
export function spoil(node: EventTarget | null): void {
  const el = node instanceof Element ? node.closest('#page > *') : null;
  if (el) spoiled.add(el);
}

/** What the side menu's opening and closing write, which a new screen resets (`resetFrame`) instead. */
function resetLater(r: MutationRecord): boolean {
  const el = r.target as Element;
  return (
    (r.attributeName === 'inert' && el.parentElement?.id === 'page') ||
    (r.attributeName === 'aria-expanded' && el.classList.contains('menu-button')) ||
    (r.attributeName === 'open' && el.localName === 'details')
  );
}

function spoilAll(records: readonly MutationRecord[]): void {
  for (const r of records) if (!resetLater(r)) spoil(r.target);
}

/** Every change made to a part that may be kept, after it was drawn, by the shopper or by a script, spoils it. */
const watcher = typeof MutationObserver === 'function' ? new MutationObserver(spoilAll) : null;

const keyOf = (el: Element) => el.id || el.classList[0] || '';

/** Which of `parts` keep an element on show: same markup, untouched, in the order of the page. */
function keptElements(page: HTMLElement, parts: readonly Html[]): (Element | undefined)[] {
  const kept: (Element | undefined)[] = [];
  const children = Array.from(page.children);
  let last = -1;
  for (const part of parts) {
    const was = part instanceof Chrome ? shown.get(part.key) : undefined;
    const same = was !== undefined && (was.markup === part.value || (!!was.fill && !!(part as Chrome).fill));
    const at = same && !spoiled.has(was.el) ? children.indexOf(was.el) : -1;
    const keep = at > last;
    if (keep) last = at;
    kept.push(keep ? was?.el : undefined);
  }
  return kept;
}

/**
 * Replaces the page's content with `parts`, keeping what the screen on show has of them; `rows` fill the element
 * their selector names, parsed on their own (plain markup, with no picture, takes the browser's quicker parser).
 */
export function draw(page: HTMLElement, parts: readonly Html[], rows?: Rows): void {
  // The changes since the last drawing spoil their parts; the drawing's own spoil nothing.
  if (watcher) {
    spoilAll(watcher.takeRecords());
    watcher.disconnect();
  }
  const kept = keptElements(page, parts);
  parts.forEach((part, i) => {
    const el = kept[i];
    if (el && part instanceof Chrome && shown.get(part.key)?.markup !== part.value) part.fill?.(el);
  });
  if (!kept.some(Boolean)) {
    page.innerHTML = parts.map((p) => p.value).join('');
  } else {
    const keep = new Set<Node>(kept.filter((el) => el !== undefined));
    for (const node of Array.from(page.childNodes)) if (!keep.has(node)) node.remove();
    let run: string[] = [];
    parts.forEach((part, i) => {
      const el = kept[i];
      if (!el) run.push(part.value);
      else if (run.length > 0) {
        el.insertAdjacentHTML('beforebegin', run.join(''));
        run = [];
      }
    });
    if (run.length > 0) page.insertAdjacentHTML('beforeend', run.join(''));
  }
  if (rows) page.querySelector(rows[0])!.innerHTML = rows[1].value;
  const wanted = new Map<string, Chrome>();
  for (const part of parts) if (part instanceof Chrome) wanted.set(part.key, part);
  shown = new Map();
  // Only the parts that may be kept are watched.
  for (const el of Array.from(page.children)) {
    const key = keyOf(el);
    const part = wanted.get(key);
    if (part !== undefined && !shown.has(key)) {
      shown.set(key, { markup: part.value, fill: part.fill, el });
      watcher?.observe(el, { subtree: true, childList: true, attributes: true, characterData: true });
    }
  }
}
