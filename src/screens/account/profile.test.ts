/*
 * Drives the account screens through the page as a user would and checks what is drawn, sent and
 * kept. A test signs in, puts canned answers into `c.replies`, then taps or submits, and reads the
 * result from the DOM, the recorded requests, the session and the history. Replies must be set
 * before the tap that triggers their request. The sub-screens are reached by links that the
 * account screens draw, so tests open My Account from the footer first. The first group covers
 * drawing and navigation, the other two the saving of Personal Details and Payment Details.
 */
import { describe, expect, it, vi } from 'vitest';
import { $, $$, raw, textOf, type Client } from '../../test/harness.ts';
import { BANKING, busy, signedIn, USER } from './test-answers.ts';

/**
 * Imported on call rather than at load, so a test reads the module instance that is current once
 * the app is running.
 */
const session = () => import('../../protocol/session.ts');
const history = () => import('../../core/history.ts');
/**
 * The non-null assertion makes a missing field throw here, so reading a value also proves that the
 * field was drawn.
 */
const value = (sel: string) => $<HTMLInputElement>(sel)!.value;
const label = (id: string) => $(`#page label[for="${id}"]`)!;
/**
 * Pairs a label's text with its error mark, e.g. ['Bad code', true], because a message replaces
 * the label text instead of standing beside it.
 */
const shown = (ids: readonly string[]) =>
  ids.map((id) => [label(id).textContent, label(id).classList.contains('error')]);
/**
 * A missing style attribute becomes '', which is what the test without a photo compares with.
 */
const menuPhoto = () => $('#page #menu .img-profile')!.getAttribute('style') ?? '';
const headerPhoto = () => $('#page .user-header .img-profile')!.getAttribute('style') ?? '';

/**
 * Works only while an account screen is showing, since the link buttons belong to its header.
 */
async function open(c: Client, id: string) {
  await c.tap(`#page button#${id}.change-link`);
}

describe('account screens', () => {
  it('My Account: the user shown only, dummy password, switches off and fixed, "Save Changes" sends nothing', async () => {
    const c = await signedIn();
    await c.tap('#page .footer #user');
    expect(c.last('user')!.params).toEqual([['action', 'user']]);
    expect(textOf('#page .header h1')).toBe('Profile');
    expect(document.body.className).toBe('theme-white');
    expect($('#page')!.classList.contains('page-user')).toBe(true);
    expect(value('#page form#user [name="username"]')).toBe('demo');
    expect(value('#page form#user [name="email"]')).toBe('demo@example.com');
    const password = $<HTMLInputElement>('#page form#user [name="password"]')!;
    expect(password.type).toBe('password');
    // Matches the shape of the dummy, four letters, so the test does not depend on which letters
    // are used.
    expect(password.value).toMatch(/^[a-z]{4}$/i);
    const switches = $$('#page form#user input[role="switch"]') as HTMLInputElement[];
    // `disabled` is not part of the form's markup: renderAccount sets it on the drawn switches
    // afterwards, so this also covers that step.
    expect(switches.map((s) => [s.name, s.checked, s.disabled])).toEqual(
      ['notifications', 'facebook', 'twitter', 'instagram', 'pinterest'].map((n) => [n, false, true]),
    );
    expect($('#page .nav-user .active')!.id).toBe('user');
    expect($('#page #success')).toBeNull();
    // Both snapshots are taken just before the submit, so the comparison catches a stray request
    // as well as a redraw.
    const before = c.requests.length;
    const page = $('#page')!.innerHTML;
    await c.submit('#page form#user');
    expect(c.requests.length).toBe(before);
    expect($('#page')!.innerHTML).toBe(page);
  });

  it('Personal Details fills from the answer but keeps the held user and shows its photo', async () => {
    // Two different records are needed to tell the sources apart: "Newer" becomes the held user
    // through My Account, "Newest" arrives only with the Personal Details answer.
    const newer = { ...USER, first_name: 'Newer', 'hvn-image': '/media/uploads/new.png' };
    const c = await signedIn();
    c.replies.set('user', { user: newer, ...BANKING });
    await c.tap('#page .footer #user');
    // My Account replaced the user with the newer record.
    c.replies.set('user', { user: { ...newer, first_name: 'Newest', 'hvn-image': '/media/x.png' } });
    await open(c, 'user-details');
    // The fields come from `answer.user`, while the header is drawn from currentUser(), which this
    // screen does not replace. Hence "Newest" in the field but new.png, not x.png, in the header.
    expect(value('#page form#user-details [name="first_name"]')).toBe('Newest');
    expect(headerPhoto()).toContain('/media/uploads/new.png');
    expect((await session()).currentUser()).toMatchObject({ first_name: 'Newer' });
    expect($('#page .nav-user .active')!.id).toBe('user-details');
    expect(textOf('#page .form-intro')).toBe('Edit your personal details:');
    // The hidden `action` input is not of type text, so exactly the nine visible fields are
    // compared, in drawing order.
    expect($$('#page form#user-details input[type="text"]').map((i) => (i as HTMLInputElement).name)).toEqual(
      [
        'first_name',
        'last_name',
        'landline',
        'mobile',
        'street',
        'suburb',
        'postal_code',
        'province',
        'country',
      ],
    );
  });

  it('Payment Details: "EFT" always, banking values only from the top level of the answer', async () => {
    const c = await signedIn();
    // The banking values sit inside the user record here, where paymentForm does not look, so the
    // fields must stay empty.
    c.replies.set('user', { user: { ...USER, payment_type: 'Cash', ...BANKING } });
    await c.tap('#page .footer #user');
    await open(c, 'user-payment');
    const fields = $$('#page form#payment-details input[type="text"]') as HTMLInputElement[];
    expect(fields.map((f) => [f.name, f.value])).toEqual([
      ['payment_type', 'EFT'],
      ['bank_name', ''],
      ['branch_name', ''],
      ['branch_code', ''],
      ['account_type', ''],
      ['account_number', ''],
      ['account_holder', ''],
    ]);
    // Now they are at the top level and get used, yet "Cash" is still ignored because the form
    // writes a literal "EFT".
    c.replies.set('user', { user: USER, ...BANKING, payment_type: 'Cash' });
    await open(c, 'user-payment');
    expect(value('#page [name="payment_type"]')).toBe('EFT');
    expect(value('#page [name="branch_code"]')).toBe('250655');
    expect(value('#page [name="account_holder"]')).toBe('D Moyo');
  });

  it('history: Payment Details leaves no entry; back from it goes to the screen before My Account', async () => {
    const c = await signedIn();
    const { historyState } = await history();
    const before = historyState().entries.length;
    await c.tap('#page .footer #user');
    await open(c, 'user-payment');
    await open(c, 'user-details');
    // My Account adds one entry, Payment Details none and Personal Details one, which makes two.
    expect(historyState().entries.length).toBe(before + 2);
    await c.back();
    expect($('#page .nav-user .active')!.id).toBe('user');
    // Payment Details replaces My Account on screen without an entry of its own, so going back
    // leaves My Account too and lands on Home.
    await open(c, 'user-payment');
    c.replies.set('featured', { result: [] });
    await c.back();
    expect(textOf('#page .header h1')).toBe('Home');
  });

  it.each(['user', 'user-details', 'user-payment', 'user-wishlist'])(
    'a null user on %s shows the sign-in screen and nothing else',
    async (id) => {
      const c = await signedIn();
      await c.tap('#page .footer #user');
      // Both actions get a null user, so the outcome is the same whichever request the tapped link
      // sends.
      c.replies.set('user', { user: null, ...BANKING });
      c.replies.set('wishlist', { user: null, result: [] });
      await open(c, id);
      expect($('#page form#login')).not.toBeNull();
      // For `user-details` renderAccount does not call setUser, so there the null has to reach the
      // session by another path.
      expect((await session()).currentUser()).toBeNull();
      expect(busy()).toBe(false);
    },
  );
});

describe('saving Personal Details', () => {
  // A sample of the nine labels: those that receive messages plus neighbours that must stay
  // untouched.
  const IDS = ['first-name', 'last-name', 'landline', 'postal-code', 'country'] as const;

  // A save takes the next answer off the array, so the array's order is the order of the submits.
  async function personal(answers: unknown[]) {
    const c = await signedIn({ account_details: () => answers.shift() });
    await c.tap('#page .footer #user');
    await open(c, 'user-details');
    return c;
  }

  it('sends the fields in order; messages go into their labels; the next answer resets every label', async () => {
    const refused = { ...USER, first_name: '', 'hvn-image': '/media/uploads/refused.png' };
    const c = await personal([
      {
        user: refused,
        errors: { first_name: 'Please enter your first name.', postal_code: 'Bad code', street_no: 'x' },
      },
      { user: USER, errors: { country: 'Too long' } },
      { user: { ...USER, first_name: 'Saved' } },
    ]);
    $<HTMLInputElement>('#page [name="first_name"]')!.value = '';
    // Spied on only after the screen is open, so scrolling done while opening it is not counted.
    const scroll = vi.spyOn(window, 'scrollTo').mockClear();
    await c.submit('#page form#user-details');
    // `action` comes last because its hidden input follows the rows; the emptied first name is
    // still sent.
    expect(c.last('account_details')!.params.map(([n]) => n)).toEqual([
      'first_name',
      'last_name',
      'landline',
      'mobile',
      'street',
      'suburb',
      'postal_code',
      'province',
      'country',
      'action',
    ]);
    // `street_no` belongs to no field of the form, so it marks nothing, and "Landline" between two
    // refused fields stays as it was.
    expect(shown(IDS)).toEqual([
      ['Please enter your first name.', true],
      ['Last Name', false],
      ['Landline', false],
      ['Bad code', true],
      ['Country', false],
    ]);
    expect($('#page [name="first_name"]')!.getAttribute('aria-invalid')).toBe('true');
    // A refused save still refreshes the side menu and the account header from the answer's user.
    expect(menuPhoto()).toContain('/media/uploads/refused.png');
    expect(headerPhoto()).toContain('/media/uploads/refused.png');
    // The refused record has an empty first name, so only the last name is left in the menu.
    expect(textOf('#page #menu .name')).toBe('Moyo');
    expect(scroll).not.toHaveBeenCalled();
    expect($<HTMLDialogElement>('#page #success')!.open).toBe(false);
    expect(busy()).toBe(false);

    // The second answer complains about Country alone, so "First Name" and "Postal Code" must get
    // their own text back.
    await c.submit('#page form#user-details');
    expect(shown(IDS)).toEqual([
      ['First Name', false],
      ['Last Name', false],
      ['Landline', false],
      ['Postal Code', false],
      ['Too long', true],
    ]);

    await c.submit('#page form#user-details');
    expect(shown(IDS).every(([, error]) => error === false)).toBe(true);
    expect($<HTMLDialogElement>('#page #success')!.open).toBe(true);
    expect(textOf('#page #success')).toContain('Details updated.');
    expect(textOf('#page #menu .name')).toBe('Saved Moyo');
    // The same spy had recorded nothing after the first, refused save, so this shows that success
    // is what moves the page up.
    expect(scroll).toHaveBeenCalledWith(expect.objectContaining({ top: 0 }));
    expect(busy()).toBe(false);
  });

  // The mere presence of `errors` blocks the popup, whatever its content, even when there is no
  // message to show.
  it.each([
    ['errors that is text', { user: USER, errors: 'refused' }],
    ['errors that is null', { user: USER, errors: null }],
    ['errors with keys outside the form only', { user: USER, errors: { password: 'no' } }],
  ])('%s: no label marked, no success, busy left', async (_n, answer) => {
    const c = await personal([answer]);
    await c.submit('#page form#user-details');
    expect($$('#page label.error')).toHaveLength(0);
    expect($<HTMLDialogElement>('#page #success')!.open).toBe(false);
    expect(busy()).toBe(false);
  });

  it('a user without a name or photo still saves: empty name and photo in the menu', async () => {
    const c = await personal([{ user: { user_login: 'demo' } }]);
    await c.submit('#page form#user-details');
    expect(textOf('#page #menu .name')).toBe('');
    expect(menuPhoto()).toBe('');
    expect($<HTMLDialogElement>('#page #success')!.open).toBe(true);
  });

  it.each([
    ['a failed request', new Error('offline')],
    ['an error status', raw(500, '{"user":null}')],
    ['a body that is no JSON', raw(200, '<html>')],
  ])('%s leaves the busy state and the screen', async (_n, reply) => {
    const c = await personal([]);
    // Replaces the handler installed by personal(), whose empty list would have answered with
    // undefined.
    c.replies.set('account_details', reply);
    $<HTMLInputElement>('#page [name="first_name"]')!.value = 'Typed';
    await c.submit('#page form#user-details');
    expect(busy()).toBe(false);
    // Text typed before the failure survives, which shows that the form was not drawn again.
    expect(value('#page [name="first_name"]')).toBe('Typed');
    expect($$('#page label.error')).toHaveLength(0);
  });

  it('a null user ends the session', async () => {
    // The answer also carries a valid field error, so this checks that the null user takes
    // precedence over it.
    const c = await personal([{ user: null, errors: { first_name: 'x' } }]);
    await c.submit('#page form#user-details');
    expect($('#page form#login')).not.toBeNull();
  });
});

describe('saving Payment Details', () => {
  it('shows a branch code message under "Branch Code"; does not replace the user; scrolls up; then succeeds', async () => {
    // The first answer brings a different user on purpose: saving payment details must not let
    // "Other" into the session.
    const answers: unknown[] = [
      { user: { ...USER, first_name: 'Other' }, errors: { branch_code: 'The branch code is 6 digits.' } },
      { user: USER },
    ];
    const c = await signedIn({ payment_details: () => answers.shift() });
    await c.tap('#page .footer #user');
    await open(c, 'user-payment');
    $<HTMLInputElement>('#page [name="branch_code"]')!.value = '12';
    const scroll = vi.spyOn(window, 'scrollTo').mockClear();
    await c.submit('#page form#payment-details');
    expect(c.last('payment_details')!.params).toEqual([
      ['payment_type', 'EFT'],
      ['bank_name', 'First Bank'],
      ['branch_name', 'Gardens'],
      ['branch_code', '12'],
      ['account_type', 'Cheque'],
      ['account_number', '62001234567'],
      ['account_holder', 'D Moyo'],
      ['action', 'payment_details'],
    ]);
    expect(label('branch-code').textContent).toBe('The branch code is 6 digits.');
    expect(label('branch-code').classList.contains('error')).toBe(true);
    expect($$('#page label.error')).toHaveLength(1);
    // submitPayment never calls setUser, so the record from My Account is still held.
    expect((await session()).currentUser()).toMatchObject({ first_name: 'Dana' });
    // Unlike Personal Details, a refused save scrolls up here, because submitPayment calls
    // leaveBusy without turning scrolling off.
    expect(scroll).toHaveBeenCalledWith(expect.objectContaining({ top: 0 }));
    expect($<HTMLDialogElement>('#page #success')!.open).toBe(false);

    await c.submit('#page form#payment-details');
    expect(label('branch-code').textContent).toBe('Branch Code');
    expect($$('#page label.error')).toHaveLength(0);
    expect($<HTMLDialogElement>('#page #success')!.open).toBe(true);
    expect(busy()).toBe(false);
  });

  it('a failed save leaves the busy state', async () => {
    const c = await signedIn({ payment_details: new Error('offline') });
    await c.tap('#page .footer #user');
    await open(c, 'user-payment');
    await c.submit('#page form#payment-details');
    expect(busy()).toBe(false);
    // The form is still there after the failure, so the user can submit it again.
    expect($('#page form#payment-details')).not.toBeNull();
  });
});
