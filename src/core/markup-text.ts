// Server markup reduced to the text a reader sees: for places that hold no markup (a tappable row).

// Elements whose text is no part of what a reader sees.
const UNSEEN = new Set([
  'script',
  'style',
  'title',
  'template',
  'noscript',
  'iframe',
  'noembed',
  'noframes',
  'xmp',
  'head',
]);
// Paragraphs, lines and list entries read as words apart, not run together.
const BLOCKS = new Set([
  'p',
  'div',
  'br',
  'hr',
  'li',
  'ul',
  'ol',
  'h1',
  'h2',
  'h3',
  'h4',
  'h5',
  'h6',
  'blockquote',
  'tr',
  'td',
  'th',
  'dt',
  'dd',
]);

// Markup parsed into a template's content is inert: nothing in it runs or loads. One template serves every call.
let parser: HTMLTemplateElement | null = null;

function collectText(node: Node, out: string[]): void {
  for (let child = node.firstChild; child !== null; child = child.nextSibling) {
    if (child.nodeType === 3) out.push((child as Text).data);
    else if (child.nodeType === 1) {
      const name = (child as Element).localName;
      if (UNSEEN.has(name)) continue;
      const block = BLOCKS.has(name);
      if (block) out.push(' ');
      collectText(child, out);
      if (block) out.push(' ');
    }
  }
}

/** The text of any markup, as the browser's parser reads it. */
export function parsedText(markup: string): string {
  parser ??= document.createElement('template');
  parser.innerHTML = markup;
  const out: string[] = [];
  collectText(parser.content, out);
  parser.innerHTML = '';
  return out.join('');
}

// What most server texts hold: tags without attributes from a short list, and the common entities. Their text
// is read without a parse; anything else (attributes, other tags, comments, other entities) goes to the parser.
const SIMPLE_BLOCK = 'p|div|br|hr|li|ul|ol|h[1-6]|blockquote';
const SIMPLE_INLINE = 'b|i|em|strong|u|s|small|span|sub|sup|mark|q|cite|code|abbr';
// Scanned, not matched whole: one pattern repeated over the whole text runs out of stack on a long one.
const SIMPLE_TOKEN = new RegExp(
  `</?(?:${SIMPLE_BLOCK}|${SIMPLE_INLINE})\\s*/?>|&(?:amp|lt|gt|quot|apos|nbsp|#39);`,
  'gi',
);
const MARKUP_LEFT = /[<&\0]/;
const BLOCK_TAG = new RegExp(`</?(?:${SIMPLE_BLOCK})\\s*/?>`, 'gi');
const INLINE_TAG = new RegExp(`</?(?:${SIMPLE_INLINE})\\s*/?>`, 'gi');
const ENTITY = /&(amp|lt|gt|quot|apos|nbsp|#39);/gi;
const CHARACTER: Record<string, string> = {
  amp: '&',
  lt: '<',
  gt: '>',
  quot: '"',
  apos: "'",
  nbsp: '\u00a0',
  '#39': "'",
};

/** The text of simple markup without parsing it; null when the markup is not that simple. */
export function simpleText(markup: string): string | null {
  if (MARKUP_LEFT.test(markup.replace(SIMPLE_TOKEN, ''))) return null;
  return markup
    .replace(BLOCK_TAG, ' ')
    .replace(INLINE_TAG, '')
    .replace(ENTITY, (_, name: string) => CHARACTER[name.toLowerCase()]);
}

/** The text a reader sees in server markup, on one line: runs of white space as one space. */
export function markupText(markup: string): string {
  const text = simpleText(markup) ?? parsedText(markup);
  return text.replace(/\s+/g, ' ').trim();
}
