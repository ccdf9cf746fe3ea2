// @vitest-environment jsdom
// The comments are sanitized markup, and DOMPurify needs a complete DOM: this file runs under jsdom.
import { describe, expect, it } from 'vitest';
import { html, type Html } from '../../core/html.ts';
import { commentsGroup, fieldRows, referenceNumber, specTable, watchGroups } from './specs.ts';

/**
 * A group as a reader sees it: the heading, then label and value pairs in row order.
 */
type Group = [string, [string, string][]];

/**
 * Parses the markup into a detached element, so the tests query real nodes and not a string. An
 * escaped tag then turns up as text, an unescaped one as an element.
 */
function mount(markup: Html): HTMLElement {
  const div = document.createElement('div');
  div.innerHTML = markup.value;
  return div;
}

/** The groups of some markup: heading and rows, in order. */
function groups(markup: Html): Group[] {
  // textContent flattens whatever markup a cell holds, and a missing heading or cell reads as ''.
  // A group without rows therefore comes out as [title, []].
  return Array.from(mount(markup).querySelectorAll('.spec-group')).map((g) => [
    g.querySelector('.spec-title')?.textContent ?? '',
    Array.from(g.querySelectorAll('tr')).map(
      (tr) =>
        [tr.querySelector('th')?.textContent ?? '', tr.querySelector('td')?.textContent ?? ''] as [
          string,
          string,
        ],
    ),
  ]);
}

describe('specification table', () => {
  it('is a rule, then the heading, then label and value cells', () => {
    const root = mount(
      specTable('Technical Specs', [
        { label: 'Ref No:', value: '<b>7</b>' },
        { label: 'RRP', value: html`<s>900</s>` },
      ]),
    );
    expect(root.firstElementChild?.matches('hr.rule')).toBe(true);
    // specTable does not drop an empty group: the heading and table come out even without rows.
    // Leaving a group out is decided earlier, in watchGroups.
    expect(groups(specTable('X', []))).toEqual([['X', []]]);
    // A plain string is escaped, so the tags come back as visible characters and the cell holds no
    // b element.
    expect(root.querySelector('td')!.textContent).toBe('<b>7</b>');
    expect(root.querySelector('td b')).toBeNull();
    // A value built with the html tag goes in as markup, so here the s element must exist. SpecRow
    // accepts both kinds, and this pair of rows pins the difference.
    expect(root.querySelector('td s')!.textContent).toBe('900');
  });

  it('keeps filled fields only, in the order asked', () => {
    // Blank text, null and the absent key g count as empty, but the number 0 counts as filled and
    // is shown as '0'. The pairs start with E while the record starts with a, so the result E, A,
    // D proves that the order comes from the pairs.
    const post = { a: 'x', b: '  ', c: null, d: 0, e: 'y' };
    const pairs = [
      ['E', 'e'],
      ['A', 'a'],
      ['B', 'b'],
      ['C', 'c'],
      ['D', 'd'],
      ['G', 'g'],
    ] as const;
    expect(fieldRows(post, pairs).map((r) => [r.label, r.value])).toEqual([
      ['E', 'y'],
      ['A', 'x'],
      ['D', '0'],
    ]);
    // A post that is not a record gives undefined for every key, so the result is an empty list
    // and not an exception.
    expect(fieldRows(null, pairs)).toEqual([]);
  });

  // The post id stands in whenever the reference number is missing, null or only spaces: '  ' with
  // id '12' gives '12'. A numeric id is turned into text, so callers get a string either way.
  it.each([
    ['a reference number', { wp_post_id: '12', reference_number: 'RX-9' }, 'RX-9'],
    ['no reference number', { wp_post_id: '12' }, '12'],
    ['a blank one', { wp_post_id: '12', reference_number: '  ' }, '12'],
    ['a null one', { wp_post_id: '12', reference_number: null }, '12'],
    ['a numeric id', { wp_post_id: 12 }, '12'],
  ])('Ref No. with %s', (_n, post, ref) => {
    expect(referenceNumber(post)).toBe(ref);
  });
});

describe('watch groups', () => {
  // Holds a filled value for every key that watchGroups reads, so a key added there needs an entry
  // here and in the 'every field' case.
  const full = {
    caliber: 'Cal. 3135',
    case_material: 'Steel',
    width: '40',
    height: '12',
    waterproof: '300m',
    material_bezel: 'Ceramic',
    glass: 'Sapphire',
    dial: 'Black',
    dial_numerals: 'Arabic',
    bracelet_material: 'Oyster',
    bracelet_strap: 'Steel link',
    extras: 'Box',
    functions: 'Date',
    other: 'Serviced',
  };

  // Whether a group shows and which rows it has are decided separately. Width '40' alone is enough
  // to open "Case", but the diameter row needs both measures, so the expected rows are []. With
  // height 12 as well, text or number, the row reads '40x12'.
  it.each<[string, Record<string, unknown>, Group[]]>([
    ['no fields', {}, []],
    ['only blank and null fields', { caliber: ' ', dial: null, extras: '' }, []],
    ['only a dial', { dial: 'Blue' }, [['Case', [['Dial', 'Blue']]]]],
    ['width without height', { width: '40' }, [['Case', []]]],
    ['height without width', { height: '12', width: ' ' }, [['Case', []]]],
    ['width 40 and height 12', { width: '40', height: '12' }, [['Case', [['Case Diameter', '40x12']]]]],
    ['numeric width and height', { width: 40, height: 12 }, [['Case', [['Case Diameter', '40x12']]]]],
    ['a caliber', { caliber: '3235' }, [['Caliber', [['Caliber', '3235']]]]],
    ['only a strap', { bracelet_strap: 'Leather' }, [['Bracelet Material', [['Bracelet Strap', 'Leather']]]]],
    [
      'case and bracelet materials',
      { case_material: 'Gold', bracelet_material: 'Gold' },
      [
        ['Case', [['Case Material', 'Gold']]],
        ['Bracelet Material', [['Bracelet Material', 'Gold']]],
      ],
    ],
    [
      'other fields, one blank',
      { extras: 'Papers', functions: '  ', other: 'Mint' },
      [
        [
          'Other',
          [
            ['Extras', 'Papers'],
            ['Other', 'Mint'],
          ],
        ],
      ],
    ],
    [
      'every field',
      full,
      [
        ['Caliber', [['Caliber', 'Cal. 3135']]],
        [
          'Case',
          [
            ['Case Material', 'Steel'],
            ['Case Diameter', '40x12'],
            ['Waterproof', '300m'],
            ['Material Bezel', 'Ceramic'],
            ['Glass', 'Sapphire'],
            ['Dial', 'Black'],
            ['Dial Numberals', 'Arabic'],
          ],
        ],
        [
          'Bracelet Material',
          [
            ['Bracelet Material', 'Oyster'],
            ['Bracelet Strap', 'Steel link'],
          ],
        ],
        [
          'Other',
          [
            ['Extras', 'Box'],
            ['Functions', 'Date'],
            ['Other', 'Serviced'],
          ],
        ],
      ],
    ],
  ])('%s', (_n, post, expected) => {
    // toEqual compares arrays by position, so each case also fixes the order of the groups and of
    // the rows inside them.
    expect(groups(watchGroups(post))).toEqual(expected);
  });

  it('puts a rule before every group and escapes values', () => {
    const root = mount(watchGroups({ caliber: '<i>x</i>', dial: 'Blue' }));
    // Two filled groups give two rules, because each specTable call brings its own leading rule.
    expect(root.querySelectorAll('hr.rule')).toHaveLength(2);
    expect(root.querySelector('td i')).toBeNull();
    expect(root.querySelector('td')!.textContent).toBe('<i>x</i>');
  });
});

describe('comments group', () => {
  // The argument is unknown data from an answer, so anything but a list of records has to end as
  // zero entries. The heading is still expected, unlike the watch groups, which vanish when empty.
  it.each([
    ['no list', undefined],
    ['null', null],
    ['an empty list', []],
    ['not a list', 'nice'],
    ['a list of non-records', [null, 'x', 3]],
  ])('shows the heading alone for %s', (_n, comments) => {
    const root = mount(commentsGroup(comments));
    expect(root.querySelector('.spec-title')!.textContent).toBe('Comments');
    expect(root.querySelectorAll('.comment')).toHaveLength(0);
    // The opening and the closing rule only; the others come with the entries, and there are none.
    expect(root.querySelectorAll('hr.rule')).toHaveLength(2);
  });

  it('shows each comment sanitized, each followed by a rule, and a closing rule', () => {
    const root = mount(
      commentsGroup([
        { comment_content: '<p>Lovely <b>piece</b></p><script>alert(1)</script>' },
        { comment_content: '<img src="javascript:alert(1)" onerror="alert(1)">Second' },
        { comment_content: null },
      ]),
    );
    const comments = Array.from(root.querySelectorAll('.comment'));
    // The script goes together with its content, so no 'alert(1)' is left in the text. A null
    // comment still takes up an entry, with empty text.
    expect(comments.map((c) => c.textContent)).toEqual(['Lovely piece', 'Second', '']);
    expect(root.querySelector('.comment p b')!.textContent).toBe('piece');
    expect(root.querySelector('script')).toBeNull();
    const img = root.querySelector('.comment img')!;
    // The image element itself survives; only the event handler and the script address are taken
    // off it.
    expect(img.hasAttribute('onerror')).toBe(false);
    expect(img.hasAttribute('src')).toBe(false);
    for (const c of comments) expect(c.nextElementSibling?.matches('hr.rule')).toBe(true);
    expect(root.lastElementChild?.matches('hr.rule')).toBe(true);
    // One opening rule, one after each of the three comments and one closing rule: 1 + 3 + 1 = 5.
    expect(root.querySelectorAll('hr.rule')).toHaveLength(5);
  });
});
