/*
 * Tests signing in and out through the real screens, including the credentials remembered on the
 * device and their move from an older text file. The app is booted with canned replies, the fake
 * device storage is prepared, and only then is the sign-in screen opened, since opening it is what
 * reads the storage. Results are read from the fields, the stored record, the session and the list
 * of requests. The groups follow a user's path: filling the fields from storage, submitting the
 * form with its successes and refusals, and signing out.
 */
import { describe, expect, it, vi } from 'vitest';
import { $, boot, raw, textOf, type Client, type Reply } from '../../test/harness.ts';
import type { StoredCredentials } from '../../platform/platform.ts';

/**
 * The boot answer for a visitor without a session; its null user is what makes the app start
 * signed out.
 */
const SIGNED_OUT = { user: null, username: null, terms: null, image: '' };
const ANNA = { user_login: 'anna', first_name: 'Anna', last_name: 'Smith', 'hvn-image': '/media/anna.png' };
const HOME = { result: [] };

const input = (name: string) => $<HTMLInputElement>(`#page form#login [name="${name}"]`)!;
const label = (id: string) => $(`#page form#login label[for="${id}"]`)!;
/**
 * The busy state is a class on the root element, outside `#page`, so it does not depend on which
 * screen is drawn.
 */
const busy = () => document.documentElement.classList.contains('is-busy');
/** Scrolls from now on (a spy taken in an earlier test would still hold its calls). */
const scrollSpy = () => vi.spyOn(window, 'scrollTo').mockClear();

async function session() {
  return import('../../protocol/session.ts');
}

/** Boots with the given store, then opens the sign-in screen from the landing screen. */
async function signInScreen(
  replies: Record<string, Reply> = {},
  store: { record?: StoredCredentials | null; failRead?: boolean; failWrite?: boolean; file?: string } = {},
) {
  // The test's replies are spread last and so override the two defaults.
  const c = await boot({ user_by_uuid: SIGNED_OUT, featured: HOME, ...replies });
  // Storage is set after booting but before the tap below; later values would miss the read done
  // by the sign-in screen.
  c.credentials.record = store.record ?? null;
  c.credentials.failRead = store.failRead ?? false;
  c.credentials.failWrite = store.failWrite ?? false;
  if (store.file !== undefined) c.tempFiles.set('hvn.txt', store.file);
  const { platform } = await import('../../platform/current.ts');
  // The arguments are recorded so that a test can tell whether the legacy file area was touched at
  // all.
  const opened = vi.spyOn(platform().tempFiles, 'open');
  const draws: number[] = [];
  // Counts drawings: a number is pushed for each batch of nodes added directly under `#page` that
  // contains the login form. It must be observing before the tap, or the first drawing would be
  // missed.
  new MutationObserver((records) => {
    for (const r of records)
      if ([...r.addedNodes].some((n) => n instanceof Element && n.querySelector('form#login'))) draws.push(1);
  }).observe($('#page')!, { childList: true });
  await c.tap('#page .landing button[data-target="login"]');
  return { c, opened, draws };
}

/**
 * Overwrites whatever the screen filled in from storage, so the submitted values depend only on
 * the arguments.
 */
async function fillAndSubmit(c: Client, username: string, password: string, remember: boolean) {
  input('username').value = username;
  input('password').value = password;
  input('remember_me').checked = remember;
  await c.submit('#page form#login');
}

describe('sign-in screen and remembered credentials', () => {
  // The expected calls when the legacy area is opened once, with the single argument 5 * 1024 *
  // 1024 = 5,242,880. An empty list in a row means that it must not be opened.
  const Q = [[5 * 1024 * 1024]];
  // The rules behind the rows: a stored record wins and the file is left alone; without a record
  // the file's first two lines become name and password, further lines are dropped, and the file
  // is deleted once it has been dealt with. If the move cannot be written the file stays, so
  // nothing is lost. A failing read does not fall back to the file. The switch is on only for a
  // name that is not blank.
  it.each([
    // name, store before, [username, password, switch], record after, legacy file after, legacy area opened
    ['no record, no file', {}, ['', '', false], null, undefined, Q],
    [
      'a record with a name',
      { record: { username: 'anna', password: 'pw' } },
      ['anna', 'pw', true],
      'same',
      undefined,
      [],
    ],
    [
      'a record with a blank name',
      { record: { username: '  ', password: 'pw' } },
      ['  ', 'pw', false],
      'same',
      undefined,
      [],
    ],
    ['a failing read', { failRead: true, file: 'anna\nsecret' }, ['', '', false], null, 'anna\nsecret', []],
    [
      'a legacy file with two lines',
      { file: 'anna\nsecret' },
      ['anna', 'secret', true],
      { username: 'anna', password: 'secret' },
      undefined,
      Q,
    ],
    [
      'a legacy file with further lines',
      { file: 'anna\nsecret\nmore' },
      ['anna', 'secret', true],
      { username: 'anna', password: 'secret' },
      undefined,
      Q,
    ],
    [
      'a legacy file with a name line only',
      { file: 'anna' },
      ['anna', '', true],
      { username: 'anna', password: '' },
      undefined,
      Q,
    ],
    ['a legacy file with a single LF', { file: '\n' }, ['', '', false], null, undefined, Q],
    [
      'a legacy file when a record exists',
      { record: { username: 'bob', password: 'bob-pw' }, file: 'anna\nsecret' },
      ['bob', 'bob-pw', true],
      'same',
      'anna\nsecret',
      [],
    ],
    [
      'a legacy file whose move fails',
      { file: 'anna\nsecret', failWrite: true },
      ['anna', 'secret', true],
      null,
      'anna\nsecret',
      Q,
    ],
  ] as const)('with %s', async (_name, store, [username, password, on], after, fileAfter, opened) => {
    const s = await signInScreen({}, store);
    // Exactly one drawing: the screen must not appear empty first and then be drawn again with the
    // values.
    expect(s.draws).toHaveLength(1);
    expect([input('username').value, input('password').value, input('remember_me').checked]).toEqual([
      username,
      password,
      on,
    ]);
    // 'same' stands for the record the row started with, so it also checks that reading does not
    // rewrite the record.
    expect(s.c.credentials.record).toEqual(after === 'same' ? (store as { record: unknown }).record : after);
    // An undefined result means that the file no longer exists.
    expect(s.c.tempFiles.get('hvn.txt')).toBe(fileAfter);
    expect(s.opened.mock.calls).toEqual(opened);
    // Remembered values live in the fields only, never in the page's markup.
    if (password) expect($('#page')!.innerHTML).not.toContain(password);
    expect(busy()).toBe(false);
  });

  it('draws the screen with empty fields when the device storage never answers', async () => {
    const c = await boot({ user_by_uuid: SIGNED_OUT, featured: HOME });
    c.credentials.hang = true;
    // Faked only after booting, so the app starts on real time and just the wait for storage is
    // controlled.
    vi.useFakeTimers();
    try {
      $<HTMLElement>('#page .landing button[data-target="login"]')!.click();
      await vi.advanceTimersByTimeAsync(4000);
      // Nothing is drawn at 4,000 ms, and the form is expected once 5,500 ms have passed, so the
      // limit on waiting must lie between the two.
      expect($('#page form#login')).toBeNull();
      await vi.advanceTimersByTimeAsync(1500);
    } finally {
      // In `finally`, so that a failed expectation does not leave later tests with a stopped
      // clock.
      vi.useRealTimers();
    }
    await c.settle();
    expect(input('username').value).toBe('');
    expect(input('remember_me').checked).toBe(false);
    expect(busy()).toBe(false);
  });

  it('is a dark picture screen without class, header, footer or menu, and records no history', async () => {
    const c = await boot({ user_by_uuid: SIGNED_OUT, featured: HOME });
    // Home is visited first to put a known entry into the history; without it there would be
    // nothing to show that sign-in left the history alone.
    await c.tap('.landing button#home');
    expect($('#page')!.classList.contains('page-home')).toBe(true);
    await c.tap('#menu .logged-out button[data-target="login"]');
    expect(document.body.className).toBe('theme-dark-picture');
    expect($('#page')!.className).toBe('page');
    expect($('#page .header, #page .footer, #page #menu')).toBeNull();
    expect(textOf('#page form#login button[type="submit"]')).toBe('Sign In');
    const { historyState } = await import('../../core/history.ts');
    expect(historyState().previous).toMatchObject({ id: 'home' });
    // Only booting and Home have sent requests; opening the sign-in screen works from the device
    // alone.
    expect(c.requests.map((r) => r.action)).toEqual(['user_by_uuid', 'featured']);
  });
});

describe('signing in', () => {
  it('sends the form, remembers the credentials, refreshes the profile and shows home once', async () => {
    const { c } = await signInScreen({ login: { user: ANNA } });
    await fillAndSubmit(c, 'anna', 's3cret pw', true);
    expect(c.last('login')).toMatchObject({ method: 'POST' });
    // The order is that of the form's inputs, with the hidden `action` last. The switch travels as
    // "Yes", not as a boolean.
    expect(c.last('login')!.params).toEqual([
      ['username', 'anna'],
      ['password', 's3cret pw'],
      ['remember_me', 'Yes'],
      ['action', 'login'],
    ]);
    expect(c.credentials.record).toEqual({ username: 'anna', password: 's3cret pw' });
    expect((await session()).currentUser()).toEqual(ANNA);
    // Counted because Home fetches `featured` when it opens: a second request would mean that Home
    // was shown twice.
    expect(c.requests.filter((r) => r.action === 'featured')).toHaveLength(1);
    expect(textOf('.header h1')).toBe('Home');
    expect(textOf('#menu .name')).toBe('Anna Smith');
    expect($('#menu .img-profile')!.getAttribute('style')).toContain('/media/anna.png');
    expect($('#menu .logged-in')!.hidden).toBe(false);
  });

  // Storage trouble must not affect signing in. When writing fails the record stays as it was,
  // even for "No", where the old one could not be removed.
  it.each([
    // remember, record before, store fails, record after
    ['"No" removes the record', false, { username: 'old', password: 'o' }, false, null],
    [
      '"Yes" replaces the record',
      true,
      { username: 'old', password: 'o' },
      false,
      { username: 'anna', password: 'pw' },
    ],
    ['"Yes" with failing storage', true, null, true, null],
    [
      '"No" with failing storage',
      false,
      { username: 'old', password: 'o' },
      true,
      { username: 'old', password: 'o' },
    ],
  ])('%s and still signs in exactly once', async (_n, remember, before, failWrite, after) => {
    const { c } = await signInScreen({ login: { user: ANNA } }, { record: before, failWrite });
    await fillAndSubmit(c, 'anna', 'pw', remember);
    // Index 2 is `remember_me`, after username and password.
    expect(c.last('login')!.params[2]).toEqual(['remember_me', remember ? 'Yes' : 'No']);
    expect(c.credentials.record).toEqual(after);
    expect(c.requests.filter((r) => r.action === 'featured')).toHaveLength(1);
    expect(textOf('.header h1')).toBe('Home');
    expect(busy()).toBe(false);
  });

  it('after "No", the next sign-in screen opens with empty fields and "No"', async () => {
    const { c } = await signInScreen(
      { login: { user: ANNA }, logout: {} },
      { record: { username: 'a', password: 'b' } },
    );
    await fillAndSubmit(c, 'anna', 'pw', false);
    // Signing out returns to the sign-in screen, which reads storage again; the record was removed
    // by the "No" before, so there is nothing to fill in.
    await c.tap('#menu button#logout');
    expect([input('username').value, input('password').value, input('remember_me').checked]).toEqual([
      '',
      '',
      false,
    ]);
  });

  it('shows refusals in the labels, restores them on the next answer and never signs in', async () => {
    // Six answers, none of which may sign in. The fourth has a valid user but also an `errors`
    // key, which is enough to refuse it; the fifth has no user, and in the sixth the user is text
    // instead of a record.
    const answers: unknown[] = [
      { errors: { username: 'No such <b>user</b>', password: 'Wrong password' } },
      { errors: { password: 'Still wrong' } },
      { errors: { remember_me: 'ignored', other: 'ignored' } },
      { errors: null, user: ANNA },
      {},
      { user: 'anna' },
    ];
    // One row per answer, as label text and error mark for username and password. From the third
    // row on both labels are back to normal, because `remember_me` and `other` have no label to
    // mark.
    const expected = [
      [
        ['No such <b>user</b>', true],
        ['Wrong password', true],
      ],
      [
        ['Username', false],
        ['Still wrong', true],
      ],
      [
        ['Username', false],
        ['Password', false],
      ],
      [
        ['Username', false],
        ['Password', false],
      ],
      [
        ['Username', false],
        ['Password', false],
      ],
      [
        ['Username', false],
        ['Password', false],
      ],
    ];
    const { c } = await signInScreen({ login: () => answers.shift() });
    const scrolled = scrollSpy();
    for (const [username, password] of expected) {
      await fillAndSubmit(c, 'anna', 'pw', true);
      const shown = ['username', 'password'].map((id) => [
        label(id).textContent,
        label(id).classList.contains('error'),
      ]);
      expect(shown).toEqual([username, password]);
      // The first message contains a tag. It has to appear as literal text, so no such element may
      // exist inside the label.
      expect($('#page form#login label.error b')).toBeNull();
      expect(busy()).toBe(false);
    }
    expect(scrolled).not.toHaveBeenCalled();
    expect((await session()).currentUser()).toBeNull();
    // Every submit asked to be remembered, but credentials are stored only after a successful
    // sign-in.
    expect(c.credentials.record).toBeNull();
    expect(c.requests.filter((r) => r.action === 'login')).toHaveLength(6);
    expect(c.requests.some((r) => r.action === 'featured')).toBe(false);
  });

  it('keeps a refused field named by its own label, marks it invalid, describes it by the message and focuses the first', async () => {
    // The password error comes first in the object, yet the username field is expected to get the
    // focus: form order decides, not key order.
    const answers: unknown[] = [
      { errors: { password: 'Wrong password', username: 'No such user' } },
      { errors: { password: 'Still wrong' } },
      { errors: {} },
    ];
    // Per answer: the focused field, then per field its name, invalid mark and description.
    const expected = [
      ['username', ['Username', 'true', 'No such user'], ['Password', 'true', 'Wrong password']],
      ['password', ['Username', null, ''], ['Password', 'true', 'Still wrong']],
      ['submit', ['Username', null, ''], ['Password', null, '']],
    ] as const;
    const { c } = await signInScreen({ login: () => answers.shift() });
    const submit = $<HTMLButtonElement>('#page form#login [type="submit"]')!;
    for (const [focused, ...fields] of expected) {
      // Focus is put on the button before each submit, so the last round can show that an answer
      // without messages leaves it where it was.
      submit.focus();
      await fillAndSubmit(c, 'anna', 'pw', true);
      const seen = ['username', 'password'].map((id) => {
        const field = input(id);
        const described = field.getAttribute('aria-describedby');
        // The message takes the place of the label's text, so a refused field needs `aria-label`
        // to keep its name. Without that attribute the label text itself is the name.
        return [
          field.getAttribute('aria-label') ?? label(id).textContent,
          field.getAttribute('aria-invalid'),
          described ? (document.getElementById(described)?.textContent ?? 'missing') : '',
        ];
      });
      expect(seen).toEqual(fields);
      expect(document.activeElement).toBe(focused === 'submit' ? submit : input(focused));
    }
  });

  it.each([
    ['an error status', raw(500, '{"user":{}}')],
    ['a transport failure', new Error('offline')],
  ])('on %s keeps the screen and its labels, leaves busy without scrolling', async (_n, failure) => {
    // An error is shown first, so that there is something for the failed request to leave
    // standing.
    const answers: unknown[] = [{ errors: { password: 'Wrong password' } }, failure];
    const { c } = await signInScreen({ login: () => answers.shift() });
    await fillAndSubmit(c, 'anna', 'pw', true);
    const scrolled = scrollSpy();
    await fillAndSubmit(c, 'anna', 'pw2', true);
    // Labels are reset by the next usable answer only; a failed request brings none, so the
    // earlier message remains.
    expect(label('password').textContent).toBe('Wrong password');
    expect(label('password').classList.contains('error')).toBe(true);
    expect(busy()).toBe(false);
    expect(scrolled).not.toHaveBeenCalled();
    expect((await session()).currentUser()).toBeNull();
  });
});

describe('signing out', () => {
  async function signedInHome(logoutReply: Reply) {
    const c = await boot({
      user_by_uuid: { user: ANNA, username: null, terms: null, image: '' },
      featured: HOME,
      logout: logoutReply,
    });
    // Stored after booting, ready for the sign-in screen that appears once the user has signed
    // out.
    c.credentials.record = { username: 'anna', password: 'pw' };
    await c.tap('.landing button#home');
    return c;
  }

  // The content of the answer does not matter: even one that still names a user ends the session.
  it.each([
    ['a null user', { user: null }],
    ['an empty record', {}],
    ['a user record', { user: ANNA }],
  ])('signs out on an answer with %s and shows the remembered credentials', async (_n, answer) => {
    const c = await signedInHome(answer);
    await c.tap('#menu button#logout');
    expect(c.last('logout')).toMatchObject({ method: 'GET', params: [['action', 'logout']] });
    expect((await session()).currentUser()).toBeNull();
    // Signing out does not forget the credentials; only signing in with "No" removes them.
    expect([input('username').value, input('password').value, input('remember_me').checked]).toEqual([
      'anna',
      'pw',
      true,
    ]);
    expect(c.credentials.record).toEqual({ username: 'anna', password: 'pw' });
    expect(busy()).toBe(false);
  });

  // The counterpart of the table above: the user is dropped only after a JSON answer with a good
  // status, so "signed out" as plain text with status 200 changes nothing.
  it.each([
    ['an error status', raw(502, 'Bad gateway')],
    ['a transport failure', new Error('offline')],
    ['an answer that is not JSON', raw(200, 'signed out')],
  ])('keeps the user and the screen on %s', async (_n, failure) => {
    const c = await signedInHome(failure);
    await c.tap('#menu button#logout');
    expect((await session()).currentUser()).toEqual(ANNA);
    expect(textOf('.header h1')).toBe('Home');
    expect($('#page form#login')).toBeNull();
    expect(busy()).toBe(false);
  });
});
