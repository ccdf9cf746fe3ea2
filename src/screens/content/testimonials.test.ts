/*
 * Walks the booted app through the testimonial screens: the list, one testimonial, and the form
 * that adds one, with the account header above it. Replies are canned per action, and a test may
 * swap one midway through c.replies or hold answers back to look at the page while a request
 * waits. The tests check both the parameters sent and the page that results, including what a null
 * user does to the session. One test reads the stylesheet instead and does not boot the app.
 */
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import { $, $$, boot, textOf, type Client, type Reply } from '../../test/harness.ts';
import { IMG } from '../../img.ts';

const LOOKUP = { user: null, username: null, terms: null, image: '' };
/**
 * The signed-in user; `hvn-image` is where the account header takes the profile photo from.
 */
const USER = { user_login: 'anna', first_name: 'Anna', 'hvn-image': '/media/anna.png' };
const T1 = {
  wp_post_id: '7',
  user_login: 'sipho',
  first_name: 'Sipho',
  last_name: 'Dlamini',
  post_created: '2025-03-05 10:00:00',
  post_content: '<p>Lovely <b>service</b></p>',
  user_image: '/media/sipho.png',
};
/**
 * A blank surname and a null date: this entry must show the login name `lee` and today's date.
 */
const T2 = { ...T1, wp_post_id: '8', last_name: ' ', user_login: 'lee', post_created: null };
const notBusy = () => !document.documentElement.classList.contains('is-busy');
const popupOpen = () => $<HTMLDialogElement>('#page #success')?.open ?? false;
const style = (sel: string) => $(sel)?.getAttribute('style') ?? '';

async function start(replies: Record<string, Reply>): Promise<Client> {
  // Later entries win, so a test's own replies override the signed-out lookup and the empty
  // featured list.
  const c = await boot({ user_by_uuid: LOOKUP, featured: { result: [], adverts: [] }, ...replies });
  await c.tap('.landing button#home');
  return c;
}

describe('testimonial list', () => {
  it('asks for the newest first and shows author names, dates and the text', async () => {
    const c = await start({ sell: { result: [T1, T2] } });
    await c.tap('#page #menu #testimonials');
    expect(c.last('sell')?.params).toEqual([
      ['action', 'sell'],
      ['type', 'testimonials'],
      ['order', 'post_created DESC'],
    ]);
    expect($$('#page .testimonial-author').map((a) => a.textContent)).toEqual(['Sipho Dlamini', 'lee']);
    // T2 has no date, so its expected text is built from the device's clock in local time, with no
    // leading zero on the day.
    const today = new Date();
    const months = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];
    expect($$('#page .testimonial-date').map((d) => d.textContent)).toEqual([
      '5 Mar 2025',
      `${today.getDate()} ${months[today.getMonth()]} ${today.getFullYear()}`,
    ]);
    // Both rows have the id testimonial; data-id carries the item that a tap opens.
    expect($$('#page .testimonial-row').map((r) => [r.id, r.dataset.id])).toEqual([
      ['testimonial', '7'],
      ['testimonial', '8'],
    ]);
    expect(textOf('#page .testimonial-excerpt')).toBe('Lovely service');
    // The excerpt keeps the words of the markup and drops its elements, so no bold element is left
    // in the row.
    expect($('#page .testimonial-row b')).toBeNull();
    expect(popupOpen()).toBe(false);
    expect(document.body.classList.contains('theme-dark')).toBe(true);
    expect($('#page')!.classList.contains('page-testimonials')).toBe(true);
    expect(notBusy()).toBe(true);
  });

  // Two requests overlap here: the add screen's is held, and a row is tapped before it is
  // answered.
  it('rows stay tappable while another request runs', async () => {
    const c = await start({ sell: { result: [T1, T2] }, testimonial: { user: null, first_post: T2 } });
    await c.tap('#page #menu #testimonials');
    expect($$('#page .testimonial-row').every((r) => r.hasAttribute('data-row'))).toBe(true);
    c.hold();
    await c.tap('#page #testimonial-add');
    expect(notBusy()).toBe(false);
    await c.tap('#page .testimonial-row[data-id="8"]');
    expect(c.requests.at(-1)?.params).toEqual([
      ['action', 'testimonial'],
      ['id', '8'],
    ]);
    // The row's testimonial must be on the page before the other waiting answer is let through.
    await c.release(1);
    expect(textOf('#page .testimonial-by')).toMatch(/^By lee on \d/);
    await c.release();
  });

  // The box clips at a fixed height, so that height has to equal the line count times the line
  // height: 3 lines of 1.5rem need 4.5rem. Otherwise a part of a line would show or be cut.
  it('the excerpt box holds a whole number of lines, sized from the root', () => {
    const css = readFileSync(resolve(process.cwd(), 'src/styles/content.css'), 'utf8');
    const rule = /\.testimonial-excerpt\s*\{([^}]*)\}/.exec(css)?.[1] ?? '';
    // The name must follow the start, a semicolon or white space; otherwise `height` would also
    // match inside `line-height`. A property that is absent gives an empty text.
    const value = (name: string) =>
      new RegExp(`(?:^|[;\\s])${name}:\\s*([^;]+);`).exec(rule)?.[1].trim() ?? '';
    // Any other unit gives NaN, which fails the comparison below, so both sizes must be in rem.
    const rem = (v: string) => (/^[\d.]+rem$/.test(v) ? parseFloat(v) : NaN);
    // An absent property gives 0 here and fails the next line.
    const lines = Number(value('-webkit-line-clamp'));
    expect(lines).toBeGreaterThan(0);
    expect(rem(value('height'))).toBeCloseTo(lines * rem(value('line-height')), 6);
    expect(value('overflow')).toBe('hidden');
  });

  it.each([
    ['no result', {}],
    ['a result of null', { result: null }],
  ])('%s composes an empty list and leaves the busy state', async (_, answer) => {
    const c = await start({ sell: answer });
    await c.tap('#page #menu #testimonials');
    expect($('#page .testimonial-list')).not.toBeNull();
    expect($$('#page .testimonial-row')).toHaveLength(0);
    expect(notBusy()).toBe(true);
  });
});

describe('one testimonial', () => {
  it('shows "By" name "on" date, the text, and an author picture that opens nothing', async () => {
    const c = await start({ sell: { result: [T1] }, testimonial: { user: USER, first_post: T1 } });
    await c.tap('#page #menu #testimonials');
    await c.tap('#page .testimonial-row');
    expect(c.last('testimonial')?.params).toEqual([
      ['action', 'testimonial'],
      ['id', '7'],
    ]);
    expect(textOf('#page .testimonial-by')).toBe('By Sipho Dlamini on 5 Mar 2025');
    expect($('#page .testimonial-content b')?.textContent).toBe('service');
    const author = $('#page .author-photo')!;
    // The picture must not sit inside anything that reacts to a tap, unlike the own photo in the
    // account header.
    expect(author.closest('button, a, [data-popup], .photo-popup')).toBeNull();
    expect(style('#page .user-header .author-photo')).toContain('/media/sipho.png');
    expect($('#page .user-header .user-banner')?.getAttribute('src')).toBe(IMG.banner);
    expect($('#page .nav-user, #page main .img-profile')).toBeNull();
    expect($('#page')!.classList.contains('page-user')).toBe(true);
    expect(document.body.classList.contains('theme-white')).toBe(true);
  });

  it('a null first_post says the testimonial was deactivated; a null user signs out on the screen', async () => {
    const c = await start({ sell: { result: [T1] }, testimonial: { user: null, first_post: null } });
    const { setUser, currentUser } = await import('../../protocol/session.ts');
    // Signed in first, so that a null session at the end proves that the answer cleared it.
    setUser(USER);
    await c.tap('#page #menu #testimonials');
    await c.tap('#page .testimonial-row');
    expect(textOf('#page .testimonial-gone')).toBe('Testimonial was deactivated.');
    expect($('#page .user-header .user-banner')?.getAttribute('src')).toBe(IMG.banner);
    expect($('#page .nav-user, #page .author-photo, #page main .img-profile')).toBeNull();
    expect(currentUser()).toBeNull();
    expect($('#page .header h1')?.textContent).toBe('Testimonial');
    expect(notBusy()).toBe(true);
  });
});

describe('adding a testimonial', () => {
  // Opens the add screen as a signed-in user: the list first, then its add button, which the
  // `user` reply lets through. `more` is spread last and can replace either reply.
  async function addScreen(more: Record<string, Reply>): Promise<Client> {
    const c = await start({ sell: { result: [T1] }, user: { user: USER }, ...more });
    await c.tap('#page #menu #testimonials');
    await c.tap('#page #testimonial-add');
    return c;
  }

  it('signed out, "Add Testimonial" shows the sign-in screen', async () => {
    const c = await start({ sell: { result: [] }, user: { user: null } });
    await c.tap('#page #menu #testimonials');
    await c.tap('#page #testimonial-add');
    expect($('#page form#login')).not.toBeNull();
  });

  it('an empty text is not sent', async () => {
    const c = await addScreen({ testimonial_add: { user: USER, success: true } });
    expect($('#page textarea[name="post_content"]')?.hasAttribute('required')).toBe(true);
    await c.submit('#page form#testimonial-add');
    expect(c.last('testimonial_add')).toBeUndefined();
  });

  it('a refused text keeps the screen and the text; the message goes into the label, marked', async () => {
    const c = await addScreen({
      testimonial_add: { user: USER, errors: { post_content: 'Please keep it short.', other: 'x' } },
    });
    $<HTMLTextAreaElement>('#page textarea')!.value = 'Too long';
    await c.submit('#page form#testimonial-add');
    // The form's own field comes first and the action last, while the tapped requests above start
    // with the action.
    expect(c.last('testimonial_add')?.params).toEqual([
      ['post_content', 'Too long'],
      ['action', 'testimonial_add'],
    ]);
    // The same label element is checked again after the second submission below, which proves that
    // its text is changed back in place.
    const label = $('#page label[for="post-content"]')!;
    expect(label.textContent).toBe('Please keep it short.');
    expect(label.classList.contains('error')).toBe(true);
    expect($('#page textarea')!.getAttribute('aria-invalid')).toBe('true');
    expect($<HTMLTextAreaElement>('#page textarea')!.value).toBe('Too long');
    expect(notBusy()).toBe(true);
    // The next answer gives the label its own text back.
    c.replies.set('testimonial_add', { user: USER, errors: { other: 'x' } });
    // This answer has errors but none for post_content, so the label must lose both the message
    // and the mark.
    await c.submit('#page form#testimonial-add');
    expect(label.textContent).toBe('Your Testimonial');
    expect(label.classList.contains('error')).toBe(false);
  });

  it('a success shows the list with "Testimonial added." once', async () => {
    const c = await addScreen({ testimonial_add: { user: USER, success: true } });
    $<HTMLTextAreaElement>('#page textarea')!.value = 'Wonderful';
    // The testimonial is accepted, but the request for the list that follows it fails, so the form
    // stays on the page.
    c.replies.set('sell', new Error('offline'));
    await c.submit('#page form#testimonial-add');
    // A failed list keeps the greeting for the next list shown.
    expect($('#page form#testimonial-add')).not.toBeNull();
    c.replies.set('sell', { result: [T1] });
    await c.tap('#page #menu #testimonials');
    expect(popupOpen()).toBe(true);
    expect(textOf('#page #success p')).toBe('Testimonial added.');
    // The second visit shows no pop-up, as the greeting was used up by the first list.
    await c.tap('#page #menu #testimonials');
    expect(popupOpen()).toBe(false);
  });

  it('a null user on submit shows the sign-in screen', async () => {
    const c = await addScreen({ testimonial_add: { user: null } });
    $<HTMLTextAreaElement>('#page textarea')!.value = 'Wonderful';
    await c.submit('#page form#testimonial-add');
    expect($('#page form#login')).not.toBeNull();
  });

  it('the account header: banner, the account bar with no entry current, the own photo that opens the photo pop-up', async () => {
    const c = await addScreen({});
    expect($('#page main .user-header .user-banner')?.getAttribute('src')).toBe(IMG.banner);
    expect($$('#page main .nav-user button').map((b) => b.id)).toEqual([
      'user',
      'user-details',
      'user-payment',
      'user-wishlist',
    ]);
    // The add screen is none of the bar's four entries, so none is marked as current.
    expect($('#page .nav-user .active, #page .nav-user [aria-current]')).toBeNull();
    expect(style('#page .user-header .img-profile')).toContain('/media/anna.png');
    await c.tap('#page .user-header .photo-popup');
    expect($<HTMLDialogElement>('#page #photo-popup')!.open).toBe(true);
  });

  it('a new profile photo shows in the header at once, then the stored one', async () => {
    const stored = { ...USER, 'hvn-image': '/media/uploads/stored.png' };
    const c = await addScreen({ update_user_image: { user: stored } });
    const address = `blob:${location.origin}/photo-1`;
    // The address is queued as the camera's answer, and its bytes are filed under the same key.
    c.camera.answers.push(address);
    c.files.set(address, new Uint8Array([0x89, 0x50, 0x4e, 0x47]));
    await c.tap('#page .user-header .photo-popup');
    // Held so that the header can be checked while the upload is unanswered: it already shows the
    // picked photo.
    c.hold();
    await c.tap('#page #photo-popup button.photo-select');
    expect(c.requests.at(-1)?.action).toBe('update_user_image');
    expect(style('#page .user-header .img-profile')).toContain(address);
    await c.release();
    expect(style('#page .user-header .img-profile')).toContain('/media/uploads/stored.png');
    // The photo is replaced in place; the form stays on the page.
    expect($('#page form#testimonial-add')).not.toBeNull();
  });
});
