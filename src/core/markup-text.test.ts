/*
 * Holds the two readers of server markup against each other: the scan in `simpleText` and the
 * template parse in `parsedText`. Random markup goes to both, and where the scan gives a text it
 * must have the parser's characters in the parser's order. Fixed cases then go through
 * `markupText`, which falls back to the parse when the scan gives null.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { markupText, parsedText, simpleText } from './markup-text.ts';

const TAGS = [
  'p',
  'div',
  'br',
  'hr',
  'li',
  'ul',
  'ol',
  'h2',
  'blockquote',
  'b',
  'I',
  'em',
  'strong',
  'span',
  'sup',
];
/**
 * The free text leaves out `<`, `&` and the null character, which make `simpleText` give up. The
 * first two come in only through the listed tags and entities, so the joined markup stays simple.
 */
const token = fc.oneof(
  fc.string({
    unit: fc.constantFrom('a', 'Z', '1', ' ', '\n', '\t', '>', '"', "'", '/', '\u00e9', '\u00a0'),
  }),
  fc
    .constantFrom(...TAGS)
    .chain((t) => fc.constantFrom(`<${t}>`, `</${t}>`, `<${t} >`, `<${t}/>`, `<${t.toUpperCase()}>`)),
  fc.constantFrom('&amp;', '&lt;', '&gt;', '&quot;', '&apos;', '&nbsp;', '&#39;', '&AMP;'),
);
const soup = fc.array(token, { maxLength: 30 }).map((ts) => ts.join(''));
/**
 * The readers space blocks differently: `<br>` gives one space in the scan and two in the parse.
 * Only the other characters are compared.
 */
const noSpace = (s: string) => s.replace(/\s+/g, '');

describe('server markup read as text', () => {
  it('reads simple markup, nested or not, as the parser does, with the same characters in the same order', () => {
    fc.assert(
      fc.property(soup, (markup) => {
        const simple = simpleText(markup);
        expect(simple).not.toBeNull();
        expect(noSpace(simple!)).toBe(noSpace(parsedText(markup)));
      }),
      { numRuns: 300 },
    );
  });

  it('leaves everything else to the parser', () => {
    // No "-": the test environment's parser splits "a-->" into "a" and "a-->", where a browser reads "a-->".
    const any = fc.string({
      unit: fc.constantFrom('<', '>', '/', '&', ';', '#', '!', '=', '"', 'a', 'p', 'b', 'x', ' ', '\0'),
      maxLength: 40,
    });
    fc.assert(
      fc.property(any, (markup) => {
        const simple = simpleText(markup);
        // Null is a valid answer here; the rule is that the scan may decline but must not differ.
        if (simple !== null) expect(noSpace(simple)).toBe(noSpace(parsedText(markup)));
      }),
      { numRuns: 300 },
    );
  });

  it('reads a text of ten million characters, plain or with simple markup', () => {
    expect(markupText('a'.repeat(10_000_000))).toHaveLength(10_000_000);
    // Eight characters repeated 1,250,000 times make the same ten million.
    expect(markupText('<b>x</b>'.repeat(1_250_000))).toBe('x'.repeat(1_250_000));
  });

  it.each([
    ['a word before a paragraph', 'a<p>b</p>c', 'a b c'],
    ['list entries', '<ul><li>one</li><li>two</li></ul>', 'one two'],
    ['formatting inside words', 'ex<b>act</b>ly', 'exactly'],
    ['a link goes to the parser, its text stays', 'see <a href="/x">here</a>.', 'see here.'],
    ['a comment is no text', 'a<!-- b -->c', 'ac'],
    ['an entity beyond the common ones', 'caf&eacute; &#x41;', 'caf\u00e9 A'],
    [
      'SVG that names an address goes to the parser, its text stays',
      '<svg><rect mask="url(/ajax.php?action=logout#m)"/><text fill="u&#x72;l(#f)">t</text></svg>',
      't',
    ],
    ['a fragment link goes to the parser, its text stays', '<a href="#top">top</a>', 'top'],
  ])('%s', (name, markup, text) => {
    // The label steers this check: a row whose name says 'goes to the parser' must also get null
    // from the scan.
    if (name.includes('goes to the parser')) expect(simpleText(markup)).toBeNull();
    expect(markupText(markup)).toBe(text);
    expect(markupText(markup)).toBe(parsedText(markup).replace(/\s+/g, ' ').trim());
  });
});
