import { describe, expect, it } from 'vitest';
import { $, $$, boot, textOf, type Client, type Reply } from '../../test/harness.ts';

const LOOKUP = { user: null, username: null, terms: null, image: '' };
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
const T2 = { ...T1, wp_post_id: '8', last_name: ' ', user_login: 'lee', post_created: null };
const notBusy = () => !document.documentElement.classList.contains('is-busy');
const popupOpen = () => $<HTMLDialogElement>('#page #success')?.open ?? false;

async function start(replies: Record<string, Reply>): Promise<Client> {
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
    const today = new Date();
    const months = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];
    expect($$('#page .testimonial-date').map((d) => d.textContent)).toEqual([
      '5 Mar 2025',
      `${today.getDate()} ${months[today.getMonth()]} ${today.getFullYear()}`,
    ]);
    expect($$('#page .testimonial-row').map((r) => [r.id, r.dataset.id])).toEqual([
      ['testimonial', '7'],
      ['testimonial', '8'],
    ]);
    expect(textOf('#page .testimonial-excerpt')).toBe('Lovely service');
    expect($('#page .testimonial-row b')).toBeNull();
    expect(popupOpen()).toBe(false);
    expect(document.body.classList.contains('theme-dark')).toBe(true);
    expect($('#page')!.classList.contains('page-testimonials')).toBe(true);
    expect(notBusy()).toBe(true);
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
    expect(author.closest('button, a, [data-popup], .photo-popup')).toBeNull();
    expect($('#page')!.classList.contains('page-user')).toBe(true);
    expect(document.body.classList.contains('theme-white')).toBe(true);
  });

  it('a null first_post says the testimonial was deactivated; a null user signs out on the screen', async () => {
    const c = await start({ sell: { result: [T1] }, testimonial: { user: null, first_post: null } });
    const { setUser, currentUser } = await import('../../protocol/session.ts');
    setUser(USER);
    await c.tap('#page #menu #testimonials');
    await c.tap('#page .testimonial-row');
    expect(textOf('#page .testimonial-gone')).toBe('Testimonial was deactivated.');
    expect(currentUser()).toBeNull();
    expect($('#page .header h1')?.textContent).toBe('Testimonial');
    expect(notBusy()).toBe(true);
  });
});

describe('adding a testimonial', () => {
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
    expect(c.last('testimonial_add')?.params).toEqual([
      ['post_content', 'Too long'],
      ['action', 'testimonial_add'],
    ]);
    const label = $('#page label[for="post-content"]')!;
    expect(label.textContent).toBe('Please keep it short.');
    expect(label.classList.contains('error')).toBe(true);
    expect($('#page textarea')!.getAttribute('aria-invalid')).toBe('true');
    expect($<HTMLTextAreaElement>('#page textarea')!.value).toBe('Too long');
    expect(notBusy()).toBe(true);
    // The next answer gives the label its own text back.
    c.replies.set('testimonial_add', { user: USER, errors: { other: 'x' } });
    await c.submit('#page form#testimonial-add');
    expect(label.textContent).toBe('Your Testimonial');
    expect(label.classList.contains('error')).toBe(false);
  });

  it('a success shows the list with "Testimonial added." once', async () => {
    const c = await addScreen({ testimonial_add: { user: USER, success: true } });
    $<HTMLTextAreaElement>('#page textarea')!.value = 'Wonderful';
    c.replies.set('sell', new Error('offline'));
    await c.submit('#page form#testimonial-add');
    // A failed list keeps the greeting for the next list shown.
    expect($('#page form#testimonial-add')).not.toBeNull();
    c.replies.set('sell', { result: [T1] });
    await c.tap('#page #menu #testimonials');
    expect(popupOpen()).toBe(true);
    expect(textOf('#page #success p')).toBe('Testimonial added.');
    await c.tap('#page #menu #testimonials');
    expect(popupOpen()).toBe(false);
  });

  it('a null user on submit shows the sign-in screen', async () => {
    const c = await addScreen({ testimonial_add: { user: null } });
    $<HTMLTextAreaElement>('#page textarea')!.value = 'Wonderful';
    await c.submit('#page form#testimonial-add');
    expect($('#page form#login')).not.toBeNull();
  });

  it('the own profile photo opens the photo pop-up', async () => {
    const c = await addScreen({});
    await c.tap('#page .own-photo');
    expect($<HTMLDialogElement>('#page #photo-popup')!.open).toBe(true);
  });
});
