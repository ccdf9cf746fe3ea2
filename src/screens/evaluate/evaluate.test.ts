/*
 * Drives the watch form through the test client: each test signs in, taps the footer entry, fills
 * or submits the form, and then checks the request sent and the page that results. Canned replies
 * keyed by action decide whether a submission is accepted, refused or fails. Scroll targets are
 * checked against stubbed label positions, so layout() has to run after the form is drawn and
 * before it is submitted. The cases cover field order, photo parts, where each error message
 * lands, and what is kept or emptied afterwards.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { $, $$, textOf, type Client } from '../../test/harness.ts';
import { busy, signedIn, USER } from '../account/test-answers.ts';
import { base64Of } from '../../media/base64.ts';
import { ERROR_MAP } from './evaluate.ts';

/**
 * Names in form order without the two check boxes, which are sent only when ticked. Tests splice
 * those in: slice(0, 4) ends with hvn-price, after which hvn-negotiable belongs, and slice(5)
 * starts at hvn-extras, just after hvn-conditions and hvn-new.
 */
const FIELD_ORDER = [
  'post_title',
  'hvn-brand',
  'hvn-model',
  'hvn-price',
  'hvn-conditions',
  'hvn-extras',
  'post_content',
  'hvn-gender',
  'hvn-movement',
  'hvn-case_material',
  'hvn-bracelet_material',
  'hvn-width',
  'hvn-height',
  'hvn-year',
  'hvn-bracelet_strap',
  'hvn-waterproof',
  'hvn-material_bezel',
  'hvn-glass',
  'hvn-dial',
  'hvn-dial_numerals',
  'hvn-caliber',
  'hvn-functions',
  'hvn-other',
  'action',
  'post_id',
];

const input = (name: string) => $<HTMLInputElement>(`#page form#evaluate [name="${name}"]`)!;
/** A field's label, or the note of a control that has none (the photo box). */
const label = (key: string) =>
  $(`#page form#evaluate label[for="${key}"], #page form#evaluate [data-note-for="${key}"]`)!;
/**
 * Gives the key of each marked label, or of the photo note, which has data-note-for in place of
 * for.
 */
const marked = () =>
  $$('#page form#evaluate .field-label.error').map(
    (l) => l.getAttribute('for') ?? l.getAttribute('data-note-for'),
  );

/** Each label stands 100 px lower than the one before it, in screen order; the view is scrolled 500 px down. */
function layout() {
  // The labels are collected once, so this needs the form on the page already; a label drawn later
  // would not be found in the list.
  const labels = $$('#page form#evaluate .field-label');
  vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockImplementation(function (this: HTMLElement) {
    // Viewport position, as the real method gives it: the label with index 2 stands at 1000 + 200
    // - 500 = 700, and adding the scrollY of 500 brings it back to 1200 in the page.
    const top = 1000 + labels.indexOf(this) * 100 - 500;
    return { top, bottom: top + 20, left: 0, right: 100, width: 100, height: 20, x: 0, y: top } as DOMRect;
  });
  Object.defineProperty(window, 'scrollY', { value: 500, configurable: true });
  // The expected scroll target, in page coordinates: for index 2 it is 1200 - 60 = 1140. The 60 is
  // written out and not taken from SCROLL_MARGIN, so a change of that margin has to be made here
  // as well.
  return (key: string) => 1000 + labels.indexOf(label(key)) * 100 - 60;
}

// Puts back getBoundingClientRect and scrollTo, so that stubbed positions and recorded calls don't
// reach the next test.
afterEach(() => vi.restoreAllMocks());

/**
 * Signs in and opens the form by way of the footer. A reply given for watch_fields replaces the
 * default one, since replies are spread last.
 */
async function evaluate(replies: Record<string, unknown> = {}): Promise<Client> {
  const c = await signedIn({ watch_fields: { user: USER }, ...replies });
  await c.tap('#page .footer #evaluate');
  return c;
}

describe('Evaluate screen', () => {
  it('is composed with every field in order, empty, the closed groups and no history entry', async () => {
    // The answer names a different user than the one signed in. The check for "Dana" further down
    // would fail if opening the screen stored the user it receives.
    const c = await signedIn({ watch_fields: { user: { ...USER, first_name: 'Other' } } });
    const { historyState } = await import('../../core/history.ts');
    const before = historyState();
    await c.tap('#page .footer #evaluate');
    expect(c.last('watch_fields')!.params).toEqual([['action', 'watch_fields']]);
    expect(historyState()).toEqual(before);
    expect((await import('../../protocol/session.ts')).currentUser()).toMatchObject({ first_name: 'Dana' });
    expect(textOf('#page .header h1')).toBe('Evaluate My Watch');
    expect(document.body.className).toBe('theme-white');
    expect($('#page')!.classList.contains('page-add-watch')).toBe(true);
    // Form elements come in document order; buttons have no name and drop out in the filter. Both
    // check boxes appear here because they are in the form, even though an unticked one is not
    // sent.
    const names = Array.from($<HTMLFormElement>('#page form#evaluate')!.elements)
      .map((e) => e.getAttribute('name'))
      .filter(Boolean);
    expect(names).toEqual([
      ...FIELD_ORDER.slice(0, 4),
      'hvn-negotiable',
      'hvn-conditions',
      'hvn-new',
      ...FIELD_ORDER.slice(5),
    ]);
    // Hidden inputs are left out because action is filled in from the start.
    for (const el of $$(
      '#page form#evaluate input:not([type="hidden"]):not([type="checkbox"]), #page textarea',
    ))
      expect((el as HTMLInputElement).value).toBe('');
    expect(textOf('#page label.check-label:has([name="hvn-negotiable"])')).toBe('Negotable');
    expect(
      $$('#page details.eval-group').map((d) => [
        d.querySelector('summary')!.textContent!.trim(),
        d.hasAttribute('open'),
      ]),
    ).toEqual([
      ['Bracelet/Strap', false],
      ['Case', false],
      ['Caliber', false],
      ['Functions', false],
      ['Other', false],
    ]);
    expect(textOf('#page label[for="post-title"]')).toBe('Title *');
    expect(textOf('#page label[for="post-content"]')).toBe('Description');
    expect(textOf('#page .image-container')).toBe('Add your watch image Maximum of 4 images');
    expect($('#page #proof-popup button.photo-camera')!.getAttribute('data-src')).toBe('watch');
    expect($<HTMLDialogElement>('#page #success')!.open).toBe(false);
    expect(busy()).toBe(false);
  });

  it('a null user on opening shows the sign-in screen; a failed opening keeps the screen', async () => {
    // openEvaluate ignores the content of its answer, so this checks that a null user is caught
    // before renderEvaluate gets to run.
    const c = await evaluate({ watch_fields: { user: null } });
    expect($('#page form#login')).not.toBeNull();
    // An Error as reply plays a failed request: the form is never drawn, the Home screen stays and
    // the busy state still ends.
    const d = await signedIn({ watch_fields: new Error('offline') });
    await d.tap('#page .footer #evaluate');
    expect(textOf('#page .header h1')).toBe('Home');
    expect(busy()).toBe(false);
    void c;
  });
});

describe('sending the form', () => {
  it('sends every field in order, ticked boxes empty, post_id empty, then each photo oldest first', async () => {
    const c = await evaluate({ add_watch: { user: USER, success: true } });
    input('post_title').value = 'Speedmaster';
    // A value put in by hand, to prove that submitEvaluate empties post_id before sending.
    input('post_id').value = '42';
    input('hvn-negotiable').checked = true;
    for (const n of [1, 2]) {
      // Each photo has its own address and ends in its own number, so the order of the parts can
      // be told from their content.
      const address = `blob:${location.origin}/p${n}`;
      c.camera.answers.push(address);
      c.files.set(address, new Uint8Array([0xff, 0xd8, 0xff, n]));
      await c.tap('#page #proof-popup button.photo-select');
    }
    await c.submit('#page form#evaluate');
    const sent = c.last('add_watch')!;
    expect(sent.contentType).toMatch(/^multipart\/form-data/);
    // hvn-negotiable is ticked and takes its place after hvn-price; hvn-new is not ticked and so
    // is missing. The photos follow after the last form field.
    expect(sent.params.map(([n]) => n)).toEqual([
      ...FIELD_ORDER.slice(0, 4),
      'hvn-negotiable',
      ...FIELD_ORDER.slice(4),
      'image[]',
      'image[]',
    ]);
    const params = Object.fromEntries(sent.params.filter(([n]) => n !== 'image[]'));
    // The ticked box arrives as an empty string, so its presence in the request is what says it
    // was ticked.
    expect(params).toMatchObject({
      post_title: 'Speedmaster',
      'hvn-negotiable': '',
      post_id: '',
      action: 'add_watch',
    });
    expect(sent.params.filter(([n]) => n === 'image[]').map(([, v]) => v)).toEqual([
      base64Of(new Uint8Array([0xff, 0xd8, 0xff, 1])),
      base64Of(new Uint8Array([0xff, 0xd8, 0xff, 2])),
    ]);
  });

  it('without photos, carries no "image[]" part; an unticked box is not sent', async () => {
    const c = await evaluate({ add_watch: { user: USER } });
    await c.submit('#page form#evaluate');
    const names = c.last('add_watch')!.params.map(([n]) => n);
    expect(names).not.toContain('image[]');
    expect(names).not.toContain('hvn-negotiable');
    expect(names).not.toContain('hvn-new');
  });

  // Each row holds a title, the errors in the answer, the label key the view should scroll to and
  // the labels that should be marked. Several list the errors in the opposite order to ERROR_MAP:
  // hvn-brand is given before post_content, yet post_content decides the scroll, because the map
  // is walked and not the answer.
  it.each([
    [
      'post_content wins over hvn-brand by map order',
      { 'hvn-brand': 'B', post_content: 'D' },
      'post-content',
      ['post-content', 'hvn-brand'],
    ],
    ['title first', { 'hvn-year': 'Y', post_title: 'T' }, 'post-title', ['post-title', 'hvn-year']],
    ['only hvn-height: its message in "Case Diameter"', { 'hvn-height': 'H' }, 'hvn-width', ['hvn-width']],
    [
      'the pictures first, in the note under the photo box',
      { 'hvn-year': 'Y', 'image[]': 'P' },
      'photos',
      ['photos', 'hvn-year'],
    ],
  ])('%s', async (_n, errors, scrollKey, labels) => {
    const c = await evaluate({ add_watch: { user: USER, errors } });
    const topOf = layout();
    const scroll = vi.spyOn(window, 'scrollTo');
    await c.submit('#page form#evaluate');
    // Sorted on both sides, since this checks which labels are marked and not their order on the
    // screen.
    expect(marked().sort()).toEqual([...labels].sort());
    expect(scroll).toHaveBeenLastCalledWith(expect.objectContaining({ top: topOf(scrollKey) }));
    for (const [key, message] of Object.entries(errors)) {
      // hvn-height has no label of its own, so its message is looked for in the hvn-width label;
      // every other key finds its label through the map.
      const shownIn = key === 'hvn-height' ? 'hvn-width' : ERROR_MAP.find(([k]) => k === key)![1];
      expect(label(shownIn).textContent).toBe(message);
    }
    expect(busy()).toBe(false);
  });

  it('"Case Diameter" shows the hvn-width message when both sizes are refused', async () => {
    const c = await evaluate({ add_watch: { user: USER, errors: { 'hvn-height': 'H', 'hvn-width': 'W' } } });
    await c.submit('#page form#evaluate');
    expect(label('hvn-width').textContent).toBe('W');
    expect(input('hvn-height').getAttribute('aria-invalid')).toBe('true');
    expect(input('hvn-width').getAttribute('aria-invalid')).toBe('true');
    // Both inputs point at the one label they share. The id checked next must not be empty, as
    // aria-describedby would otherwise refer to nothing.
    expect(input('hvn-height').getAttribute('aria-describedby')).toBe(label('hvn-width').id);
    expect(label('hvn-width').id).not.toBe('');
  });

  // In all four cases the answer has an errors key, which alone makes it a refusal, even with null
  // as its value. No message can be placed, so the target stays 0, and neither the popup nor the
  // clearing of fields may happen.
  it.each([
    ['keys all outside the map', { 'hvn-negotiable': 'x', 'hvn-caliber': 'y', toString: 'z' }],
    ['errors that is text', 'refused'],
    ['errors that is a list', ['post_title']],
    ['errors that is null', null],
  ])('%s: nothing marked, view to the top, fields and photos kept', async (_n, errors) => {
    const c = await evaluate({ add_watch: { user: USER, errors } });
    input('post_title').value = 'Kept';
    const scroll = vi.spyOn(window, 'scrollTo');
    await c.submit('#page form#evaluate');
    expect(marked()).toEqual([]);
    expect(scroll).toHaveBeenLastCalledWith(expect.objectContaining({ top: 0 }));
    expect(input('post_title').value).toBe('Kept');
    expect($<HTMLDialogElement>('#page #success')!.open).toBe(false);
    expect(busy()).toBe(false);
  });

  it('a label shows its default text again, without "*", once the next answer has no error for it', async () => {
    const answers: unknown[] = [
      { user: USER, errors: { post_title: 'Required', 'hvn-year': { text: 'x' } } },
      { user: USER, errors: { 'hvn-model': 'Required' } },
    ];
    // A function as reply is asked at each request, so the first submission gets the first answer
    // and the second gets the next.
    const c = await evaluate({ add_watch: () => answers.shift() });
    await c.submit('#page form#evaluate');
    // A message that is not text still marks its label, with its default text.
    expect(textOf('#page label[for="hvn-year"]')).toBe('Year');
    expect(marked()).toEqual(['post-title', 'hvn-year']);
    await c.submit('#page form#evaluate');
    // The mark is gone because the default text is stored without it. "Brand" was never refused,
    // so its label was not rewritten and still has its "*".
    expect(label('post-title').textContent).toBe('Title');
    expect(textOf('#page label[for="hvn-brand"]')).toBe('Brand *');
    expect(marked()).toEqual(['hvn-model']);
  });

  it('accepted: text, number and text-area fields empty; boxes, gender and photos stay; "Watch added."', async () => {
    const c = await evaluate({ add_watch: { user: USER, success: true } });
    const address = `blob:${location.origin}/p`;
    c.camera.answers.push(address);
    c.files.set(address, new Uint8Array([0x89, 0x50]));
    await c.tap('#page #proof-popup button.photo-camera');
    input('post_title').value = 'T';
    input('hvn-price').value = '12.5';
    $<HTMLTextAreaElement>('#page [name="post_content"]')!.value = 'D';
    input('hvn-new').checked = true;
    $<HTMLSelectElement>('#page [name="hvn-gender"]')!.value = 'female';
    const scroll = vi.spyOn(window, 'scrollTo');
    await c.submit('#page form#evaluate');
    expect([
      input('post_title').value,
      input('hvn-price').value,
      $<HTMLTextAreaElement>('#page [name="post_content"]')!.value,
    ]).toEqual(['', '', '']);
    expect(input('hvn-new').checked).toBe(true);
    expect($<HTMLSelectElement>('#page [name="hvn-gender"]')!.value).toBe('female');
    // The hidden action must survive the clearing, or the second submission below would go out
    // without it.
    expect(input('action').value).toBe('add_watch');
    expect($$('#page .image-container img.photo')).toHaveLength(1);
    expect($<HTMLDialogElement>('#page #success')!.open).toBe(true);
    expect(textOf('#page #success')).toContain('Watch added.');
    expect(scroll).toHaveBeenLastCalledWith(expect.objectContaining({ top: 0 }));
    // A second "Send" carries the photo still in the buffer.
    await c.submit('#page form#evaluate');
    // An accepted form doesn't empty the photo buffer; that happens when the screen is opened
    // again.
    expect(c.last('add_watch')!.params.filter(([n]) => n === 'image[]')).toHaveLength(1);
  });

  // Neither reply may reach the form's own handling of answers. The second carries an error for
  // the title as well, to show that a null user is dealt with first and the message is not placed.
  it.each([
    ['a failed request', new Error('offline')],
    ['a null user', { user: null, errors: { post_title: 'x' } }],
  ])('%s: busy state left, nothing marked', async (_n, reply) => {
    const c = await evaluate({ add_watch: reply });
    input('post_title').value = 'Kept';
    await c.submit('#page form#evaluate');
    expect(busy()).toBe(false);
    expect($$('#page label.error')).toHaveLength(0);
  });
});
