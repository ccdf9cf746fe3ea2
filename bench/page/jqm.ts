// The offers listing as a jQuery Mobile 1.4 listview page, built from the same answer as the client's listing:
// the filter navbar, the brand select and one thumbnail row per product, enhanced by jQuery Mobile.
import 'jquery-mobile/dist/jquery.mobile.min.css';
import jqueryUrl from 'jquery/dist/jquery.min.js?url';
import mobileUrl from 'jquery-mobile/dist/jquery.mobile.min.js?url';
import { escapeText as esc } from '../../src/core/html.ts';
import { listing } from './answers.ts';
import { frameTimes, painted, type Painted } from './painted.ts';

interface JQuery {
  enhanceWithin(): JQuery;
  on(event: string, handler: () => void): JQuery;
  hasClass(name: string): boolean;
}
interface JQueryStatic {
  (target: unknown): JQuery;
  mobile: Record<string, unknown> & { version: string };
}
const jq = () => (window as unknown as { jQuery: JQueryStatic }).jQuery;

function script(src: string): Promise<void> {
  return new Promise((resolve, reject) => {
    const el = document.createElement('script');
    el.src = src;
    el.onload = () => resolve();
    el.onerror = () => reject(new Error(`${src} did not load`));
    document.head.append(el);
  });
}

await script(jqueryUrl);
jq()(document).on('mobileinit', () => {
  Object.assign(jq().mobile, { ajaxEnabled: false, hashListeningEnabled: false, pushStateEnabled: false });
});
await script(mobileUrl);

const content = document.getElementById('content')!;

type Listing = ReturnType<typeof listing>;

const FILTERS = ['Male', 'Female', 'Sold', 'On Hold'];

function listviewPage(answer: Listing): string {
  const brands = Object.entries(answer.brands)
    .map(([key, label]) => `<option value="${esc(key)}">${esc(label)}</option>`)
    .join('');
  const rows = answer.result
    .map(
      (p) =>
        `<li><a href="#" data-id="${esc(p.wp_post_id)}"><img src="${esc(p.image)}" alt="">` +
        `<h2>${esc(p.post_title)}</h2><p>${esc(p.client)}</p>` +
        `<p class="ui-li-aside"><strong>R${esc(p.price)}</strong></p>` +
        (p.onhold === '1' ? '<span class="ui-li-count">On hold</span>' : '') +
        `</a></li>`,
    )
    .join('');
  return (
    `<div data-role="navbar"><ul>${FILTERS.map((f) => `<li><a href="#">${f}</a></li>`).join('')}</ul></div>` +
    `<select name="brand" aria-label="Brand"><option value="">Filter by brand</option>${brands}</select>` +
    `<ul data-role="listview">${rows}</ul>`
  );
}

const benches = {
  version: () =>
    `jQuery ${(jq() as unknown as { fn: { jquery: string } }).fn.jquery}, jQuery Mobile ${jq().mobile.version}`,
  ready: () => jq()('#listing').hasClass('ui-page-active'),
  /** The listview page built and enhanced from the answer, against one innerHTML of its final markup. */
  listview(n: number, rounds: number): Promise<Painted> {
    const answer = listing(n);
    return painted(
      content,
      () => {
        content.innerHTML = listviewPage(answer);
        jq()(content).enhanceWithin();
      },
      rounds,
    );
  },
  /**
   * Frame times of the listview page from the answer text, parsed, built and enhanced, each over the listview
   * of another answer of the same size, in ms.
   */
  frames(n: number, rounds: number, warmUp: number): Promise<number[]> {
    const text = JSON.stringify(listing(n));
    const other = listing(n);
    const before = listviewPage({ ...other, result: other.result.reverse() });
    const draw = (markup: string) => {
      content.innerHTML = markup;
      jq()(content).enhanceWithin();
    };
    return frameTimes(
      () => draw(before),
      () => draw(listviewPage(JSON.parse(text) as Listing)),
      () => {
        const rows = content.querySelectorAll('ul.ui-listview > li a[data-id]').length;
        if (rows !== n) throw new Error(`listview ${n}: ${rows} rows on show`);
      },
      rounds,
      warmUp,
    );
  },
};

Object.assign(window, { benches });
