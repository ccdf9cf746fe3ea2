// The routing table: which screen each screen id, local target, form and control leads to.
import type { Link } from './link.ts';
import { openHome, rearmAdvertPopup } from '../screens/catalogue/home.ts';
import { lazyModule } from './lazy.ts';
import { screenResumed } from './screen.ts';

// Loaded after the first screen (see `preloadScreens`), or on first use: one chunk for all of them.
const screens = lazyModule(() => import('../screens/all.ts'));

type Opener = (link: Link) => void;
type FormHandler = (form: HTMLFormElement) => void;
type ElementHandler = (el: HTMLElement) => void;

/** Screens reached by their screen id (the element's `id`). */
export const SCREENS: Readonly<Partial<Record<string, Opener>>> = {
  land: openHome,
  home: openHome,
  // -- catalogue screens
  offers: screens.bind((m) => m.openOffers),
  search: screens.bind((m) => m.openSearch),
  'watch-details': screens.bind((m) => m.openWatchDetails),
  'diamond-details': screens.bind((m) => m.openDiamondDetails),
  'ring-details': screens.bind((m) => m.openRingDetails),
  'gemstone-details': screens.bind((m) => m.openGemstoneDetails),
  'leather-goods-details': screens.bind((m) => m.openLeatherGoodsDetails),
  // -- auctions screens
  auctions: screens.bind((m) => m.openAuctions),
  'auction-details': screens.bind((m) => m.openAuctionDetails),
  // -- account screens
  logout: screens.bind((m) => m.logout),
  resend: screens.bind((m) => m.resend),
  // -- commerce screens
  'cart-items': screens.bind((m) => m.openCart),
  // -- content screens
  testimonials: screens.bind((m) => m.openTestimonials),
  testimonial: screens.bind((m) => m.openTestimonial),
  'testimonial-add': screens.bind((m) => m.openTestimonialAdd),
  news: screens.bind((m) => m.openNews),
  'news-details': screens.bind((m) => m.openNewsDetails),
  contact: screens.bind((m) => m.openContact),
  user: screens.bind((m) => m.openAccount),
  'user-details': screens.bind((m) => m.openPersonal),
  'user-payment': screens.bind((m) => m.openPayment),
  'user-wishlist': screens.bind((m) => m.openWishlist),
  // -- evaluate screens
  evaluate: screens.bind((m) => m.openEvaluate),
};

/** Local template screens reached by `data-target`; they need no request. */
export const LOCAL_SCREENS: Readonly<Partial<Record<string, Opener>>> = {
  // -- account local screens
  login: screens.bind((m) => m.showSignIn),
  register: screens.bind((m) => m.showSignUp),
  confirm: screens.bind((m) => m.showConfirm),
};

/** Forms sent by the form router, by form id. */
export const FORMS: Readonly<Partial<Record<string, FormHandler>>> = {
  // -- account forms
  login: screens.bind((m) => m.submitLogin),
  register: screens.bind((m) => m.submitRegister),
  confirm: screens.bind((m) => m.submitConfirm),
  // -- content forms
  'testimonial-add': screens.bind((m) => m.submitTestimonial),
  // The My Account form (`user`) has no case: it sends nothing.
  'user-details': screens.bind((m) => m.submitPersonal),
  'payment-details': screens.bind((m) => m.submitPayment),
  // -- evaluate forms
  evaluate: screens.bind((m) => m.submitEvaluate),
  // -- media forms
  'update-user-image': screens.bind((m) => m.submitUserImage),
};

/** Controls with tap handlers of their own, by selector. */
export const TAPS: readonly (readonly [string, ElementHandler])[] = [
  // -- catalogue taps
  ['button.search-refresh', screens.bind((m) => m.refreshSearch)],
  ['button.search-more', screens.bind((m) => m.showMore)],
  // -- auctions taps
  ['button.btn-bid', screens.bind((m) => m.bidTap)],
  ['a.bid-link', screens.bind((m) => m.bidReload)],
  // -- account taps
  ['button#terms', screens.bind((m) => m.openTerms)],
  // -- commerce taps
  ['button.btn-buy', screens.bind((m) => m.buy)],
  ['button.btn-cart-item-remove', screens.bind((m) => m.removeItem)],
  ['button.btn-brackwell-yes', screens.bind((m) => m.showLeadForm)],
  ['button.btn-checkout', screens.bind((m) => m.checkout)],
  // Every wishlist control, on every screen that draws one.
  ['button.btn-wishlist', screens.bind((m) => m.toggleWishlist)],
  // -- media taps
  ['.photo-popup', screens.bind((m) => m.openPhotoPopup)],
  ['.proof-popup', screens.bind((m) => m.openProofPopup)],
  ['button.photo-camera', screens.bind((m) => m.takePhoto)],
  ['button.photo-select', screens.bind((m) => m.selectPhoto)],
];

/** Forms with submit handlers of their own, by selector. */
export const SUBMITS: readonly (readonly [string, FormHandler])[] = [
  // -- auctions submits
  ['form.bid', screens.bind((m) => m.bidSubmit)],
  // -- commerce submits
  ['form#form-brackwell', screens.bind((m) => m.submitLead)],
];

/** Change handlers, by selector. */
export const CHANGES: readonly (readonly [string, ElementHandler])[] = [
  // -- catalogue changes
  ['select[name="brand"]', screens.bind((m) => m.changeBrand)],
  ['select[name="sort"]', screens.bind((m) => m.changeSort)],
];

/** Handlers of each keystroke in a field, by selector. */
export const INPUTS: readonly (readonly [string, ElementHandler])[] = [
  // -- catalogue inputs
  ['input[name="query"]', screens.bind((m) => m.searchInput)],
  ['input[name="price-from"], input[name="price-to"]', screens.bind((m) => m.changePriceRange)],
];

/** Run when the client resumes. */
export const ON_RESUME: readonly (() => void)[] = [rearmAdvertPopup, screenResumed];

/** A picture the phone handed back after stopping the client during a capture. */
export const ON_RESTORED_PHOTO = screens.bind((m) => m.restorePhoto);

/** Loads every screen module; called once the first screen is shown. */
export function preloadScreens(): Promise<unknown> {
  return screens.load();
}
