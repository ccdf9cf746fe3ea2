// Screen composition measured in the browser, without the network.
import '../../src/styles/chrome.css';
import '../../src/styles/catalogue.css';
import '../../src/styles/listing.css';
import '../../src/styles/auctions.css';
import '../../src/styles/details.css';
import '../../src/styles/commerce.css';
import '../../src/styles/content.css';
import '../../src/styles/evaluate.css';
import skeleton from '../../src/index.html?raw';
import { useStandIn } from './stand-in.ts';
import { renderHome } from '../../src/screens/catalogue/home.ts';
import { PRODUCTS_LINK } from '../../src/core/link.ts';
import { renderOffers } from '../../src/screens/catalogue/offers.ts';
import { mountCountdown } from '../../src/screens/auctions/countdown.ts';
import { renderNews } from '../../src/screens/content/news.ts';
import { renderCart } from '../../src/screens/commerce/cart.ts';
import { renderEvaluate } from '../../src/screens/evaluate/evaluate.ts';
import { renderAuctions } from '../../src/screens/auctions/list.ts';
import { renderWishlist } from '../../src/screens/account/wishlist.ts';
import { renderTestimonials } from '../../src/screens/content/testimonials.ts';
import { painted, type Painted } from './painted.ts';
import { featured, listing } from './answers.ts';

// The screens draw into the skeleton's #page, so it has to be in place before any bench runs. The
// pattern needs a body tag without attributes; with no match the module throws here.
document.body.innerHTML = /<body>([\s\S]*)<\/body>/.exec(skeleton)![1];

// The request handler rejects at once, so no bench waits for an answer; the screens are drawn from
// the answers built below.
useStandIn(() => Promise.reject(new Error('offline')));

const page = () => document.getElementById('page')!;

/**
 * Reading offsetHeight forces style and layout before the clock is read again. Without it the
 * browser could put that work off until after the measurement, and only the script time would be
 * counted. Painting is not included.
 */
function timed(run: () => void): number {
  const t0 = performance.now();
  run();
  void page().offsetHeight;
  return performance.now() - t0;
}

/**
 * For an even count this takes the upper of the two middle figures: 1, 2, 3, 4 gives 3, not 2.5.
 * An empty list gives undefined, so callers need at least one round.
 */
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

/**
 * Composing a screen from its answer against setting its final markup with one innerHTML, both followed by a
 * forced layout; the two alternate, so a busy machine weighs on both alike.
 */
function compare(render: () => void, rounds: number): { compose: number; innerHTML: number; ratio: number } {
  // This untimed first render supplies the markup that the innerHTML side sets.
  render();
  const markup = page().innerHTML;
  const set = () => {
    page().innerHTML = markup;
  };
  const a: number[] = [];
  const b: number[] = [];
  // The first five rounds warm up both sides and are thrown away: 20 rounds mean 25 runs of each,
  // of which 20 count.
  for (let i = 0; i < rounds + 5; i++) {
    // Each run replaces the full screen left by the other, so both sides also pay for clearing the
    // same content.
    const x = timed(render);
    const y = timed(set);
    if (i >= 5) {
      a.push(x);
      b.push(y);
    }
  }
  const compose = median(a);
  const innerHTML = median(b);
  // A ratio above 1 means composing is slower: 6 ms against 4 ms gives 1.5.
  return { compose, innerHTML, ratio: compose / innerHTML };
}

/**
 * The first post is an extra entry with the same figures as the first result, so the feed holds n
 * results besides it. Every third entry is on the wishlist, starting with the first.
 */
function newsfeed(n: number) {
  const entry = (i: number) => ({
    wp_post_id: String(i + 1),
    image: `/media/advert-${(i % 5) + 1}.png`,
    post_title: `Auction results, week ${i + 1}`,
    wishlist: i % 3 === 0 ? '1' : '0',
    wishlist_count: String(i * 3),
    comment_count: String(i % 11),
  });
  return {
    first_post: entry(0),
    first_images: [1, 2, 3].map((k) => ({ image: `/media/advert-1-${k}.png` })),
    result: Array.from({ length: n }, (_, i) => entry(i)),
  };
}

function cart(n: number) {
  return {
    user: { user_login: 'bench', first_name: 'Bench', last_name: 'User', user_email: 'bench@example.com' },
    items: Array.from({ length: n }, (_, i) => ({
      wp_post_id: String(i + 1),
      image: `/media/watch-${(i % 9) + 1}-1.png`,
      post_title: `Heritage Chronograph No. ${i + 1}`,
      client: 'Halvorne Private Sales',
      wishlist: i % 4 === 0 ? '1' : '0',
      price: String(10000 + i * 250),
    })),
  };
}

/**
 * Every third lot, from the first, has an empty bid; the others stand 2,000 above their start, so
 * the second has 12250 against 10250.
 */
function auctions(n: number) {
  return {
    result: Array.from({ length: n }, (_, i) => ({
      wp_post_id: String(i + 1),
      image: `/media/watch-${(i % 9) + 1}-1.png`,
      post_title: `Heritage Chronograph No. ${i + 1}`,
      bid: i % 3 === 0 ? '' : String(12000 + i * 250),
      bid_start: String(10000 + i * 250),
      bid_increment: '500',
      end_date: '2027-12-24T18:00:00Z',
    })),
  };
}

/**
 * Ratings climb in half steps from 0 to 4.5 and repeat every ten items: the eighth gets 3.5, the
 * eleventh 0 again.
 */
function wishlist(n: number) {
  return {
    user: {
      user_login: 'bench',
      first_name: 'Bench',
      last_name: 'User',
      'hvn-image': '/media/profile-1.png',
    },
    result: Array.from({ length: n }, (_, i) => ({
      wp_post_id: String(i + 1),
      image: `/media/watch-${(i % 9) + 1}-1.png`,
      post_title: `Heritage Chronograph No. ${i + 1}`,
      client: 'Halvorne Private Sales',
      wishlist: '1',
      price: String(10000 + i * 250),
      rating: String((i % 10) / 2),
    })),
  };
}

/**
 * The content carries HTML tags, so this answer holds markup as well as plain text.
 */
function testimonials(n: number) {
  return {
    result: Array.from({ length: n }, (_, i) => ({
      wp_post_id: String(i + 1),
      user_image: `/media/profile-${(i % 3) + 1}.png`,
      first_name: 'Anna',
      last_name: `Keller ${i + 1}`,
      user_login: `anna${i + 1}`,
      post_created: '2026-03-05 14:20:00',
      post_content: `<p>Wonderful service, the watch arrived <b>exactly</b> as described. Number ${i + 1}.</p>`,
    })),
  };
}

/** The list screens of the size table: each composes its screen from an answer of `n` items. */
const LIST_SCREENS: Record<string, (n: number) => () => void> = {
  listing(n) {
    // Built once, outside the returned function, so that making the answer is never timed. The
    // name means the imported function here: a method's own name is not in scope in its body.
    const answer = listing(n);
    const link = { id: 'offers', 'data-status': '1', 'data-gender': 'male', 'data-type': 'original' };
    return () =>
      renderOffers(answer, 'Watches', 'watch-details', link, '1', 'male', 'original', '', undefined);
  },
  home(n) {
    const answer = featured(n);
    return () => renderHome(answer, PRODUCTS_LINK);
  },
  auctions(n) {
    const answer = auctions(n);
    return () => renderAuctions(answer, { id: 'auctions', 'data-status': '1', 'data-type': 'auctions' });
  },
  cart(n) {
    const answer = cart(n);
    return () => renderCart(answer, { id: 'cart-items' });
  },
  newsfeed(n) {
    const answer = newsfeed(n);
    return () => renderNews(answer, { id: 'news', 'data-status': 'all' }, 'all');
  },
  wishlist(n) {
    const answer = wishlist(n);
    return () => renderWishlist(answer, { id: 'user-wishlist' });
  },
  testimonials(n) {
    const answer = testimonials(n);
    return () => renderTestimonials(answer, { id: 'testimonials' });
  },
};

const benches = {
  screens: Object.keys(LIST_SCREENS),
  /** A list screen composed from its answer against one innerHTML of its final markup, each to the painted screen. */
  painted(screen: string, n: number, rounds: number): Promise<Painted> {
    // The name must be a key of LIST_SCREENS, as given in screens; another one throws before
    // anything is measured.
    return painted(page(), LIST_SCREENS[screen](n), rounds);
  },
  // This and the benches below go through compare, so their times end at a forced layout, whereas
  // painted measures to the painted screen.
  newsfeed(n: number, rounds: number) {
    const answer = newsfeed(n);
    return compare(() => renderNews(answer, { id: 'news', 'data-status': 'all' }, 'all'), rounds);
  },
  cart(n: number, rounds: number) {
    const answer = cart(n);
    return compare(() => renderCart(answer, { id: 'cart-items' }), rounds);
  },
  home(n: number, rounds: number) {
    const answer = featured(n);
    return compare(() => renderHome(answer, PRODUCTS_LINK), rounds);
  },
  listing(n: number, rounds: number) {
    const answer = listing(n);
    const link = { id: 'offers', 'data-status': '1', 'data-gender': 'male', 'data-type': 'original' };
    return compare(
      () => renderOffers(answer, 'Watches', 'watch-details', link, '1', 'male', 'original', '', undefined),
      rounds,
    );
  },
  // Takes no item count, because this screen is drawn without an answer.
  evaluate(rounds: number) {
    return compare(() => renderEvaluate(), rounds);
  },
  /** Script time of one countdown tick, each tick one second later than the one before. */
  countdownTick(ticks: number) {
    const area = document.createElement('div');
    page().append(area);
    let clock = 0;
    // The end lies ten steps beyond the last tick, so it is not reached while timing: with 100
    // ticks it is 6,710 s, and the clock stops at 6,100 s.
    const countdown = mountCountdown(area, (ticks + 10) * 1000 * 61, () => clock);
    const t0 = performance.now();
    for (let i = 0; i < ticks; i++) {
      // A step of 61 s moves the minutes as well as the seconds.
      clock += 1000 * 61;
      countdown.tick();
    }
    // A mean over the whole loop, as one tick may be too short to time alone; mounting and layout
    // are not forced into it. At least one tick is needed, since zero gives NaN.
    const perTick = (performance.now() - t0) / ticks;
    countdown.stop();
    area.remove();
    return perTick;
  },
};

// Comes last, so whoever finds benches on window also finds the skeleton and the request handler
// in place.
Object.assign(window, { benches });
