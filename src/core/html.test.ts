// @vitest-environment jsdom
// DOMPurify needs a complete DOM: this file runs under jsdom.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { escapeText, html } from './html.ts';
import { sanitized, sanitizedText } from './sanitize.ts';

describe('markup building', () => {
  it('escapes every interpolated value, in text and in attributes', () => {
    // The value holds each of the five characters in `ESCAPES`, so one string checks both
    // positions: an unescaped `"` would end the `title` attribute early, and an unescaped `<`
    // would start an element in the text.
    const title = `<img src=x onerror=alert(1)> & "q" 'a'`;
    expect(html`<p title="${title}">${title}</p>`.value).toBe(
      '<p title="&lt;img src=x onerror=alert(1)&gt; &amp; &quot;q&quot; &#39;a&#39;">&lt;img src=x onerror=alert(1)&gt; &amp; &quot;q&quot; &#39;a&#39;</p>',
    );
  });

  it('passes nested markup and joins lists; null, undefined and booleans give nothing', () => {
    // Each entry is already `Html` when the outer template gets the array, so `part` joins the
    // values as they are. The `<` of 'a<' is escaped once, by the inner template; a second pass
    // would give `&amp;lt;`.
    const items = ['a<', 'b'].map((x) => html`<li>${x}</li>`);
    const out = html`<ul>
      ${items}${null}${undefined}${false}${3}
    </ul>`.value;
    // The template's own line breaks and indents are part of the value. White space next to a tag
    // is dropped before comparing, so the markup can be laid out again without changing the
    // result.
    expect(out.replace(/\s+</g, '<').replace(/>\s+/g, '>')).toBe('<ul><li>a&lt;</li><li>b</li>3</ul>');
  });
});

describe('escaping', () => {
  it.each([
    ['plain text', 'Heritage Chronograph No. 7', 'Heritage Chronograph No. 7'],
    ['the empty text', '', ''],
    ['one special at the end', 'Tom & Jerry', 'Tom &amp; Jerry'],
    ['specials only', `<>&"'`, '&lt;&gt;&amp;&quot;&#39;'],
  ])('%s, the same on every call', (_, value, expected) => {
    // A pattern with the `g` flag keeps `lastIndex` between `test` calls. Were `SPECIAL` such a
    // pattern, the second call on 'Tom & Jerry' would search from index 5, past the `&`, find
    // nothing and return the text unescaped.
    for (let i = 0; i < 3; i++) expect(escapeText(value)).toBe(expected);
  });

  it('escapes alternating clean and special values alike (no state kept between calls)', () => {
    // `map` also passes an index and the array; `escapeText` takes just its first parameter, so it
    // can be handed over directly. 'a' and 'c' come back through the early return, the other two
    // through `replace`.
    const out = ['a', '<b>', 'c', '"d"'].map(escapeText);
    expect(out).toEqual(['a', '&lt;b&gt;', 'c', '&quot;d&quot;']);
  });
});

describe('server markup', () => {
  // A row gives a label, the input and the exact output. What is refused goes at different depths:
  // a script goes with its text, a form control goes but leaves its text, and a link with a
  // refused address stays as a bare `<a>`. In the row on the server script, `%2e` is an encoded
  // dot and `AJAX.PHP` differs in case alone, and both are refused. In the style row, `color: red`
  // outlives the declaration beside it.
  it.each([
    ['a script', '<p>Hi</p><script>alert(1)</script>', '<p>Hi</p>'],
    [
      'an event handler',
      '<img src="https://cdn.example/a.png" onerror="alert(1)">',
      '<img src="https://cdn.example/a.png">',
    ],
    ['a javascript: link', '<a href="javascript:alert(1)">x</a>', '<a>x</a>'],
    ['a picture over plain http', '<img src="http://tracker.example/p.gif">', '<img>'],
    [
      'an ordinary link, which opens outside the client',
      '<a href="https://halvorne.example/t">terms</a>',
      '<a href="https://halvorne.example/t" target="_blank" rel="noopener noreferrer">terms</a>',
    ],
    [
      "the ids, classes and data- attributes that the client's own controls are found by",
      '<a class="btn-bid change-link" id="logout" data-bid-type="standard" data-post-id="5" data-amount="9">Nice</a><div data-popup="success" data-close>x</div>',
      '<a>Nice</a><div>x</div>',
    ],
    [
      'formatting, which stays',
      '<p><strong>Bold</strong> <em>it</em></p>',
      '<p><strong>Bold</strong> <em>it</em></p>',
    ],
    [
      'pictures and links that point at the server script',
      '<img src="/ajax.php?action=logout"><img src="https://cdn.example/x/AJAX.PHP/p?a=1"><a href="/ajax%2ephp?action=logout">x</a>',
      '<img><img><a>x</a>',
    ],
    [
      'a server picture outside the picture folder',
      '<img src="/other/a.png"><img src="/media/a.png">',
      `<img><img src="${location.origin}/media/a.png">`,
    ],
    [
      'form controls (their text stays) and the attributes that name or label them',
      '<form action="/x"><select name="brand"><option value="1">1</option></select><input name="q"><button formaction="/ajax.php">b</button></form><label for="flip-3" form="f">ok</label>',
      '1b<label>ok</label>',
    ],
    [
      'an SVG link and an image map area, which open outside the client',
      '<svg><a href="https://halvorne.example/s"><text>s</text></a></svg><map><area href="https://halvorne.example/m"></map>',
      '<svg><a href="https://halvorne.example/s" target="_blank" rel="noopener noreferrer"><text>s</text></a></svg><map><area href="https://halvorne.example/m" target="_blank" rel="noopener noreferrer"></map>',
    ],
    [
      'addresses in styles, background, xlink:href and poster',
      '<p style="color: red; background-image: url(http://tracker.example/p.gif)">a</p><p style="b\\61ckground: u\\72l(//t.example/x)">b</p><table background="http://tracker.example/t.gif"></table><svg><a xlink:href="javascript:alert(1)"><text>c</text></a></svg><video poster="http://tracker.example/v.gif"></video>',
      '<p style="color: red;">a</p><p>b</p><table></table><svg><a><text>c</text></a></svg><video></video>',
    ],
    [
      "telephone and mail links, which open the phone's own apps; other schemes lose their address",
      '<a href="tel:+27215550123">t</a><a href="mailto:desk@halvorne.example">m</a><a href="tel:1;javascript:x">j</a><a href="sms:123">s</a>',
      '<a href="tel:+27215550123" target="_blank" rel="noopener noreferrer">t</a><a href="mailto:desk@halvorne.example" target="_blank" rel="noopener noreferrer">m</a><a>j</a><a>s</a>',
    ],
  ])('removes or keeps %s', (_n, input, output) => {
    // Whole strings are compared, so the order of attributes counts as well: `target` comes before
    // `rel` in the rows that expect both.
    expect(sanitized(input).value).toBe(output);
  });

  // Values that are no string are not turned into one: 42 gives the empty text, not '42'.
  it.each([null, undefined, 42, { a: 1 }])('gives nothing for %s', (value) => {
    expect(sanitized(value).value).toBe('');
  });
});

// An address in every form the HTML and CSS parsers read as one, with the attributes of SVG that load it.
const ADDRESS_ATTRIBUTES = [
  'mask',
  'clip-path',
  'fill',
  'stroke',
  'filter',
  'marker-start',
  'marker-mid',
  'marker-end',
];
/**
 * Two layers of decoding are covered. HTML turns `&#x72;` into `r` before CSS sees the value. CSS
 * then reads `\75 ` as `u`, where the space ends the escape; six digits, as in `\000055`, need no
 * such end, and a carriage return with a line feed ends an escape as one space does. A backslash
 * before a letter that is no hex digit, as in `\r`, stands for the letter itself. The backslashes
 * are doubled here for the JavaScript string.
 */
const ADDRESS_FORMS = [
  'url(https://host/ajax.php?action=logout#m)',
  'URL(https://host/m#m)',
  `url( 'https://host/m#m' )`,
  ' \t Url(\n"https://host/m#m"\t)',
  'none url(https://host/m#m) red',
  'u&#x72;l(https://host/m#m)',
  '&#x55;&#x52;&#x4c;&#x28;https://host/m#m&#x29;',
  '\\75 rl(https://host/m#m)',
  '\\000055RL(https://host/m#m)',
  '\\u\\r\\l(https://host/m#m)',
  '\\75&#13;&#10;rl(https://host/m#m)',
];

describe('server markup that names an address in SVG', () => {
  // Pairs every attribute with every form: 8 attributes by 11 forms make 88 cases, each named by
  // its attribute and value.
  it.each(ADDRESS_ATTRIBUTES.flatMap((a) => ADDRESS_FORMS.map((f) => [a, f])))(
    '%s="%s" goes',
    (name, value) => {
      // `width` is the control: it must stay, which shows that the named attribute goes alone and
      // does not take the element or its other attributes along.
      expect(sanitized(`<svg><rect width="9" ${name}="${value}"></rect></svg>`).value).toBe(
        '<svg><rect width="9"></rect></svg>',
      );
    },
  );

  // The cursor row has no `url(` at all: `image-set` takes a plain quoted address, so looking for
  // `url(` would not be enough. In the last row the only declaration goes, and the emptied `style`
  // attribute goes with it.
  it.each([
    [
      'what names no address, which stays',
      '<svg><rect fill="red" stroke="#000" mask="none"></rect></svg>',
      null,
    ],
    [
      'a cursor picture',
      '<svg><rect cursor="image-set(&quot;https://host/c.png&quot; 1x)"></rect></svg>',
      '<svg><rect></rect></svg>',
    ],
    ['any attribute holding an address', '<p title="URL(https://host/t)">t</p>', '<p>t</p>'],
    [
      'style sheets in SVG and MathML',
      '<svg><style>rect{mask:url(https://host/s#m)}</style><rect></rect></svg><math><style>mi{background:url(https://host/b)}</style><mi>m</mi></math>',
      '<svg><rect></rect></svg><math><mi>m</mi></math>',
    ],
    [
      'an escaped address in an inline style',
      '<svg><rect style="fill: \\75 rl(https://host/f#m)"></rect></svg>',
      '<svg><rect></rect></svg>',
    ],
  ])('%s', (_n, input, output) => {
    // A null output means that the input must come back unchanged.
    expect(sanitized(input).value).toBe(output ?? input);
  });

  it('keeps no custom property that names an address for another property to use', () => {
    // A custom property loads nothing where it is declared; the address would take effect through
    // `var(--m)` in `mask`. Here `\75rl` needs no space after the escape, because `r` is no hex
    // digit.
    const out = sanitized(
      '<svg><rect style="--m: \\75rl(https://host/v#m); mask: var(--m)"></rect></svg>',
    ).value;
    // Looks for the pieces of the address and not for an exact output, so what else is left of the
    // `style` attribute is not fixed by this case.
    expect(out).not.toMatch(/75rl|host/);
  });
});

describe('links in server markup', () => {
  afterEach(() => {
    vi.unstubAllEnvs();
    // Drops the copy of sanitize.ts that was evaluated under the stubbed variable, so that a later
    // dynamic import evaluates the module anew. The `sanitized` imported at the top keeps its own
    // instance.
    vi.resetModules();
  });

  // Links that lead back to the client's own page lose the `<a>` itself and leave their content in
  // its place, unlike a refused address, where a bare `<a>` stays. The content is still sanitized:
  // the picture loses `src` and `onerror`, the span its class and `onclick`. An `<area>` has no
  // content, so nothing is left of it.
  it.each([
    ['a fragment', '<a href="#">top</a>', 'top'],
    ['a named fragment, its markup kept', '<a href="#top"><b>x</b> y</a>', '<b>x</b> y'],
    ['an empty address', '<a href="">e</a><a href="  ">s</a>', 'es'],
    ["the client's own page with a query", '<a href=" ?id=logout">q</a>', 'q'],
    ["the client's own page by name", '<a href="/index.html">r</a>', 'r'],
    ["the client's own page in full", `<a href="${location.origin}/#a">f</a>`, 'f'],
    [
      'a fragment whose content still gets sanitized',
      '<a href="#"><img src="/ajax.php" onerror="alert(1)"><span class="btn-bid" onclick="alert(1)">s</span></a>',
      '<img><span>s</span>',
    ],
    ['an SVG fragment link', '<svg><a href="#t"><text>t</text></a></svg>', '<svg><text>t</text></svg>'],
    ['an image map fragment', '<map><area href="#"></map>', '<map></map>'],
  ])('%s shows as its content', (_n, input, output) => {
    expect(sanitized(input).value).toBe(output);
  });

  // Builds the attributes in the order in which the sanitized markup gives them, as the
  // comparisons are on whole strings.
  const opens = (href: string) => `href="${href}" target="_blank" rel="noopener noreferrer"`;

  it('takes relative links against the page, which is the marketplace, without an END_POINT', () => {
    expect(sanitized('<a href="/about/terms">t</a><a href="about">a</a>').value).toBe(
      `<a ${opens(`${location.origin}/about/terms`)}>t</a><a ${opens(`${location.origin}/about`)}>a</a>`,
    );
  });

  it("takes relative links against END_POINT's origin, never the page's", async () => {
    // The order matters: the variable is stubbed, the registry emptied, and then the module
    // imported, so the copy under test is evaluated with the address in place. The import at the
    // top ran before the stub.
    vi.stubEnv('VITE_END_POINT', 'https://halvorne.example/shop');
    vi.resetModules();
    const fresh = await import('./sanitize.ts');
    const markup = `<a href="/about">a</a><a href="?q=1">q</a><a href="//cdn.example/x">c</a><a href="#top">t</a><a href="ajax.php?action=logout">o</a><a href="${location.origin}/">p</a>`;
    // Only the origin of the stubbed address counts: `?q=1` lands at its root, not under `/shop`.
    // The address starting with `//` keeps its own host and takes just the scheme. The fragment
    // and the link to the page's own origin shrink to their text, while the `ajax.php` link keeps
    // a bare `<a>`.
    expect(fresh.sanitized(markup).value).toBe(
      `<a ${opens('https://halvorne.example/about')}>a</a><a ${opens('https://halvorne.example/?q=1')}>q</a><a ${opens('https://cdn.example/x')}>c</a>t<a>o</a>p`,
    );
  });
});

describe('server markup as text', () => {
  it.each([
    ['paragraphs as words apart', '<p>Great service.</p><p>Thanks</p>', 'Great service. Thanks'],
    [
      'no style sheet, title or script text',
      '<style>p{color:red}</style><title>t</title><script>x()</script>Hi',
      'Hi',
    ],
    ['markup characters escaped', '<b>Tom &amp; Jerry</b> &lt;3', 'Tom &amp; Jerry &lt;3'],
    ['lines and runs of spaces as one space', 'one<br>two \n  three', 'one two three'],
    [
      'nothing a reader does not see',
      '<noscript>n</noscript><template>t</template><iframe>i</iframe><svg><title>s</title></svg>Seen<xmp>x</xmp>',
      'Seen',
    ],
    ['entities without markup read as their characters', 'Tom &amp; Jerry &#x3C;3', 'Tom &amp; Jerry &lt;3'],
    ['plain text as it stands, escaped', '  "Fine" watch ', '&quot;Fine&quot; watch'],
  ])('%s', (_n, input, output) => {
    // The text comes out decoded and then escaped again: `&#x3C;3` is read as `<3` and ends as
    // `&lt;3`. Escaping without decoding would give `&amp;#x3C;3`.
    expect(sanitizedText(input).value).toBe(output);
  });
});
