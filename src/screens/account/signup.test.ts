/*
 * Drives the sign-up, terms and confirmation screens through a booted client whose server replies
 * are canned per action, then checks the page, the held user and the requests sent. A test usually
 * boots, taps through to the form, submits it and reads the result straight after the awaited
 * step. Where a reply is a function, it shifts the next answer off a queue, so the order of the
 * submits must match the order of the answers. The typed values never decide the outcome; the
 * canned reply does.
 */
import { describe, expect, it, vi } from 'vitest';
import { $, boot, raw, textOf, type Client, type Reply } from '../../test/harness.ts';

/**
 * The title carries tags that must show up as literal text, while the tags in the content must
 * become elements; the pop-up test checks both.
 */
const TERMS = {
  post_title: 'Terms <b>&</b> Conditions',
  // Scripts are stripped only in a real browser (DOMPurify does not run under happy-dom): see e2e.
  post_content: '<p>Be <b>kind</b>.</p>',
};
/**
 * With neither a user nor a user name in it, start-up ends on the landing page, where the sign-up
 * button is.
 */
const LOOKUP = { user: null, username: null, terms: TERMS, image: '/media/terms.png' };
/**
 * The extra key shows whether the whole answer is held after confirming, or just the name and
 * e-mail known from signing up.
 */
const CONFIRMED = { user_login: 'newbie', user_email: 'n@example.com', first_name: 'New', extra: 1 };

const busy = () => document.documentElement.classList.contains('is-busy');
/**
 * Spying on an already spied method gives back the same mock, so the calls recorded so far are
 * cleared. Showing the sign-up screen scrolls by itself, so call this after the screen is up.
 */
const scrollSpy = () => vi.spyOn(window, 'scrollTo').mockClear();
const labelOf = (form: string, id: string) => $(`#page form#${form} label[for="${id}"]`)!;
/**
 * Pairs the text with the error mark, so that one comparison catches a message shown without its
 * mark or a mark left behind on a default text.
 */
const shownLabels = (form: string, ids: readonly string[]) =>
  ids.map((id) => [labelOf(form, id).textContent, labelOf(form, id).classList.contains('error')]);

/**
 * Imported at the time of the call, so it reads the module instance registered at that moment; a
 * static import would be bound once, when the test file loads.
 */
async function session() {
  return import('../../protocol/session.ts');
}

/**
 * The given replies are spread last and so override the defaults. The device id comes back in the
 * hidden uuid field of the form.
 */
async function signUpScreen(replies: Record<string, Reply> = {}, lookup: unknown = LOOKUP) {
  const c = await boot(
    { user_by_uuid: lookup, featured: { result: [] }, ...replies },
    { deviceId: 'dev-42' },
  );
  await c.tap('#page .landing button[data-target="register"]');
  return c;
}

async function fillSignUp(c: Client, flip = false) {
  // A field that is missing makes the assignment throw, so a renamed input fails here and not in a
  // later comparison.
  const set = (name: string, value: string) =>
    ($<HTMLInputElement>(`#page form#register [name="${name}"]`)!.value = value);
  set('username', 'newbie');
  set('email', 'n@example.com');
  set('password', 'long enough');
  set('confirm_password', 'long enough');
  $<HTMLInputElement>('#page form#register [name="flip-3"]')!.checked = flip;
  await c.submit('#page form#register');
}

/**
 * These are element ids, not field names: the input named confirm_password has the id
 * confirm-password. The terms switch is left out because its message goes to a note, not a label.
 */
const REGISTER_IDS = ['username', 'email', 'password', 'confirm-password'] as const;

describe('sign-up screen', () => {
  it('is a dark picture screen without class; "Email Address" until an answer, "Email" after each', async () => {
    // One answer per submit. The uuid and other keys have no entry in the form's label map, so
    // their messages appear nowhere. The last answer still counts as a refusal, because having
    // errors at all makes it one.
    const answers: unknown[] = [
      { errors: { confirm_password: 'The passwords do not match.' } },
      { errors: { username: 'Taken', email: 'Not an address', password: 'Too short', uuid: 'ignored' } },
      { errors: { other: 'ignored' } },
    ];
    const c = await signUpScreen({ register: () => answers.shift() });
    expect(document.body.className).toBe('theme-dark-picture');
    expect($('#page')!.className).toBe('page');
    expect($<HTMLInputElement>('#page form#register [name="uuid"]')!.value).toBe('dev-42');
    expect(shownLabels('register', REGISTER_IDS)).toEqual([
      ['Username', false],
      ['Email Address', false],
      ['Password', false],
      ['Confirm Password', false],
    ]);
    const scrolled = scrollSpy();
    // The e-mail label reads "Email" from the first answer on, although that answer names another
    // field: all labels get their data-default back before any message is put in.
    const expected = [
      [
        ['Username', false],
        ['Email', false],
        ['Password', false],
        ['The passwords do not match.', true],
      ],
      [
        ['Taken', true],
        ['Not an address', true],
        ['Too short', true],
        ['Confirm Password', false],
      ],
      [
        ['Username', false],
        ['Email', false],
        ['Password', false],
        ['Confirm Password', false],
      ],
    ];
    for (const labels of expected) {
      await fillSignUp(c);
      expect(shownLabels('register', REGISTER_IDS)).toEqual(labels);
      expect(busy()).toBe(false);
    }
    expect(scrolled).not.toHaveBeenCalled();
    // Also covers the third answer: it shows no message, yet nobody may be held as the user after
    // it.
    expect((await session()).currentUser()).toBeNull();
    // A fresh screen reads "Email Address" again.
    await c.tap('#page form#register button[data-target="login"]');
    await c.tap('#page form#login button[data-target="register"]');
    expect(labelOf('register', 'email').textContent).toBe('Email Address');
  });

  it('shows a refusal of the terms switch in its note, marked as an error, and clears it on the next answer', async () => {
    const TERMS_REFUSED = 'Please accept the Terms & Conditions to sign up.';
    const answers: unknown[] = [{ errors: { 'flip-3': TERMS_REFUSED } }, { errors: { username: 'Taken' } }];
    const c = await signUpScreen({ register: () => answers.shift() });
    const note = $('#page form#register [data-note-for="flip-3"]')!;
    const flip = $<HTMLInputElement>('#page form#register [name="flip-3"]')!;
    // The last value stays the same throughout. The accessible name is swapped only for a field
    // with a real label, and the note is a paragraph, so the switch keeps its own aria-label.
    const shown = () => [
      note.textContent,
      note.classList.contains('error'),
      flip.getAttribute('aria-invalid'),
      flip.getAttribute('aria-describedby'),
      flip.getAttribute('aria-label'),
    ];
    expect(shown()).toEqual(['', false, null, null, 'I Accept the Terms & Conditions']);
    await fillSignUp(c);
    expect(shown()).toEqual([TERMS_REFUSED, true, 'true', note.id, 'I Accept the Terms & Conditions']);
    expect(document.activeElement).toBe(flip);
    expect(shownLabels('register', REGISTER_IDS)[0]).toEqual(['Username', false]);
    await fillSignUp(c, true);
    expect(shown()).toEqual(['', false, null, null, 'I Accept the Terms & Conditions']);
    expect(shownLabels('register', REGISTER_IDS)[0]).toEqual(['Taken', true]);
    expect(busy()).toBe(false);
  });

  it.each([
    [false, 'off'],
    [true, 'on'],
  ])(
    'sends the fields in order with the switch %s as "%s", then holds exactly the name and e-mail',
    async (flip, sent) => {
      // The reply brings a user of its own, which must be ignored: the held user is built from the
      // submitted name and e-mail.
      const c = await signUpScreen({ register: { success: true, user: { user_login: 'x', other: 1 } } });
      await fillSignUp(c, flip);
      expect(c.last('register')).toMatchObject({ method: 'POST' });
      // The order is that of the inputs in the template. An unchecked checkbox is normally left
      // out of form data, but this switch has to send its data-off value.
      expect(c.last('register')!.params).toEqual([
        ['username', 'newbie'],
        ['email', 'n@example.com'],
        ['password', 'long enough'],
        ['confirm_password', 'long enough'],
        ['flip-3', sent],
        ['action', 'register'],
        ['uuid', 'dev-42'],
      ]);
      expect((await session()).currentUser()).toEqual({ user_login: 'newbie', user_email: 'n@example.com' });
      expect(textOf('#page .account-title')).toBe('Awesome, Thanks!');
      expect($<HTMLInputElement>('#page form#confirm [name="username"]')!.value).toBe('newbie');
      expect(busy()).toBe(false);
    },
  );

  it.each([
    ['an error status', raw(500, '{}')],
    ['a transport failure', new Error('offline')],
  ])('stays as it was on %s', async (_n, failure) => {
    const c = await signUpScreen({ register: failure });
    const scrolled = scrollSpy();
    await fillSignUp(c);
    expect($('#page form#register')).not.toBeNull();
    // A failed request never reaches the code that resets the labels, so the opening text is still
    // there, unlike after an answer with errors.
    expect(labelOf('register', 'email').textContent).toBe('Email Address');
    expect((await session()).currentUser()).toBeNull();
    expect(busy()).toBe(false);
    expect(scrolled).not.toHaveBeenCalled();
  });
});

describe('terms pop-up', () => {
  // Looked up at each use, because going away and back draws a new dialog.
  const popup = () => $<HTMLDialogElement>('#page #terms-popup')!;

  it('shows the terms each time the sign-up screen is shown, and leaves the switch alone', async () => {
    const c = await signUpScreen();
    // The switch is off in the first round and on in the second, which shows that opening the
    // terms neither sets nor clears it. The second round also shows that the terms are still there
    // when the screen is drawn again.
    for (const round of [1, 2]) {
      const flip = $<HTMLInputElement>('#page form#register [name="flip-3"]')!;
      flip.checked = round === 2;
      expect(popup().open).toBe(false);
      await c.tap('#page button#terms');
      expect(popup().open).toBe(true);
      expect(flip.checked).toBe(round === 2);
      expect(popup().querySelector('.terms-title')!.textContent).toBe('Terms <b>&</b> Conditions');
      expect(popup().querySelector('.terms-content b')!.textContent).toBe('kind');
      // The server sends a path without a host; the picture must end up with a full address.
      expect(popup().querySelector<HTMLImageElement>('.terms-picture')!.src).toMatch(
        /^http.*\/media\/terms\.png$/,
      );
      await c.tap('#page #terms-popup [data-close]');
      expect(popup().open).toBe(false);
      // Away and back again.
      await c.tap('#page form#register button[data-target="login"]');
      await c.tap('#page form#login button[data-target="register"]');
    }
  });

  // The reply still has an image address, but without terms no picture is drawn either.
  it('opens empty when the server sent no terms', async () => {
    const c = await signUpScreen({}, { user: null, username: null, terms: null, image: '/media/terms.png' });
    await c.tap('#page button#terms');
    expect(popup().open).toBe(true);
    expect(popup().querySelector('.terms-title')!.textContent).toBe('');
    expect(popup().querySelector('.terms-content')!.innerHTML).toBe('');
    expect(popup().querySelector('img')).toBeNull();
  });
});

describe('confirmation screen', () => {
  // A user name in the start-up reply leads straight to the confirmation screen. The home case
  // sets it to null but keeps the user, so it starts on the landing page and reaches the
  // confirmation by its trigger.
  const PENDING = { user: { user_login: 'newbie', user_email: 'n@e' }, username: 'newbie' };
  it.each([
    [
      'the sign-up screen',
      async () => fillSignUp(await signUpScreen({ register: { success: true } })),
      'theme-dark-picture',
      'page',
    ],
    ['start-up', () => boot({ user_by_uuid: PENDING }), '', 'page'],
    [
      'the home screen',
      async () => {
        const c = await boot({ user_by_uuid: { ...PENDING, username: null }, featured: { result: [] } });
        await c.tap('.landing button#home');
        await c.tap('#triggers [data-trigger="confirm"]');
      },
      'theme-dark',
      'page page-home',
    ],
  ])('keeps the theme and class of %s', async (_n, road, theme, pageClass) => {
    await road();
    expect(document.body.className).toBe(theme);
    expect($('#page')!.className).toBe(pageClass);
    expect($('#page form#confirm')).not.toBeNull();
    expect($<HTMLInputElement>('#page form#confirm [name="username"]')!.value).toBe('newbie');
    expect(labelOf('confirm', 'code').textContent).toBe('Enter Code');
    expect(busy()).toBe(false);
  });

  it('shows a refused code in its label, then takes the whole answer as the user and shows home', async () => {
    // A wrong code, a refusal without any message, then success. Empty errors still keep the user
    // on this screen; they just give the label its default text back.
    const answers: unknown[] = [{ errors: { code: 'That code is not right.' } }, { errors: {} }, CONFIRMED];
    const c = await signUpScreen({ register: { success: true }, confirm: () => answers.shift() });
    await fillSignUp(c);
    const code = $<HTMLInputElement>('#page form#confirm [name="code"]')!;
    code.value = '000000';
    await c.submit('#page form#confirm');
    expect(c.last('confirm')!.params).toEqual([
      ['code', '000000'],
      ['username', 'newbie'],
      ['action', 'confirm'],
    ]);
    expect(shownLabels('confirm', ['code'])).toEqual([['That code is not right.', true]]);
    expect(busy()).toBe(false);
    await c.submit('#page form#confirm');
    expect(shownLabels('confirm', ['code'])).toEqual([['Enter Code', false]]);
    expect((await session()).currentUser()).toEqual({ user_login: 'newbie', user_email: 'n@example.com' });
    await c.submit('#page form#confirm');
    expect((await session()).currentUser()).toEqual(CONFIRMED);
    // The home screen asks for the featured list, so a single request means that neither refusal
    // led there.
    expect(c.requests.filter((r) => r.action === 'featured')).toHaveLength(1);
    expect(textOf('.header h1')).toBe('Home');
    expect($('#menu .logged-in')!.hidden).toBe(false);
  });

  // The second reply says success: false and still opens the pop-up, since just a message for the
  // code counts as a refusal here.
  it.each([
    ['an empty record', {}, true],
    ['a record of its own', { success: false, user: null }, true],
    ['an error status', raw(500, '{}'), false],
    ['a transport failure', new Error('offline'), false],
  ])('"Resend Code" on %s', async (_n, reply, opens) => {
    const c = await signUpScreen({ register: { success: true }, resend: reply });
    await fillSignUp(c);
    const scrolled = scrollSpy();
    await c.tap('#page button#resend');
    expect(c.last('resend')).toMatchObject({
      method: 'POST',
      params: [
        ['action', 'resend'],
        ['email', 'n@example.com'],
      ],
    });
    expect($<HTMLDialogElement>('#page #success')!.open).toBe(opens);
    // The text is in the dialog even while it is closed, so the open flag above is what tells the
    // outcomes apart.
    expect(textOf('#page #success p')).toBe("We've sent you another code");
    expect(scrolled).toHaveBeenCalled();
    expect(busy()).toBe(false);
    expect((await session()).currentUser()).toEqual({ user_login: 'newbie', user_email: 'n@example.com' });
  });

  it('"Resend Code" refused for now shows the wait in the code label, opens no pop-up, and the next answer clears it', async () => {
    const wait = 'You have asked for several codes in a short time. Please try again in 15 minutes.';
    // The second answer has errors but none for the code, so it counts as sent: the label is
    // cleared and the pop-up opens.
    const answers: unknown[] = [{ errors: { code: wait }, retry_after: 900 }, { errors: { other: 'x' } }];
    const c = await signUpScreen({ register: { success: true }, resend: () => answers.shift() });
    await fillSignUp(c);
    await c.tap('#page button#resend');
    expect(shownLabels('confirm', ['code'])).toEqual([[wait, true]]);
    expect($<HTMLDialogElement>('#page #success')!.open).toBe(false);
    expect(busy()).toBe(false);
    await c.tap('#page button#resend');
    expect(shownLabels('confirm', ['code'])).toEqual([['Enter Code', false]]);
    expect($<HTMLDialogElement>('#page #success')!.open).toBe(true);
    expect(busy()).toBe(false);
  });

  it('"Resend Code" sends nothing while no user is held', async () => {
    // The user name alone brings up the confirmation screen, but its hidden field is filled from
    // the held user and so stays empty. A reply for resend is supplied, so a request sent by
    // mistake would show in the list below.
    const c = await boot({ user_by_uuid: { user: null, username: 'newbie' }, resend: {} });
    expect($<HTMLInputElement>('#page form#confirm [name="username"]')!.value).toBe('');
    await c.tap('#page button#resend');
    expect(c.requests.map((r) => r.action)).toEqual(['user_by_uuid']);
    expect($<HTMLDialogElement>('#page #success')!.open).toBe(false);
    expect(busy()).toBe(false);
  });
});
