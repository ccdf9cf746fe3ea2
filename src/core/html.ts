// Markup building: every interpolated value is escaped unless it is already markup.

export class Html {
  constructor(readonly value: string) {}
  toString(): string {
    return this.value;
  }
}

type Part = Html | string | number | boolean | null | undefined | readonly Part[];

const ESCAPES: Record<string, string> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&#39;',
};

const SPECIAL = /[&<>"']/;
const SPECIALS = /[&<>"']/g;

export function escapeText(s: string): string {
  // Most values (ids, prices, addresses, titles) hold none of the five: they pass without a copy.
  return SPECIAL.test(s) ? s.replace(SPECIALS, (c) => ESCAPES[c]) : s;
}

function part(v: Part): string {
  if (v instanceof Html) return v.value;
  if (Array.isArray(v)) return v.map(part).join('');
  if (v === null || v === undefined || v === false || v === true) return '';
  return escapeText(String(v));
}

/** Tagged template: `html\`<p>${text}</p>\`` escapes `text`; nested `Html` and arrays of it pass through. */
export function html(strings: TemplateStringsArray, ...values: Part[]): Html {
  // Joined, not added up: `+=` leaves a rope of every piece, which the page copies piece by piece each time
  // the markup is set; a joined text is one flat string.
  const out: string[] = [strings[0]];
  for (let i = 0; i < values.length; i++) out.push(part(values[i]), strings[i + 1]);
  return new Html(out.join(''));
}

/**
 * One part of a screen's frame (header, tab bar, side menu, a pop-up): a single element, named by its `id` or
 * else its first class. A screen drawn next keeps the element on show when this markup is the same, or when
 * both can `fill` an element on show with their own content.
 */
export class Chrome extends Html {
  constructor(
    readonly key: string,
    markup: Html,
    readonly fill?: (el: Element) => void,
  ) {
    super(markup.value);
  }
}
