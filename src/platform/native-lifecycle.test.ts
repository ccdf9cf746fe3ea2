/*
 * Boots the whole client around a hand-made App plugin and checks how it reacts to back, pause,
 * resume and link events. The fake keeps the listeners that nativeLifecycle registers, and fire
 * plays a platform event through them, then waits for the client to settle. The tests judge the
 * outcome by the requests sent, the page shown and the number of exits. Tests of app links replace
 * the end point module before they boot, so that the client compares links with a known
 * marketplace host.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { AppPlugin, BackButtonListenerEvent, URLOpenListenerEvent } from '@capacitor/app';
import { $, boot } from '../test/harness.ts';
import { nativeLifecycle } from './native-lifecycle.ts';

/** The App plugin as its definition declares the two members the client uses. */
function fakeApp(opts: { exitFails?: boolean; listenFails?: boolean; retainedUrl?: string } = {}) {
  const listeners = new Map<string, (e?: BackButtonListenerEvent | URLOpenListenerEvent) => void>();
  const state = { exits: 0 };
  const app: Pick<AppPlugin, 'addListener' | 'exitApp'> = {
    addListener: (async (event: string, fn: (e?: BackButtonListenerEvent | URLOpenListenerEvent) => void) => {
      // The method is async, so this throw reaches the adapter as a rejected promise, the way a
      // plugin call fails.
      if (opts.listenFails) throw new Error('not implemented');
      listeners.set(event, fn);
      // iOS keeps the link that started the app until a listener is added.
      if (event === 'appUrlOpen' && opts.retainedUrl) fn({ url: opts.retainedUrl });
      return { remove: async () => void listeners.delete(event) };
    }) as AppPlugin['addListener'],
    exitApp: async () => {
      // Counted before the failure, so a refused exit still shows up as one attempt.
      state.exits++;
      if (opts.exitFails) throw new Error('not implemented on iOS');
    },
  };
  const fire = async (event: string, url = '') => {
    // Firing an event without a listener does nothing. Resume and pause get the back button's
    // payload too, which the adapter ignores.
    listeners.get(event)?.(event === 'appUrlOpen' ? { url } : { canGoBack: false });
    // Twenty timer turns let chained promises and the requests they start finish before the test
    // looks at the result.
    for (let i = 0; i < 20; i++) await new Promise((r) => setTimeout(r, 0));
  };
  return { app, state, listeners, fire };
}

const LOOKUP = { user: null, username: null, terms: null, image: '' };
const FEATURED = {
  adverts: [{ image: '/media/a1.png' }],
  advert2: { image: '/media/pop.png', link: 'https://halvorne.example/winter' },
  result: [],
};

async function onPhone(fake = fakeApp(), launchAddress?: string) {
  const c = await boot(
    { user_by_uuid: LOOKUP, featured: FEATURED, watch_details: WATCH, news_details: WATCH },
    { platform: (p) => ({ ...p, lifecycle: nativeLifecycle(fake.app, launchAddress) }) },
  );
  return { c, ...fake };
}

/**
 * Used inside onPhone above, which is fine because onPhone runs only once the module has been
 * evaluated.
 */
const WATCH = { post: { wp_post_id: '8', post_title: 'Piece 8' }, images: [] };
const MARKETPLACE = 'https://halvorne.example';

/**
 * A measure of navigation: a back press that only closes something leaves this count as it was,
 * while one that changes the screen adds a request.
 */
const featuredCount = (c: Awaited<ReturnType<typeof boot>>) =>
  c.requests.filter((r) => r.action === 'featured').length;
const advert = () => $<HTMLDialogElement>('#advert-popup');

describe('the phone lifecycle', () => {
  it('starts the client when the page is ready', async () => {
    const { c } = await onPhone();
    expect(c.requests.map((r) => r.action)).toEqual(['user_by_uuid']);
    expect($('#page .landing')).not.toBeNull();
  });

  it('leaves the client on the back button when there is no history', async () => {
    const { c, state, fire } = await onPhone();
    await fire('backButton');
    expect(state.exits).toBe(1);
    expect(c.requests).toHaveLength(1);
  });

  it('goes back one screen with history, and leaves once the history is empty', async () => {
    const { c, state, fire } = await onPhone();
    await c.tap('#page .landing button#home');
    // An open pop-up would take the next back press for itself, so it is closed to let that press
    // reach the history.
    advert()!.close();
    await fire('backButton');
    expect(featuredCount(c)).toBe(2);
    expect(state.exits).toBe(0);
    await fire('backButton');
    expect(state.exits).toBe(1);
  });

  it('closes an open pop-up, then the side menu, before going back', async () => {
    const { c, state, fire } = await onPhone();
    await c.tap('#page .landing button#home');
    expect(advert()!.open).toBe(true);

    // Three presses peel off one layer each: the pop-up, the side panel, then a history step. Only
    // the third raises the count from 1 to 2, and none of them exits.
    await fire('backButton');
    expect(advert()!.open).toBe(false);
    expect(featuredCount(c)).toBe(1);

    await c.tap('#page .header [data-panel]');
    expect($('#page')!.classList.contains('panel-open')).toBe(true);
    await fire('backButton');
    expect($('#page')!.classList.contains('panel-open')).toBe(false);
    expect(featuredCount(c)).toBe(1);
    expect(state.exits).toBe(0);

    await fire('backButton');
    expect(featuredCount(c)).toBe(2);
    expect(state.exits).toBe(0);
  });

  it('re-arms the home advert on resume, and shows no new screen', async () => {
    const { c, fire } = await onPhone();
    await c.tap('#page .landing button#home');
    advert()!.close();
    await c.tap('#page .footer #home');
    // The second visit to the home screen leaves the advert shut, which is the state that resume
    // has to reset.
    expect(advert()!.open).toBe(false);
    const sent = c.requests.length;
    await fire('resume');
    expect(c.requests).toHaveLength(sent);
    await c.tap('#page .footer #home');
    expect(advert()!.open).toBe(true);
  });

  it('hands the pause and resume events to their handlers', async () => {
    const fake = fakeApp();
    const lifecycle = nativeLifecycle(fake.app);
    const seen: string[] = [];
    // The handlers are set after the adapter has registered its listeners. That works because each
    // listener looks up the current handler when its event comes.
    lifecycle.onPause(() => seen.push('pause'));
    lifecycle.onResume(() => seen.push('resume'));
    await fake.fire('pause');
    await fake.fire('resume');
    expect(seen).toEqual(['pause', 'resume']);
  });

  it('survives a platform that refuses to leave or to report events', async () => {
    const unhandled = vi.fn();
    // The adapter's exit and registrations return no promise to the caller, so a missed rejection
    // could be noticed only here, at process level.
    process.on('unhandledRejection', unhandled);
    try {
      const refusing = fakeApp({ exitFails: true });
      const { fire, state } = await onPhone(refusing);
      await fire('backButton');
      expect(state.exits).toBe(1);

      const deaf = fakeApp({ listenFails: true });
      const lifecycle = nativeLifecycle(deaf.app);
      const ready = vi.fn();
      lifecycle.onReady(ready);
      await new Promise((r) => setTimeout(r, 0));
      // Readiness comes from the document and not from the plugin, so it is reported although
      // every registration failed.
      expect(ready).toHaveBeenCalledOnce();
      expect(deaf.listeners.size).toBe(0);
      expect(unhandled).not.toHaveBeenCalled();
    } finally {
      process.off('unhandledRejection', unhandled);
    }
  });

  describe('app links', () => {
    beforeEach(() => {
      // Unlike vi.mock, doMock is not hoisted and affects only imports made later, so it must run
      // before the client is loaded.
      vi.doMock('../protocol/end-point.ts', () => ({ END_POINT: MARKETPLACE, END_URI: '/ajax.php' }));
    });
    afterEach(() => {
      vi.doUnmock('../protocol/end-point.ts');
    });

    it("shows the screen of a link to the marketplace's page through the link router", async () => {
      const { c, fire } = await onPhone();
      await fire('appUrlOpen', `${MARKETPLACE}/#watch-details?id=8`);
      expect(c.requests.map((r) => r.action)).toEqual(['user_by_uuid', 'watch_details']);
      expect(c.params(1)).toMatchObject({ id: '8' });
      expect($('#page .post-title')?.textContent).toBe('Piece 8');
    });

    // Each row breaks one condition of a valid link: host, scheme, screen name, parameter value or
    // the use of a fragment. The encoded value decodes to an id holding a quote and angle
    // brackets.
    it.each([
      ['another host', 'https://elsewhere.example/#watch-details?id=8'],
      ['plain HTTP', 'http://halvorne.example/#watch-details?id=8'],
      ['an unknown screen', `${MARKETPLACE}/#evaluate`],
      ['a hostile value', `${MARKETPLACE}/#watch-details?id=8%22%3E%3Cscript%3E`],
      ['a path, not a fragment', `${MARKETPLACE}/watch-details?id=8`],
    ])('leaves the screen alone for %s', async (_, url) => {
      const { c, fire } = await onPhone();
      await fire('appUrlOpen', url);
      expect(c.requests.map((r) => r.action)).toEqual(['user_by_uuid']);
      expect($('#page .landing')).not.toBeNull();
    });

    // The two ways a starting link arrives. The first is given to the adapter and read through
    // openedAt. The second comes during addListener, before the client has set its handler, so the
    // adapter queues it until onOpen drains the queue.
    it.each([
      ['the launch address', fakeApp(), `${MARKETPLACE}/#watch-details?id=8`],
      [
        'a link handed over when the client listens',
        fakeApp({ retainedUrl: `${MARKETPLACE}/#watch-details?id=8` }),
        undefined,
      ],
    ])('starts at the screen of %s, after the device user lookup', async (_, fake, launch) => {
      const { c } = await onPhone(fake, launch);
      expect(c.requests.map((r) => r.action)).toEqual(['user_by_uuid', 'watch_details']);
      expect($('#page .landing')).toBeNull();
    });
  });
});
