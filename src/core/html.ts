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

/** How a part kept on show is brought to another screen's markup of the same shape. */
export interface Refill {
  /** The markup the part has whatever it is filled with: parts with the same shape are kept and refilled. */
  readonly shape: string;
  /** What the part is filled with, piece by piece. */
  readonly pieces: readonly string[];
  /** Writes into the element on show the pieces that differ from those it holds (`was`). */
  readonly fill: (el: Element, was: readonly string[]) => void;
}

/**
 * One part of a screen's frame (header, tab bar, side menu, a pop-up): a single element, named by its `id` or
 * else its first class. A screen drawn next keeps the element on show when this markup is the same, or when
 * both have the same `refill` shape (the element is then refilled).
 */
export class Chrome extends Html {
  constructor(
    readonly key: string,
    markup: Html,
    readonly refill?: Refill,
  ) {
    super(markup.value);
  }
}
