/*
 * Drives the booted app through its menus and buttons against canned replies, then checks the
 * requests sent and the page built for the news feed, a news item and the contact page. Each test
 * begins with start(), which boots the app signed out and leaves the landing screen, so that the
 * side menu and footer can be tapped. Replies are keyed by action name. The screens are also fed
 * answers with missing or null parts, to prove that they are still composed.
 */
import { describe, expect, it } from 'vitest';
import { $, $$, boot, textOf, type Client, type Reply } from '../../test/harness.ts';
import { IMG } from '../../img.ts';

const LOOKUP = { user: null, username: null, terms: null, image: '' };
/**
 * `wishlist` is open to any value so that FEED can mix texts, null and a number; the counts are
 * texts and are shown unchanged.
 */
const entry = (id: string, wishlist: unknown) => ({
  wp_post_id: id,
  post_title: `News ${id}`,
  image: `/media/n${id}.png`,
  wishlist,
  wishlist_count: '12',
  comment_count: '3',
});
/**
 * The highlighted item is also the first row, so both places show item 1. The five rows each carry
 * a different wishlist value: '1', '0', an empty text, null and the number 1.
 */
const FEED = {
  first_post: entry('1', '1'),
  first_images: [{ image: '/media/f1.png' }, { image: '/media/f2.png' }],
  result: [entry('1', '1'), entry('2', '0'), entry('3', ''), entry('4', null), entry('5', 1)],
};
const notBusy = () => !document.documentElement.classList.contains('is-busy');

async function start(replies: Record<string, Reply>): Promise<Client> {
  // The caller's replies are spread last, so a test can replace the default lookup or featured
  // answer.
  const c = await boot({ user_by_uuid: LOOKUP, featured: { result: [], adverts: [] }, ...replies });
  await c.tap('.landing button#home');
  return c;
}

describe('news feed', () => {
  it('the side menu opens "All"; the rows carry their wishlist controls and counts', async () => {
    const c = await start({ news: FEED });
    await c.tap('#page #menu #news');
    expect(c.last('news')?.params).toEqual([
      ['action', 'news'],
      ['status', 'all'],
    ]);
    expect($('#page .header h1')?.textContent).toBe('Newsfeed');
    expect($$('#page .nav-news .active').map((t) => t.textContent?.trim())).toEqual(['All']);
    const controls = $$('#page .news-list .btn-wishlist');
    // Of the five values, the text '1' alone marks an item as wished for and turns its control
    // into 'remove'. Item 5 holds the number 1 and still offers 'add'.
    expect(controls.map((w) => [w.dataset.action, w.dataset.postId])).toEqual([
      ['remove', '1'],
      ['add', '2'],
      ['add', '3'],
      ['add', '4'],
      ['add', '5'],
    ]);
    expect(controls.map((w) => w.querySelector('img')?.getAttribute('src'))).toEqual([
      IMG.likes,
      IMG.wishlist,
      IMG.wishlist,
      IMG.wishlist,
      IMG.wishlist,
    ]);
    expect(textOf('#page .news-list .news-likes')).toBe('12 Likes');
    expect(textOf('#page .news-list .news-comments')).toBe('3 Comments');
    // The rows repeat the id news-details, so data-id is what tells them apart.
    expect($$('#page .news-list #news-details').map((v) => v.dataset.id)).toEqual(['1', '2', '3', '4', '5']);
    // Two pictures of one item: the item's title and controls show once, over the slides.
    expect($$('#page .news-carousel .carousel-slide')).toHaveLength(2);
    expect($$('#page .news-highlight .news-first-title').map((t) => t.textContent)).toEqual(['News 1']);
    expect($$('#page .news-highlight .btn-wishlist').map((w) => w.dataset.postId)).toEqual(['1']);
    // The caption lies outside the slides; inside one it would move away with its picture.
    expect($('#page .carousel-slide .news-slide-caption')).toBeNull();
    expect($('#page .news-highlight a, #page .news-highlight .change-link')).toBeNull();
    expect($('#page')!.classList.contains('page-news')).toBe(true);
    expect(notBusy()).toBe(true);
  });

  it('"My Favourites" sends the status "favourite" and marks its tab', async () => {
    const c = await start({ news: FEED });
    await c.tap('#page #menu #news');
    await c.tap('#page .nav-news [data-status="favourite"]');
    expect(c.last('news')?.params).toEqual([
      ['action', 'news'],
      ['status', 'favourite'],
    ]);
    expect(textOf('#page .nav-news .active')).toBe('My Favourites');
  });

  // The last case has a picture but no first item: the caption needs both, so it is left out while
  // the slide is still built.
  it.each([
    ['an empty feed', { first_post: null, first_images: [], result: [] }],
    ['a feed without its lists', { first_post: null }],
    ['lists of null', { first_post: entry('1', '1'), first_images: null, result: null }],
    [
      'pictures without a first item',
      { first_post: null, first_images: [{ image: '/media/f1.png' }], result: [] },
    ],
  ])('%s still composes the screen and leaves the busy state', async (_, answer) => {
    const c = await start({ news: answer });
    await c.tap('#page #menu #news');
    expect($('#page .nav-news')).not.toBeNull();
    expect($$('#page .news-row')).toHaveLength(0);
    expect($('#page .news-slide-caption')).toBeNull();
    expect($('#page .footer')).not.toBeNull();
    expect(notBusy()).toBe(true);
  });
});

describe('news item', () => {
  it('shows the author, title, text and comments in order', async () => {
    const c = await start({
      news: FEED,
      news_details: {
        post: { client: 'Halvorne', post_title: 'Auction week', post_content: '<p>Read <em>this</em></p>' },
        images: [{ image: '/media/a.png' }, { image: '/media/b.png' }, { image: '/media/c.png' }],
        comments: [{ comment_content: '<p>First</p>' }, { comment_content: 'Second' }],
      },
    });
    await c.tap('#page #menu #news');
    // The second row holds item 2, so the id sent below must come from the tapped row's data-id.
    await c.tap('#page .news-row:nth-child(2) #news-details');
    expect(c.last('news_details')?.params).toEqual([
      ['action', 'news_details'],
      ['id', '2'],
    ]);
    expect($('#page .header h1')?.textContent).toBe('Watch Details');
    expect(textOf('#page .news-author')).toBe('Author: Halvorne');
    expect($('#page .description em')?.textContent).toBe('this');
    expect($$('#page .news-gallery .carousel-slide')).toHaveLength(3);
    expect($$('#page .news-comment').map((n) => n.textContent)).toEqual(['First', 'Second']);
    expect(document.body.classList.contains('theme-dark-picture')).toBe(true);
  });

  // An empty record leaves post, images and comments undefined; the screen falls back to an empty
  // post and empty lists.
  it.each([
    ['no comments', { post: { post_title: 'T' }, images: [], comments: [] }],
    ['no lists and no post', {}],
  ])('%s: the heading "Comments" with nothing under it', async (_, answer) => {
    const c = await start({ news: FEED, news_details: answer });
    await c.tap('#page #menu #news');
    await c.tap('#page #news-details');
    expect(textOf('#page .news-comments-title')).toBe('Comments');
    expect($$('#page .news-comment')).toHaveLength(0);
    expect(notBusy()).toBe(true);
  });
});

describe('contact page', () => {
  it('the footer and the side menu send the same request and show the sanitized markup', async () => {
    // Hostile markup is proven in Chromium (e2e); this DOM keeps no reliable sanitizer output for it.
    const markup = '<div>Call us<br>Mon to Fri</div>';
    // `raw` gives a plain text body, which reaches the page through onMarkup and not as a record.
    const c = await start({ contact_us: (await import('../../test/harness.ts')).raw(200, markup) });
    await c.tap('#page .footer #contact');
    const fromFooter = c.last('contact_us');
    expect($('#page .header h1')?.textContent).toBe('Contact Us');
    expect($('#page .contact-content br')).not.toBeNull();
    // The line break adds no text, so the two lines run together.
    expect(textOf('#page .contact-content')).toBe('Call usMon to Fri');
    expect($('#page')!.classList.contains('page-contact')).toBe(true);
    await c.tap('#page #menu #contact');
    expect(c.last('contact_us')).toEqual({ ...fromFooter });
    // Without the count, the comparison above would pass even if the menu sent nothing, as the
    // last request would still be the footer's.
    expect(c.requests.filter((r) => r.action === 'contact_us')).toHaveLength(2);
    expect(notBusy()).toBe(true);
  });

  it('an empty answer shows an empty content area', async () => {
    const c = await start({ contact_us: (await import('../../test/harness.ts')).raw(200, '') });
    await c.tap('#page .footer #contact');
    expect($('#page .contact-content')?.innerHTML).toBe('');
    expect($('#page .footer')).not.toBeNull();
  });
});
