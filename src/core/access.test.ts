/*
 * Boots the client in the test document with canned replies and checks what keyboard and screen
 * reader users depend on: where the focus goes, which parts are inert, what controls are called
 * and whether a carousel can be stopped. Most tests start from `home`, which leaves the advert
 * pop-up open over the screen, so those that need what lies beneath close it first. A reply for a
 * further screen has to be put in `c.replies` before the tap that asks for it.
 */
import { describe, expect, it, vi } from 'vitest';
import { $, $$, boot, textOf } from '../test/harness.ts';

const LOOKUP = { user: null, username: null, terms: null, image: '' };
/**
 * Two adverts give the carousel something to pause, and `advert2` is what opens the pop-up on the
 * Home screen.
 */
const FEATURED = {
  adverts: [{ image: '/media/a1.png' }, { image: '/media/a2.png' }],
  advert2: { image: '/media/pop.png', link: 'https://halvorne.example/winter' },
  result: [{ wp_post_id: '1', image: '/media/w1.png', post_title: 'Watch 1', price: '1000' }],
};
const WATCH = {
  post: { wp_post_id: '1', post_title: 'Watch 1', status: '1' },
  images: [{ image: '/media/g1.png' }, { image: '/media/g2.png' }],
  comments: [],
};

async function home() {
  const c = await boot({ user_by_uuid: LOOKUP, featured: FEATURED });
  await c.tap('#page .landing button#home');
  return c;
}

/**
 * A scripted key event does not set off the browser's own closing of a dialog, so it reaches only
 * the client's handlers; tests close an open pop-up with `close()`.
 */
const escape = () => document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }));
/**
 * Looked up at each call, so that after a change of screen the checks see the menu now in the
 * document and not one that was replaced.
 */
const menu = () => $('#page #menu')!;
const menuButton = () => $('#page .header .menu-button')!;

describe('focus on a new screen', () => {
  it('is on the heading of each screen shown, which is the only h1', async () => {
    // `advert2` is left out here, so no pop-up opens to take the focus from the heading.
    const c = await boot({ user_by_uuid: LOOKUP, featured: { adverts: [], result: FEATURED.result } });
    const focusedHeading = () => [
      document.activeElement?.tagName,
      document.activeElement?.textContent?.trim(),
    ];
    expect($$('#page h1')).toHaveLength(1);
    expect(document.activeElement).toBe($('#page .landing h1'));
    await c.tap('#page .landing button#home');
    expect(focusedHeading()).toEqual(['H1', 'Home']);
    c.replies.set('watch_details', WATCH);
    await c.tap('#page .trending .tile');
    expect(focusedHeading()).toEqual(['H1', 'Watch Details']);
    // Counted again after two changes of screen, to show that no earlier heading stays behind.
    expect($$('#page h1')).toHaveLength(1);
  });
});

describe('side menu', () => {
  it('is inert while closed; opened it takes the focus and leaves the screen inert; Escape closes it', async () => {
    await home();
    // The pop-up would otherwise keep Escape for itself and the menu would stay open.
    $<HTMLDialogElement>('#advert-popup')!.close();
    expect(menu().hasAttribute('inert')).toBe(true);
    expect(menuButton().getAttribute('aria-expanded')).toBe('false');

    menuButton().click();
    expect($('#page')!.classList.contains('panel-open')).toBe(true);
    expect(menu().hasAttribute('inert')).toBe(false);
    // An inert part can be neither focused nor clicked, which keeps the focus from wandering
    // behind the open panel. The tab bar lies outside `main`, so it needs the attribute too.
    expect($('#page > main')!.hasAttribute('inert')).toBe(true);
    expect($('#page > .footer')!.hasAttribute('inert')).toBe(true);
    expect(menuButton().getAttribute('aria-expanded')).toBe('true');
    expect(document.activeElement).toBe($('#page #menu button#home'));

    escape();
    expect($('#page')!.classList.contains('panel-open')).toBe(false);
    expect(menu().hasAttribute('inert')).toBe(true);
    expect($('#page > main')!.hasAttribute('inert')).toBe(false);
    expect(menuButton().getAttribute('aria-expanded')).toBe('false');
    // Without this the focus would be left on an entry of a menu that is now inert.
    expect(document.activeElement).toBe(menuButton());
  });

  it('leaves Escape to an open pop-up, and a tap on the shade closes it too', async () => {
    await home();
    menuButton().click();
    escape();
    // The advert pop-up is open over the screen: Escape is its own.
    expect($('#page')!.classList.contains('panel-open')).toBe(true);
    $<HTMLDialogElement>('#advert-popup')!.close();
    $('#page .panel-shade')!.click();
    expect($('#page')!.classList.contains('panel-open')).toBe(false);
    expect(document.activeElement).toBe(menuButton());
  });

  it('comes closed and inert with the next screen', async () => {
    const c = await home();
    menuButton().click();
    await c.tap('#page #menu button#home');
    expect(textOf('#page .header h1')).toBe('Home');
    // The open state belonged to the screen that was left; carried over, it would leave the new
    // screen inert.
    expect(menu().hasAttribute('inert')).toBe(true);
    expect($('#page > main')!.hasAttribute('inert')).toBe(false);
  });
});

describe('pop-ups', () => {
  it('give the focus back to the control that opened them', async () => {
    const c = await home();
    $<HTMLDialogElement>('#advert-popup')!.close();
    // A dialog's close event comes after `close()` has returned, so its handlers get time to run
    // before the next tap.
    await c.settle();
    c.replies.set('watch_details', WATCH);
    await c.tap('#page .trending .tile');
    // The second picture is taken so that handing the focus to the first button would not pass for
    // returning it to the opener.
    const picture = $$('#page .gallery button.image')[1];
    expect(picture.getAttribute('aria-label')).toBe('Enlarge picture 2 of 2');
    // A scripted `click()` does not move the focus, so it is put on the opener by hand, as a
    // keyboard user would have it.
    picture.focus();
    picture.click();
    const popup = $<HTMLDialogElement>('#page #image-popup')!;
    expect(popup.open).toBe(true);
    popup.querySelector<HTMLElement>('[data-close]')!.click();
    await c.settle();
    expect(popup.open).toBe(false);
    expect(document.activeElement).toBe(picture);
  });

  it('give it to the heading when the opener was the client itself', async () => {
    const c = await home();
    const advert = $<HTMLDialogElement>('#advert-popup')!;
    expect(advert.open).toBe(true);
    advert.querySelector<HTMLElement>('[data-close]')!.click();
    await c.settle();
    // No control of the shopper's opened this pop-up, so there is none to go back to and the
    // heading takes the focus.
    expect(document.activeElement).toBe($('#page .header h1'));
  });
});

describe('controls', () => {
  it('are real buttons that submit nothing, so Enter and Space reach them as a tap does', async () => {
    await home();
    const controls = $$('#page .change-link, #page .back, #page .menu-button, #page [data-close]');
    // Keeps the filter below from passing because the selector found few controls or none.
    expect(controls.length).toBeGreaterThan(20);
    // The attribute is read because a button without a `type` submits its form. Comparing the
    // filtered list with an empty one makes a failure show the offending elements.
    expect(controls.filter((el) => el.tagName !== 'BUTTON' || el.getAttribute('type') !== 'button')).toEqual(
      [],
    );
  });

  it('with their own names: menu and back buttons, dialogs, carousels and their pause control', async () => {
    await home();
    expect(menuButton().getAttribute('aria-label')).toBe('Menu');
    expect($('#page .header .back')!.getAttribute('aria-label')).toBe('Back');
    expect($('#page nav.footer')!.getAttribute('aria-label')).toBe('Tab bar');
    expect(menu().getAttribute('aria-label')).toBe('Menu');
    const bid = $('#page #popup-bid')!;
    // The name is followed through its id, so a reference to a missing element fails as well as a
    // wrong text.
    expect($(`#${bid.getAttribute('aria-labelledby')}`)!.textContent).toBe('Your Bid');
    expect($(`label[for="${$('#page #popup-bid [name="amount"]')!.id}"]`)!.textContent).toBe(
      'Own Bid Amount',
    );
    expect($('#page .advert-carousel')!.getAttribute('aria-label')).toBe('Adverts');
    expect($('#page .advert-carousel .carousel-dots')!.getAttribute('aria-hidden')).toBe('true');
  });
});

describe('carousels', () => {
  // Each row gives the reduced motion setting and the control's label before and after one tap.
  // The label names what the next tap will do, so slides that are playing show "Pause slides".
  it.each([
    ['plays', false, 'Pause slides', 'Play slides'],
    ['stands still under reduced motion', true, 'Play slides', 'Pause slides'],
  ])('%s until the shopper taps its control', async (_n, reduced, first, then) => {
    // Set before the client boots, so the setting is already there when the carousel is built.
    // Every query but the reduced motion one is answered with no match.
    vi.spyOn(window, 'matchMedia').mockImplementation(
      (query: string) =>
        ({
          matches: reduced && query === '(prefers-reduced-motion: reduce)',
          media: query,
          addEventListener: () => {},
          removeEventListener: () => {},
        }) as unknown as MediaQueryList,
    );
    try {
      await home();
      const toggle = $('#page .advert-carousel button.carousel-toggle')!;
      expect(toggle.getAttribute('aria-label')).toBe(first);
      toggle.click();
      expect(toggle.getAttribute('aria-label')).toBe(then);
      // One tap reverses the starting state: slides that were playing are now paused, and those
      // that stood still under reduced motion now play.
      expect($('#page .advert-carousel')!.classList.contains('paused')).toBe(!reduced);
    } finally {
      // Restored even when a check fails, so the faked setting cannot reach later tests.
      vi.mocked(window.matchMedia).mockRestore();
    }
  });

  it('has no pause control with a single slide', async () => {
    const c = await boot({
      user_by_uuid: LOOKUP,
      featured: { adverts: [{ image: '/media/a1.png' }], result: [] },
    });
    await c.tap('#page .landing button#home');
    expect($('#page .advert-carousel button.carousel-toggle')).toBeNull();
  });
});
