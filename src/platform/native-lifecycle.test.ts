import { describe, expect, it, vi } from 'vitest';
import type { AppPlugin, BackButtonListenerEvent } from '@capacitor/app';
import { $, boot } from '../test/harness.ts';
import { nativeLifecycle } from './native-lifecycle.ts';

/** The App plugin as its definition declares the two members the client uses. */
function fakeApp(opts: { exitFails?: boolean; listenFails?: boolean } = {}) {
  const listeners = new Map<string, (e?: BackButtonListenerEvent) => void>();
  const state = { exits: 0 };
  const app: Pick<AppPlugin, 'addListener' | 'exitApp'> = {
    addListener: (async (event: string, fn: (e?: BackButtonListenerEvent) => void) => {
      if (opts.listenFails) throw new Error('not implemented');
      listeners.set(event, fn);
      return { remove: async () => void listeners.delete(event) };
    }) as AppPlugin['addListener'],
    exitApp: async () => {
      state.exits++;
      if (opts.exitFails) throw new Error('not implemented on iOS');
    },
  };
  const fire = async (event: string) => {
    listeners.get(event)?.({ canGoBack: false });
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

async function onPhone(fake = fakeApp()) {
  const c = await boot(
    { user_by_uuid: LOOKUP, featured: FEATURED },
    { platform: (p) => ({ ...p, lifecycle: nativeLifecycle(fake.app) }) },
  );
  return { c, ...fake };
}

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
    lifecycle.onPause(() => seen.push('pause'));
    lifecycle.onResume(() => seen.push('resume'));
    await fake.fire('pause');
    await fake.fire('resume');
    expect(seen).toEqual(['pause', 'resume']);
  });

  it('survives a platform that refuses to leave or to report events', async () => {
    const unhandled = vi.fn();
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
      expect(ready).toHaveBeenCalledOnce();
      expect(deaf.listeners.size).toBe(0);
      expect(unhandled).not.toHaveBeenCalled();
    } finally {
      process.off('unhandledRejection', unhandled);
    }
  });
});
