// axe-core and the 44 px hit-area check on every screen and pop-up a shopper can reach. A new screen is one
// more line in the table: its name and its road.
import { test, expect } from './fixtures.ts';
import { axeViolations, settled, smallTargets } from './a11y.ts';
import { RUNNING, roadsFor, type Road } from './roads.ts';

const SCREENS: readonly (readonly [string, Road])[] = [
  ['landing', (r) => r.landing()],
  ['home with the advert pop-up', (r) => r.home({ advert: true })],
  ['home', (r) => r.home()],
  ['side menu of a visitor', (r) => r.home().then(r.sideMenu)],
  ['side menu of a signed-in shopper', (r) => r.signedInMenu()],
  ['watch listing', (r) => r.listing('- Watches -')],
  ['watch listing, sold', (r) => r.listing('- Watches -', 'Sold')],
  ['watch listing, on hold', (r) => r.listing('- Watches -', 'On Hold')],
  ['leather goods listing', (r) => r.listing('- Leather Goods -')],
  ['watch details', (r) => r.details('- Watches -')],
  ['vintage watch details', (r) => r.details('- Vintage Watches -')],
  ['diamond details', (r) => r.details('- Diamonds -')],
  ['ring details', (r) => r.details('- Rings -')],
  ['gemstone details', (r) => r.details('- Gemstones -')],
  ['leather goods details', (r) => r.details('- Leather Goods -')],
  ['image pop-up', (r) => r.imagePopup()],
  ['auction list', (r) => r.auctions()],
  ['running auction', (r) => r.auction(RUNNING)],
  ['closed auction', (r) => r.closedAuction()],
  ['auction whose offer has expired', (r) => r.expiredAuction()],
  ['bid pop-up', (r) => r.bidPopup()],
  ['auction after a refused bid', (r) => r.refusedBid()],
  ['auction after an accepted bid', (r) => r.acceptedBid()],
  ['sign-in', (r) => r.signInScreen()],
  ['sign-in with a refused password', (r) => r.refusedSignIn()],
  ['sign-up', (r) => r.signUpScreen()],
  ['sign-up with refused fields', (r) => r.refusedSignUp()],
  ['terms pop-up', (r) => r.termsPopup()],
  ['confirmation', (r) => r.confirmation()],
  ['confirmation, code sent again', (r) => r.codeResent()],
  ['confirmation with a refused code', (r) => r.refusedCode()],
  ['cart', (r) => r.cart()],
  ['cart, empty', (r) => r.emptyCart()],
  ['insurer pop-up', (r) => r.insurerPopup()],
  ['insurer pop-up with the lead form', (r) => r.leadForm()],
  ['page viewer with the payment page', (r) => r.pageViewer()],
  ['detail screen after a refused Buy', (r) => r.refusedBuy()],
  ['testimonial list', (r) => r.testimonials()],
  ['one testimonial', (r) => r.testimonial()],
  ['add testimonial', (r) => r.testimonialAdd()],
  ['add testimonial, refused', (r) => r.refusedTestimonial()],
  ['news feed, All', (r) => r.news('All')],
  ['news feed, Featured', (r) => r.news('Featured')],
  ['news feed, Popular', (r) => r.news('Popular')],
  ['news feed, My Favourites', (r) => r.news('My Favourites')],
  ['news item', (r) => r.newsItem()],
  ['contact us', (r) => r.contact()],
  ['My Account', (r) => r.myAccount()],
  ['Personal Details', (r) => r.personalDetails()],
  ['Personal Details with refused fields', (r) => r.refusedPersonalDetails()],
  ['Payment Details', (r) => r.paymentDetails()],
  ['Payment Details with refused fields', (r) => r.refusedPaymentDetails()],
  ['My Wishlist', (r) => r.myWishlist()],
  ['photo pop-up', (r) => r.photoPopup()],
  ['Evaluate', (r) => r.evaluate()],
  ['proof pop-up', (r) => r.proofPopup()],
  ['Evaluate with refused fields', (r) => r.refusedEvaluation()],
];

for (const [name, road] of SCREENS) {
  test(`${name}: no axe-core violation, 44 px targets, one main and one h1`, async ({ page, app }) => {
    await road(roadsFor(page, app));
    await settled(page);
    expect(await axeViolations(page)).toEqual([]);
    expect(await smallTargets(page)).toEqual([]);
    // One main, one h1, and every navigation region named.
    await expect(page.locator('main')).toHaveCount(1);
    await expect(page.locator('h1')).toHaveCount(1);
    for (const nav of await page.locator('nav').all()) await expect(nav).toHaveAttribute('aria-label', /\w/);
  });
}
