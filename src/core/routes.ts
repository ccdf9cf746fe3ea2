// The routing table: which screen each screen id, local target, form and control leads to.
import type { Link } from './link.ts';
import { openHome, rearmAdvertPopup } from '../screens/catalogue/home.ts';
// -- catalogue imports
import { changeBrand, openOffers } from '../screens/catalogue/offers.ts';
import {
  openDiamondDetails,
  openGemstoneDetails,
  openLeatherGoodsDetails,
  openRingDetails,
  openWatchDetails,
} from '../screens/catalogue/details.ts';
// -- auctions imports
import { openAuctions } from '../screens/auctions/list.ts';
import { openAuctionDetails } from '../screens/auctions/detail.ts';
import { bidReload, bidSubmit, bidTap } from '../screens/auctions/bidding.ts';
// -- account imports
import { logout, showSignIn, submitLogin } from '../screens/account/signin.ts';
import {
  openTerms,
  resend,
  showConfirm,
  showSignUp,
  submitConfirm,
  submitRegister,
} from '../screens/account/signup.ts';

type Opener = (link: Link) => void;
type FormHandler = (form: HTMLFormElement) => void;
type ElementHandler = (el: HTMLElement) => void;

/** Screens reached by their screen id (the element's `id`). */
export const SCREENS: Readonly<Partial<Record<string, Opener>>> = {
  land: openHome,
  home: openHome,
  // -- catalogue screens
  offers: openOffers,
  'watch-details': openWatchDetails,
  'diamond-details': openDiamondDetails,
  'ring-details': openRingDetails,
  'gemstone-details': openGemstoneDetails,
  'leather-goods-details': openLeatherGoodsDetails,
  // -- auctions screens
  auctions: openAuctions,
  'auction-details': openAuctionDetails,
  // -- account screens
  logout,
  resend,
};

/** Local template screens reached by `data-target`; they need no request. */
export const LOCAL_SCREENS: Readonly<Partial<Record<string, Opener>>> = {
  // -- account local screens
  login: showSignIn,
  register: showSignUp,
  confirm: showConfirm,
};

/** Forms sent by the form router, by form id. */
export const FORMS: Readonly<Partial<Record<string, FormHandler>>> = {
  // -- account forms
  login: submitLogin,
  register: submitRegister,
  confirm: submitConfirm,
};

/** Controls with tap handlers of their own, by selector. */
export const TAPS: readonly (readonly [string, ElementHandler])[] = [
  // -- auctions taps
  ['a.btn-bid', bidTap],
  ['a.bid-link', bidReload],
  // -- account taps
  ['a#terms', openTerms],
];

/** Forms with submit handlers of their own, by selector. */
export const SUBMITS: readonly (readonly [string, FormHandler])[] = [
  // -- auctions submits
  ['form.bid', bidSubmit],
];

/** Change handlers, by selector. */
export const CHANGES: readonly (readonly [string, ElementHandler])[] = [
  // -- catalogue changes
  ['select[name="brand"]', changeBrand],
];

/** Run when the client resumes. */
export const ON_RESUME: readonly (() => void)[] = [rearmAdvertPopup];
