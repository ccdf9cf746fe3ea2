/*
 * Checks how `send` turns a request into wire data and its reply into handler calls, busy state
 * and sign-out. A test boots the app through `client()`, stores a canned reply under an action
 * name, calls `send`, and awaits `c.settle()` before judging the outcome. Effects that `send` has
 * before it returns, such as entering the busy state, are checked without waiting. Tests that need
 * a request still in flight call `c.hold()` before sending.
 */
import { describe, expect, it, vi } from 'vitest';
import { boot, raw } from '../test/harness.ts';

const LOOKUP = { user: null, username: null, terms: null, image: '' };

/**
 * `client.ts` starts out with a delegate that does nothing, so the busy checks below rely on
 * `boot` having put the real one in place before `send` is used.
 */
async function client() {
  const c = await boot({ user_by_uuid: LOOKUP });
  const { send } = await import('./client.ts');
  const busy = await import('../core/busy.ts');
  const session = await import('./session.ts');
  return { c, send, busy, session };
}

describe('answers and failures', () => {
  // The status is checked before the body, so a 500 fails although its JSON is a sound record.
  // `[1,2]` and `null` do parse, but `isRecord` turns them down.
  it.each([
    ['an error status with a JSON body', 'failure', raw(500, '{"user":{"user_login":"x"}}')],
    ['a 404', 'failure', raw(404, '{}')],
    ['a body that is not JSON', 'failure', raw(200, '<html>oops</html>')],
    ['JSON that is not one record', 'failure', raw(200, '[1,2]')],
    ['JSON null', 'failure', raw(200, 'null')],
    ['a transport error', 'failure', new Error('offline')],
    ['a JSON record', 'success', raw(200, '{"result":[]}')],
  ])('%s is a %s', async (_name, outcome, reply) => {
    const { c, send, busy } = await client();
    c.replies.set('featured', reply);
    const onSuccess = vi.fn();
    // A request's own `onFailure` replaces the standard handler, which would have left the busy
    // state, so it has to do that itself.
    const onFailure = vi.fn(() => busy.leaveBusy());
    send({ action: 'featured', onSuccess, onFailure });
    expect(busy.isBusy()).toBe(true);
    await c.settle();
    expect(onSuccess).toHaveBeenCalledTimes(outcome === 'success' ? 1 : 0);
    expect(onFailure).toHaveBeenCalledTimes(outcome === 'failure' ? 1 : 0);
  });

  // `<p>Call us</p>` would fail `JSON.parse`; the catalogue's markup answer type makes `send` pass
  // the text on before it gets that far.
  it('hands the contact page over as markup, unparsed', async () => {
    const { c, send } = await client();
    c.replies.set('contact_us', raw(200, '<p>Call us</p>'));
    const onMarkup = vi.fn();
    send({ action: 'contact_us', onSuccess: () => {}, onMarkup });
    await c.settle();
    expect(onMarkup).toHaveBeenCalledWith('<p>Call us</p>');
  });

  // `guarded` catches the throw and falls back to the standard handler, so a handler that dies
  // before calling `leaveBusy` cannot leave the screen blocked.
  it('leaves the busy state when a success handler throws', async () => {
    const { c, send, busy } = await client();
    c.replies.set('featured', { result: [] });
    send({
      action: 'featured',
      onSuccess: () => {
        throw new Error('bad record');
      },
    });
    await c.settle();
    expect(busy.isBusy()).toBe(false);
    expect(document.getElementById('loader')!.hidden).toBe(true);
  });
});

describe('session-expiry rule', () => {
  // The rule runs before `onSuccess`, so the wishlist row sent along with the null user never
  // reaches the screen. Showing the sign-in screen is observed as one click on `#logout-login`.
  it('signs out and shows the sign-in trigger on a null user, discarding the rest', async () => {
    const { c, send, session } = await client();
    session.setUser({ user_login: 'anna' });
    c.replies.set('wishlist', { user: null, result: [{ wp_post_id: '1' }] });
    const tapped = vi.fn();
    document.getElementById('logout-login')!.addEventListener('click', tapped);
    const onSuccess = vi.fn();
    send({ action: 'wishlist', onSuccess });
    await c.settle();
    expect(onSuccess).not.toHaveBeenCalled();
    expect(session.currentUser()).toBeNull();
    expect(tapped).toHaveBeenCalledTimes(1);
  });

  // `undefined` falls back to the catalogue's rule, while `false` overrides it, because `send`
  // joins the two with `??`.
  it.each([
    ['an action without the rule', 'featured', undefined],
    ['a rule switched off by the caller', 'user', false],
  ] as const)('does not apply to %s', async (_n, action, rule) => {
    const { c, send, session } = await client();
    session.setUser({ user_login: 'anna' });
    c.replies.set(action, { user: null });
    const onSuccess = vi.fn();
    send({ action, rule, onSuccess });
    await c.settle();
    expect(onSuccess).toHaveBeenCalledTimes(1);
  });
});

describe('busy state', () => {
  // Releasing only the first held answer clears the flag while the second request is still open; a
  // counter would still stand at 1 here.
  it('is a flag: the first answer of two overlapping requests leaves it for both', async () => {
    const { c, send, busy } = await client();
    c.replies.set('featured', { result: [] });
    c.hold();
    send({ action: 'featured', onSuccess: () => busy.leaveBusy() });
    send({ action: 'featured', onSuccess: () => busy.leaveBusy() });
    await c.release(0);
    expect(busy.isBusy()).toBe(false);
    expect(document.documentElement.classList.contains('is-busy')).toBe(false);
  });

  it('makes links and buttons ignore taps while rows stay tappable', async () => {
    const { c, send } = await client();
    c.hold();
    send({ action: 'featured', onSuccess: () => {} });
    const page = document.getElementById('page')!;
    page.innerHTML = `<a class="change-link" id="home">Home</a><div class="change-link row" id="home">Row</div>`;
    // Counted after the held `featured` request went out, so any difference comes from the two
    // taps. Both elements share an id and the `change-link` class.
    const before = c.requests.length;
    page.querySelector<HTMLElement>('a')!.click();
    expect(c.requests.length).toBe(before);
    page.querySelector<HTMLElement>('.row')!.click();
    expect(c.requests.length).toBe(before + 1);
  });
});

describe('delegate', () => {
  it.each([
    ['an ordinary request', false, true],
    ['a quiet request', true, false],
  ])('%s: busy state and connection notice as its delegate says', async (_n, quiet, told) => {
    const { c, send, busy } = await client();
    c.replies.set('featured', new Error('offline'));
    // This empty handler keeps `idle` from being called, so the notice has to come from the
    // delegate's `failed` step.
    const onFailure = vi.fn();
    send({ action: 'featured', quiet, onSuccess: () => {}, onFailure });
    expect(busy.isBusy()).toBe(told);
    expect(document.getElementById('loader')!.hidden).toBe(!told);
    await c.settle();
    expect(onFailure).toHaveBeenCalledTimes(1);
    const notice = document.getElementById('connection-notice');
    expect(Boolean(notice && !notice.hidden)).toBe(told);
  });

  it('tells a delegate set in its place each step of a request', async () => {
    const { c, send } = await client();
    const { useDelegate } = await import('./client.ts');
    const steps: string[] = [];
    useDelegate(
      {
        started: () => {
          steps.push('started');
          return {
            progress: (sent, total) => steps.push(`progress ${sent}/${total}`),
            answered: () => steps.push('answered'),
            failed: () => steps.push('failed'),
          };
        },
        idle: () => steps.push('idle'),
      },
      () => steps.push('sign-in'),
    );
    c.replies.set('featured', { result: [] });
    c.replies.set('news', raw(500, ''));
    c.replies.set('wishlist', { user: null });
    send({ action: 'featured', onSuccess: () => steps.push('success') });
    await c.settle();
    send({ action: 'news', onSuccess: () => {} });
    await c.settle();
    send({ action: 'wishlist', onSuccess: () => {} });
    await c.settle();
    // `failed` comes before `idle`, which runs because `news` has no `onFailure`. `answered`
    // precedes the expiry check, so an expired session still reports it before `sign-in`. No
    // `progress` appears, as only multipart requests are given that callback.
    expect(steps).toEqual([
      'started',
      'answered',
      'success',
      'started',
      'failed',
      'idle',
      'started',
      'answered',
      'sign-in',
    ]);
  });
});

describe('requests on the wire', () => {
  it('sends GET parameters after the action and POST forms as their fields', async () => {
    const { c, send } = await client();
    c.replies.set('sell', { result: [] });
    c.replies.set('login', { user: null });
    send({
      action: 'sell',
      params: [
        ['type', 'testimonials'],
        ['order', 'post_created DESC'],
      ],
      onSuccess: () => {},
    });
    await c.settle();
    const sell = c.last('sell')!;
    expect(sell.method).toBe('GET');
    expect(sell.url).toBe('/ajax.php');
    const form = document.createElement('form');
    // With a form, `buildRequest` adds no action of its own: the hidden field is what names it in
    // the body, at its place in form order.
    form.innerHTML = '<input name="username" value="a b"><input type="hidden" name="action" value="login">';
    send({ action: 'login', form, onSuccess: () => {} });
    await c.settle();
    const login = c.last('login')!;
    expect(login.method).toBe('POST');
    expect(login.body).toBe('username=a+b&action=login');
    expect(login.contentType).toMatch(/^application\/x-www-form-urlencoded/);
  });
});
