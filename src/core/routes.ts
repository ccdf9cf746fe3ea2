// The routing table: which screen each screen id, local target, form and control leads to.
import type { Link } from './link.ts';
import { openHome, rearmAdvertPopup } from '../screens/catalogue/home.ts';
import { lazyModule } from './lazy.ts';
import { screenResumed } from './screen.ts';

// Loaded after the first screen (see `preloadScreens`), or on first use: one chunk for all of them.
const all = () => import('../screens/all.ts');
const catalogue = lazyModule(() => all().then((m) => m.catalogue));
const auctions = lazyModule(() => all().then((m) => m.auctions));
const account = lazyModule(() => all().then((m) => m.account));
const commerce = lazyModule(() => all().then((m) => m.commerce));
const content = lazyModule(() => all().then((m) => m.content));
const evaluate = lazyModule(() => all().then((m) => m.evaluate));
const media = lazyModule(() => all().then((m) => m.media));

type Opener = (link: Link) => void;
type FormHandler = (form: HTMLFormElement) => void;
type ElementHandler = (el: HTMLElement) => void;

/** Screens reached by their screen id (the element's `id`). */
export const SCREENS: Readonly<Partial<Record<string, Opener>>> = {
  land: openHome,
  home: openHome,
  // -- catalogue screens
  offers: catalogue.bind((m) => m.openOffers),
  search: catalogue.bind((m) => m.openSearch),
  'watch-details': catalogue.bind((m) => m.openWatchDetails),
  'diamond-details': catalogue.bind((m) => m.openDiamondDetails),
  'ring-details': catalogue.bind((m) => m.openRingDetails),
  'gemstone-details': catalogue.bind((m) => m.openGemstoneDetails),
  'leather-goods-details': catalogue.bind((m) => m.openLeatherGoodsDetails),
  // -- auctions screens
  auctions: auctions.bind((m) => m.openAuctions),
  'auction-details': auctions.bind((m) => m.openAuctionDetails),
  // -- account screens
  logout: account.bind((m) => m.logout),
  resend: account.bind((m) => m.resend),
  // -- commerce screens
  'cart-items': commerce.bind((m) => m.openCart),
  // -- content screens
  testimonials: content.bind((m) => m.openTestimonials),
  testimonial: content.bind((m) => m.openTestimonial),
  'testimonial-add': content.bind((m) => m.openTestimonialAdd),
  news: content.bind((m) => m.openNews),
  'news-details': content.bind((m) => m.openNewsDetails),
  contact: content.bind((m) => m.openContact),
  user: account.bind((m) => m.openAccount),
  'user-details': account.bind((m) => m.openPersonal),
  'user-payment': account.bind((m) => m.openPayment),
  'user-wishlist': account.bind((m) => m.openWishlist),
  // -- evaluate screens
  evaluate: evaluate.bind((m) => m.openEvaluate),
};

/** Local template screens reached by `data-target`; they need no request. */
export const LOCAL_SCREENS: Readonly<Partial<Record<string, Opener>>> = {
  // -- account local screens
  login: account.bind((m) => m.showSignIn),
  register: account.bind((m) => m.showSignUp),
  confirm: account.bind((m) => m.showConfirm),
};

/** Forms sent by the form router, by form id. */
export const FORMS: Readonly<Partial<Record<string, FormHandler>>> = {
  // -- account forms
  login: account.bind((m) => m.submitLogin),
  register: account.bind((m) => m.submitRegister),
  confirm: account.bind((m) => m.submitConfirm),
  // -- content forms
  'testimonial-add': content.bind((m) => m.submitTestimonial),
  // The My Account form (`user`) has no case: it sends nothing.
  'user-details': account.bind((m) => m.submitPersonal),
  'payment-details': account.bind((m) => m.submitPayment),
  // -- evaluate forms
  evaluate: evaluate.bind((m) => m.submitEvaluate),
  // -- media forms
  'update-user-image': media.bind((m) => m.submitUserImage),
};

/** Controls with tap handlers of their own, by selector. */
export const TAPS: readonly (readonly [string, ElementHandler])[] = [
  // -- catalogue taps
  ['button.search-refresh', catalogue.bind((m) => m.refreshSearch)],
  ['button.search-more', catalogue.bind((m) => m.showMore)],
  // -- auctions taps
  ['button.btn-bid', auctions.bind((m) => m.bidTap)],
  ['a.bid-link', auctions.bind((m) => m.bidReload)],
  // -- account taps
  ['button#terms', account.bind((m) => m.openTerms)],
  // -- commerce taps
  ['button.btn-buy', commerce.bind((m) => m.buy)],
  ['button.btn-cart-item-remove', commerce.bind((m) => m.removeItem)],
  ['button.btn-brackwell-yes', commerce.bind((m) => m.showLeadForm)],
  ['button.btn-checkout', commerce.bind((m) => m.checkout)],
  // Every wishlist control, on every screen that draws one.
  ['button.btn-wishlist', account.bind((m) => m.toggleWishlist)],
  // -- media taps
  ['.photo-popup', media.bind((m) => m.openPhotoPopup)],
  ['.proof-popup', media.bind((m) => m.openProofPopup)],
  ['button.photo-camera', media.bind((m) => m.takePhoto)],
  ['button.photo-select', media.bind((m) => m.selectPhoto)],
];

/** Forms with submit handlers of their own, by selector. */
export const SUBMITS: readonly (readonly [string, FormHandler])[] = [
  // -- auctions submits
  ['form.bid', auctions.bind((m) => m.bidSubmit)],
  // -- commerce submits
  ['form#form-brackwell', commerce.bind((m) => m.submitLead)],
];

/** Change handlers, by selector. */
export const CHANGES: readonly (readonly [string, ElementHandler])[] = [
  // -- catalogue changes
  ['select[name="brand"]', catalogue.bind((m) => m.changeBrand)],
  ['select[name="sort"]', catalogue.bind((m) => m.changeSort)],
];

/** Handlers of each keystroke in a field, by selector. */
export const INPUTS: readonly (readonly [string, ElementHandler])[] = [
  // -- catalogue inputs
  ['input[name="query"]', catalogue.bind((m) => m.searchInput)],
  ['input[name="price-from"], input[name="price-to"]', catalogue.bind((m) => m.changePriceRange)],
];

/** Run when the client resumes. */
export const ON_RESUME: readonly (() => void)[] = [rearmAdvertPopup, screenResumed];

/** A picture the phone handed back after stopping the client during a capture. */
export const ON_RESTORED_PHOTO = media.bind((m) => m.restorePhoto);

/** Loads every screen module; called once the first screen is shown. */
export function preloadScreens(): Promise<unknown> {
  return Promise.all([
    catalogue.load(),
    auctions.load(),
    account.load(),
    evaluate.load(),
    media.load(),
    commerce.load(),
    content.load(),
  ]);
}
