// Product detail screens: one layout for watches, diamonds, rings, gemstones and leather goods.
import { html, type Html } from '../../core/html.ts';
import { sanitized } from '../../core/sanitize.ts';
import { footer, header, menu } from '../../core/chrome.ts';
import { addToHistory } from '../../core/history.ts';
import { shareButton } from '../../core/share.ts';
import { leaveBusy } from '../../core/busy.ts';
import { showScreen } from '../../core/screen.ts';
import { carouselMarkup, enlargeLabel, startCarousels } from '../../core/carousel.ts';
import { startPictures } from '../../core/zoom.ts';
import type { Link } from '../../core/link.ts';
import type { ActionName } from '../../protocol/actions.ts';
import { send } from '../../protocol/client.ts';
import { pictureAddress } from '../../protocol/address.ts';
import {
  field,
  flagSet,
  isEmpty,
  isRecord,
  onHold,
  records,
  text,
  type Answer,
} from '../../protocol/records.ts';
import { IMG } from '../../img.ts';
import { cartRefusedPopup } from '../commerce/refused.ts';
import {
  commentsGroup,
  fieldRows,
  referenceNumber,
  specTable,
  watchGroups,
  WATCH_SPEC_ROWS,
  type SpecRow,
} from './specs.ts';

/**
 * Doubles as the key into `MEMBERS` and as the test for watch-only parts: `technicalRows` and
 * `renderDetails` both compare it with `watch`.
 */
export type MemberName = 'watch' | 'diamond' | 'ring' | 'gemstone' | 'leather-goods';

interface Member {
  readonly action: ActionName;
  readonly title: string;
  /** Specification rows after "Ref No:", each shown when its field is filled. */
  readonly rows: readonly (readonly [string, string])[];
}

/**
 * Each pair is the label shown, then the post field it reads. Diamonds and gemstones share this
 * one list, so a change here alters both screens.
 */
const GEM_ROWS = [
  ['Shape', 'shape'],
  ['Carat Weight', 'carat_weight'],
  ['Anatomy', 'anatomy'],
  ['Cut', 'cut'],
  ['Color', 'color'],
  ['Clarity', 'clarity'],
  ['Glossary', 'glossary'],
] as const;

/**
 * The `Record` type makes the compiler demand an entry for each `MemberName`. The same post field
 * may carry different labels: `type` reads "Ring Type" for a ring and "Type of Leather" for
 * leather goods.
 */
export const MEMBERS: Readonly<Record<MemberName, Member>> = {
  watch: {
    action: 'watch_details',
    title: 'Watch Details',
    rows: WATCH_SPEC_ROWS,
  },
  diamond: {
    action: 'diamond_details',
    title: 'Diamond Details',
    rows: GEM_ROWS,
  },
  ring: {
    action: 'ring_details',
    title: 'Ring Details',
    rows: [
      ['Metal', 'metal'],
      ['Metal Carat', 'metal_carat'],
      ['Style', 'style'],
      ['Ring Type', 'type'],
      ['Bandwidth', 'bandwidth'],
      ['Material', 'material'],
    ],
  },
  gemstone: {
    action: 'gemstone_details',
    title: 'Gemstone Details',
    rows: GEM_ROWS,
  },
  'leather-goods': {
    action: 'leather_goods_details',
    title: 'Leather Goods Details',
    rows: [
      ['Type of Leather', 'type'],
      ['Colour', 'colour'],
      ['Gender', 'gender'],
      ['Model', 'model'],
    ],
  },
};

/**
 * Builds the tap handler for one kind of product. The handler sends the link's `data-id` and draws
 * nothing until the answer arrives.
 */
function opener(name: MemberName): (link: Link) => void {
  const member = MEMBERS[name];
  return (link) =>
    send({
      action: member.action,
      params: [['id', link['data-id']]],
      // The tapped link travels on to `renderDetails`, so it enters the history only once an
      // answer has come.
      onSuccess: (answer) => renderDetails(name, answer, link),
    });
}

/**
 * These handlers are built while the module loads, and `opener` reads `MEMBERS` at once, so they
 * must stay below that constant; placed above it, loading would throw.
 */
export const openWatchDetails = opener('watch');
export const openDiamondDetails = opener('diamond');
export const openRingDetails = opener('ring');
export const openGemstoneDetails = opener('gemstone');
export const openLeatherGoodsDetails = opener('leather-goods');

/**
 * Gives one of three slides: a plain picture, a bare slide with just the on-hold band, or a button
 * that enlarges the picture. `n` counts from 1, for the button's label.
 */
function slide(image: Answer, tappable: boolean, held: boolean, n: number, of: number): Html {
  const address = pictureAddress(image.image);
  const picture = address ? html`<img class="slide-picture" src="${address}" alt="" />` : '';
  // `held` plays no part on this path. Nothing is lost, because `renderDetails` sets it only for
  // watches, and those are the tappable slides.
  if (!tappable) return html`<div class="carousel-slide">${picture}</div>`;
  // Inside the button its name says "on hold"; the band's own text is then left out.
  const band = (alt: string) =>
    held ? html`<span class="onhold-band"><img src="${IMG.onHold}" alt="${alt}" /></span>` : '';
  // With no picture there is nothing to enlarge, so no button is drawn. The band then has no
  // button name to rely on and carries the text "On hold" itself.
  if (!address) return html`<div class="carousel-slide">${band('On hold')}</div>`;
  return html`<div class="carousel-slide">
    <button type="button" class="image" aria-label="${enlargeLabel(n, of, held)}">
      <img class="slide-picture" src="${address}" data-src="${address}" alt="" />${band('')}
    </button>
  </div>`;
}

/**
 * Drawn twice on a detail screen, in the top panel and in the bottom actions, so it carries a
 * class and no id, which would have to be unique.
 */
function buyButton(postId: string): Html {
  return html`<button type="button" class="btn btn-buy" data-post-id="${postId}">Buy</button>`;
}

/**
 * The wishlist control: its action ("add", or "remove" for a wished item) and post id travel in its
 * `data-action` and `data-post-id`; the toggle handler flips the action and the picture. Without a caption the
 * control is named by `name`.
 */
export function wishlistControl(
  postId: string,
  inWishlist: boolean,
  { caption = 'Add to Wishlist', name = 'Wishlist' }: { caption?: string; name?: string } = {},
): Html {
  // Pressed state, action and picture all follow `inWishlist` and must stay in step: a wished item
  // is pressed, offers "remove" and shows the `likes` picture. The `aria-label` is written only
  // for an empty caption, because it would otherwise replace the visible caption as the control's
  // name.
  return html`<button
    type="button"
    class="btn-wishlist"
    aria-pressed="${inWishlist ? 'true' : 'false'}"
    data-action="${inWishlist ? 'remove' : 'add'}"
    data-post-id="${postId}"
    ${caption ? '' : html`aria-label="${name}"`}
  >
    <img src="${inWishlist ? IMG.likes : IMG.wishlist}" alt="" />${caption ? html` ${caption}` : ''}
  </button>`;
}

/** "Technical Specs": "Ref No:", the member's rows, then for watches the price, RRP and availability rows. */
export function technicalRows(name: MemberName, post: unknown): SpecRow[] {
  const member = MEMBERS[name];
  const watch = name === 'watch';
  const rows: SpecRow[] = [
    { label: 'Ref No:', value: referenceNumber(post) },
    ...fieldRows(post, member.rows),
  ];
  if (watch) {
    // `post` is of unknown type here, so the member is read only after the record check; anything
    // else leaves `rrp` undefined.
    const rrp = isRecord(post) ? post.recommended_price : undefined;
    // Pushed without a check, unlike the two rows after it, which depend on the post's values.
    rows.push({ label: 'Price', value: field(post, 'price') });
    if (!isEmpty(rrp)) rows.push({ label: 'Recommended Retail Price', value: html`<s>${text(rrp)}</s>` });
    if (isRecord(post) && flagSet(post.status)) rows.push({ label: 'Availability', value: 'Available Now' });
  }
  return rows;
}

/** Composes and shows a detail screen from its answer. */
export function renderDetails(name: MemberName, answer: Answer, link: Link | null): void {
  addToHistory(link);
  const member = MEMBERS[name];
  const watch = name === 'watch';
  // An answer without a usable post falls back to an empty record, so the reads below still work
  // and the screen is composed rather than failing halfway.
  const post: Answer = isRecord(answer.post) ? answer.post : {};
  const postId = field(post, 'wp_post_id');
  // Only watches can be held on this screen. A ring marked on hold still gets `held` false, so its
  // Buy button depends on `status` alone.
  const held = watch && onHold(post.onhold);
  const buy = flagSet(post.status) && !held;
  const rrp = post.recommended_price;
  const images = records(answer.images);
  // Positions are passed from 1: with three images, the first slide receives 1 and 3.
  const slides = images.map((image, i) => slide(image, watch, held, i + 1, images.length));
  // `buy` decides three places together: the two Buy buttons and the refused-cart pop-up, which is
  // added only where a Buy button exists.
  const markup = [
    header(member.title),
    html`<main class="content post-details">
        ${carouselMarkup(slides, 'gallery')}
        <section class="top-panel">
          <p class="seller">Seller: ${field(post, 'client')}</p>
          <h2 class="post-title">${field(post, 'post_title')}</h2>
          <div class="description">${sanitized(post.post_content)}</div>
          <p class="price">R${field(post, 'price')}</p>
          ${
            watch && !isEmpty(rrp)
              ? html`<p class="rrp-label">Recommended Retail Price</p>
                  <p class="rrp"><s>R${text(rrp)}</s></p>`
              : ''
          }
          ${buy ? buyButton(postId) : ''}
        </section>
        ${specTable('Technical Specs', technicalRows(name, post))} ${watch ? watchGroups(post) : ''}
        ${commentsGroup(answer.comments)}
        <div class="bottom-actions">
          ${buy ? buyButton(postId) : ''} ${wishlistControl(postId, flagSet(post.wishlist))}
          ${shareButton(text(post.post_title))}
        </div>
      </main>
      ${buy ? cartRefusedPopup() : ''}`,
    footer(),
    menu(),
  ];
  // The carousels and pictures are started on the root that `showScreen` returns, so the markup
  // has to be shown first. The busy state ends last, once the controls have been started.
  const root = showScreen('dark-picture', 'page-post-details', markup);
  startCarousels(root);
  startPictures(root);
  leaveBusy();
}
