// Roads to each screen and pop-up a shopper can reach, taken by taps, for the checks that sweep them.
import type { Locator, Page } from '@playwright/test';
import { expect, type App } from './fixtures.ts';

export const RUNNING = 'Heuer Camaro Chronograph (1970)';
export const CLOSED = 'Longines Conquest Calendar (1959)';
/** Items the sweep's fresh shoppers put in their carts (never paid for, so they stay for sale). */
export const SWEEP_ITEMS = ['Bottega Veneta Intrecciato Briefcase', 'Hermès Evelyne III 29'] as const;

export type Road = (roads: Roads) => Promise<unknown>;

export type Roads = ReturnType<typeof roadsFor>;

export function roadsFor(page: Page, app: App) {
  const heading = page.locator('#page h1');
  const advert = page.locator('#advert-popup');
  /** The live region: a road whose last step is told ends once it has been told. */
  const told = page.locator('#announcer');
  /** A bid's outcome line, shown and then told (the live region reads the line's own message). */
  const toldOutcome = async (line: Locator) => {
    await expect(line).toBeVisible();
    await expect(told).toHaveText((await line.textContent()) ?? '');
  };
  /**
   * Places a bid by `bid` and tells whether it was accepted. The line of the bid before is marked, so the one
   * waited for is that of the screen drawn again.
   */
  const accepted = async (bid: () => Promise<void>) => {
    await page.evaluate(() => document.querySelector('#page .bid-outcome')?.classList.add('told'));
    await bid();
    const line = page.locator('#page .bid-outcome:not(.told)');
    await expect(line).toBeVisible();
    return line.evaluate((el) => el.classList.contains('accepted'));
  };

  const r = {
    page,
    landing: () => app.open(),

    /** The home screen of a visitor; the advert pop-up is closed unless `advert` is kept. */
    async home({ advert: keep = false } = {}) {
      await app.open();
      await page.locator('#page .landing button#home').click();
      await expect(heading).toHaveText('Home');
      await expect(advert).toBeVisible();
      if (!keep) await r.closeAdvert();
    },

    async closeAdvert() {
      if (await advert.isVisible()) await advert.getByText('Close', { exact: true }).click();
      await expect(advert).toBeHidden();
    },

    /** The side menu of the screen on show, with "Explore" open. */
    async sideMenu() {
      await app.openMenu();
      await page.locator('#page #menu summary', { hasText: 'Explore' }).click();
      await expect(page.locator('#page #menu .explore')).toHaveAttribute('open');
    },

    /** A listing from the side menu's "Explore", then a filter button when one is named. */
    async listing(entry: string, filter?: string) {
      await r.home();
      await r.sideMenu();
      await page.locator('#page #menu').getByText(entry, { exact: true }).click();
      await expect(heading).toHaveText(/^Explore - /);
      await expect(page.locator('#page .product-row').first()).toBeVisible();
      if (filter) {
        await page.locator('#page .filter-bar').getByText(filter, { exact: true }).click();
        await expect(page.locator('#page .filter-bar .active')).toHaveText([filter]);
      }
    },

    /** A women's watch listing narrowed to a brand that has none: the listing says so. */
    async emptyListing() {
      await r.listing('- Watches -', 'Female');
      await page.locator('#page select[name="brand"]').selectOption({ label: 'TAG Heuer' });
      await expect(page.locator('#page .listing .empty-note')).toHaveText('No items match these filters.');
      await expect(page.locator('html.is-busy')).toHaveCount(0);
      await expect(told).toHaveText('No items match these filters.');
    },

    /** A watch listing sorted by price, high to low, from a lower bound on. */
    async arrangedListing() {
      await r.listing('- Watches -');
      await page.locator('#page select[name="sort"]').selectOption({ label: 'Price: high to low' });
      await page.locator('#page input[name="price-from"]').fill('50000');
      await expect(page.locator('#page .product-row').first()).toBeVisible();
      await expect(told).toHaveText(/^\d+ items? shown\.$/);
    },

    /** The search screen from the home screen's header, with `query` typed when one is given. */
    async search(query?: string) {
      await r.home();
      await page.locator('#page .header button#search').click();
      await expect(heading).toHaveText('Search');
      if (query === undefined) return;
      await page.locator('#page input[name="query"]').fill(query);
      await expect(page.locator('#page .search-results > *').first()).toBeVisible();
      await expect(told).toHaveText(/^(\d+ items match|1 item matches|No items match)$/);
    },

    /** The detail screen of the first row of a listing. */
    async details(entry: string) {
      await r.listing(entry);
      await page.locator('#page .product-row').first().click();
      await expect(heading).toHaveText(/ Details$/);
    },

    async imagePopup() {
      await r.details('- Watches -');
      await page.locator('#page .gallery button.image').first().focus();
      await page.keyboard.press('Enter');
      await expect(page.locator('#image-popup')).toBeVisible();
    },

    async zoomedPicture() {
      await r.imagePopup();
      await page.keyboard.press('+');
      await expect(page.locator('#image-popup .zoom-level')).toHaveText('Zoom 150 %');
    },

    async signIn() {
      await app.signIn();
      await r.closeAdvert();
    },

    async auctions() {
      await r.signIn();
      await app.openMenu();
      await page.locator('#page #menu').getByText('Auctions', { exact: true }).click();
      await expect(heading).toHaveText('Auctions');
    },

    async auction(title = RUNNING) {
      await r.auctions();
      await page.locator('#page .auction-row', { hasText: title }).click();
      await expect(page.locator('#page .top-panel .title')).toHaveText(title);
    },

    /** A closed auction: the list (which holds running auctions only) is asked for the closed ones. */
    async closedAuction() {
      await page.route(/\/ajax\.php\?action=sell&status=1&/, (route) =>
        route.continue({ url: route.request().url().replace('status=1', 'status=0') }),
      );
      await r.auction(CLOSED);
      await expect(page.locator('#page .auction-closed')).toBeVisible();
    },

    /** A running auction whose end has passed by the time it is shown. */
    async expiredAuction() {
      await page.route('**/ajax.php?action=auction_details*', async (route) => {
        const response = await route.fetch();
        const answer = await response.json();
        answer.post.end_date = '2000-01-01T00:00:00Z';
        await route.fulfill({ response, json: answer });
      });
      await r.auction(RUNNING);
      await expect(page.locator('#page .countdown')).toHaveText('This offer has expired!');
    },

    async bidPopup() {
      await r.auction(RUNNING);
      await page.locator('#page button.btn-bid[data-bid-type="custom"]').click();
      await expect(page.locator('#page #popup-bid')).toBeVisible();
    },

    /** An own amount far below the next bid, which the server refuses. */
    async refusedBid() {
      await r.bidPopup();
      await page.locator('#page #popup-bid input[name="amount"]').fill('1');
      await page.locator('#page #popup-bid').getByRole('button', { name: 'Bid', exact: true }).click();
      await toldOutcome(page.locator('#page .bid-outcome.refused'));
    },

    async acceptedBid() {
      // Other tests bid on the same auction as the same shopper: outbid, and the auction opened afresh, again
      // until the bid is accepted.
      for (let tries = 0; tries < 5; tries++) {
        await app.outbid(RUNNING);
        await r.auction(RUNNING);
        if (await accepted(() => page.locator('#page button.btn-bid[data-bid-type="standard"]').click()))
          break;
      }
      await toldOutcome(page.locator('#page .bid-outcome.accepted'));
    },

    /** Another shopper outbids the accepted bid; the page shown again asks for the auction at once. */
    async outbidNotice() {
      // Other tests bid on the same auction as the same shopper: an own amount well above the next bid, again
      // until it is the one accepted.
      await r.auction(RUNNING);
      const popup = page.locator('#page #popup-bid');
      for (let tries = 0; tries < 5; tries++) {
        await app.outbid(RUNNING);
        const ownBid = async () => {
          await page.locator('#page button.btn-bid[data-bid-type="custom"]').click();
          const amount = popup.locator('input[name="amount"]');
          await amount.fill(String(Math.ceil(Number(await amount.inputValue())) + 500));
          await popup.getByRole('button', { name: 'Bid', exact: true }).click();
        };
        if (await accepted(ownBid)) break;
      }
      await expect(page.locator('#page .bid-outcome.accepted')).toBeVisible();
      await app.outbid(RUNNING);
      await page.evaluate(() => document.dispatchEvent(new Event('visibilitychange')));
      await expect(page.locator('#page .bid-outcome.refused')).toHaveText(/^You have been outbid\. /);
    },

    async signInScreen() {
      await app.open();
      await page.locator('#page .landing button[data-target="login"]').click();
      await expect(page.locator('#page form#login')).toBeVisible();
    },

    async refusedSignIn() {
      await r.signInScreen();
      await page.locator('#page form#login [name="username"]').fill(app.demo.user);
      await page.locator('#page form#login [name="password"]').fill(`${app.demo.password}-wrong`);
      await page.locator('#page form#login [type="submit"]').click();
      await expect(page.locator('#page label[for="password"].error')).toBeVisible();
    },

    async signUpScreen() {
      await app.open();
      await page.locator('#page .landing button[data-target="register"]').click();
      await expect(page.locator('#page form#register')).toBeVisible();
    },

    async refusedSignUp() {
      await r.signUpScreen();
      await page.locator('#page form#register [type="submit"]').click();
      await expect(page.locator('#page form#register label.error').first()).toBeVisible();
    },

    async termsPopup() {
      await r.signUpScreen();
      await page.locator('#page button#terms').click();
      await expect(page.locator('#page #terms-popup')).toBeVisible();
    },

    /** A new account signed up, on the confirmation screen. */
    async confirmation() {
      const name = `k${Date.now().toString(36)}${Math.floor(Math.random() * 1e6)}`;
      await r.signUpScreen();
      const form = page.locator('#page form#register');
      await form.locator('[name="username"]').fill(name);
      await form.locator('[name="email"]').fill(`${name}@example.com`);
      await form.locator('[name="password"]').fill('a long password');
      await form.locator('[name="confirm_password"]').fill('a long password');
      await form.locator('[name="flip-3"]').check();
      await form.locator('[type="submit"]').click();
      await expect(page.locator('#page form#confirm')).toBeVisible();
    },

    async codeResent() {
      await r.confirmation();
      await page.locator('#page button#resend').click();
      await expect(page.locator('#page #success')).toBeVisible();
    },

    async refusedCode() {
      await r.confirmation();
      await page.locator('#page form#confirm [name="code"]').fill('000000');
      await page.locator('#page form#confirm [type="submit"]').click();
      await expect(page.locator('#page label[for="code"].error')).toBeVisible();
    },

    /** A new shopper signed up and confirmed with the code from the outbox, on the home screen; gives the user name. */
    async freshUser(): Promise<string> {
      await r.confirmation();
      const form = page.locator('#page form#confirm');
      const name = await form.locator('[name="username"]').inputValue();
      const mail = app
        .outbox()
        .filter((m) => m.to === `${name}@example.com`)
        .at(-1);
      const code = /\b(\d{6})\b/.exec(mail?.body ?? '')?.[1] ?? '';
      await form.locator('[name="code"]').fill(code);
      await form.locator('[type="submit"]').click();
      await expect(heading).toHaveText('Home');
      await r.closeAdvert();
      return name;
    },

    /** From any screen with the side menu: a product of a listing, by its title, put in the cart. */
    async buy(entry: string, title: string) {
      await r.sideMenu();
      await page.locator('#page #menu').getByText(entry, { exact: true }).click();
      await expect(heading).toHaveText(/^Explore - /);
      await page.locator('#page .product-row', { hasText: title }).click();
      await expect(heading).toHaveText(/ Details$/);
      await page.locator('#page .top-panel .btn-buy').click();
      await expect(heading).toHaveText('Explore - Watches');
      await expect(page.locator('#page .cart-row', { hasText: title })).toBeVisible();
      await expect(told).toHaveText('Added to your cart.');
    },

    async emptyCart() {
      await r.freshUser();
      await page.locator('#page .footer #cart-items').click();
      await expect(heading).toHaveText('Explore - Watches');
      await expect(page.locator('#page .cart-list')).toBeAttached();
      await expect(page.locator('#page .cart .empty-note')).toHaveText('Your cart is empty.');
    },

    /** A fresh shopper's cart with two items. */
    async cart() {
      await r.freshUser();
      for (const title of SWEEP_ITEMS) await r.buy('- Leather Goods -', title);
      await expect(page.locator('#page .cart-row')).toHaveCount(2);
    },

    async insurerPopup() {
      await r.cart();
      await page.locator('#page .checkout-open').click();
      await expect(page.locator('#page #brackwell-popup')).toBeVisible();
    },

    async leadForm() {
      await r.insurerPopup();
      await page.locator('#page .btn-brackwell-yes').click();
      await expect(page.locator('#page #form-brackwell')).toBeVisible();
    },

    /** The payment page shown in the page viewer. */
    async pageViewer() {
      await r.insurerPopup();
      await page.locator('#page .btn-checkout').click();
      const viewer = page.locator('dialog.page-viewer');
      await expect(viewer).toBeVisible();
      await expect(viewer.frameLocator('iframe').getByRole('button', { name: 'Pay' })).toBeVisible();
    },

    /** A checkout answered with another site's address: nothing opens and the cart says so. */
    async refusedCheckout() {
      await r.insurerPopup();
      await page.route(/\/ajax\.php\?action=checkout(&|$)/, (route) =>
        route.fulfill({ json: { user: {}, url: 'https://evil.example/pay/x' } }),
      );
      await page.locator('#page .btn-checkout').click();
      await expect(page.locator('#page #success')).toBeVisible();
    },

    /** "Buy" on an item already in the cart: the server refuses it. */
    async refusedBuy() {
      await r.freshUser();
      await r.buy('- Leather Goods -', SWEEP_ITEMS[0]);
      await page.locator('#page .cart-row', { hasText: SWEEP_ITEMS[0] }).getByText('View').click();
      await expect(heading).toHaveText('Watch Details');
      await page.locator('#page .top-panel .btn-buy').click();
      await expect(page.locator('#page #success')).toBeVisible();
    },

    async testimonials() {
      await r.home();
      await app.openMenu();
      await page.locator('#page #menu').getByText('Testimonials', { exact: true }).click();
      await expect(heading).toHaveText('Testimonials');
      await expect(page.locator('#page .testimonial-row').first()).toBeVisible();
    },

    async testimonial() {
      await r.testimonials();
      await page.locator('#page .testimonial-row').first().click();
      await expect(page.locator('#page .testimonial-by')).toBeVisible();
    },

    async testimonialAdd() {
      await r.signIn();
      await app.openMenu();
      await page.locator('#page #menu').getByText('Testimonials', { exact: true }).click();
      await page.locator('#page #testimonial-add').click();
      await expect(page.locator('#page form#testimonial-add')).toBeVisible();
    },

    /** A text over the server's length limit, refused into the text area's label. */
    async refusedTestimonial() {
      await r.testimonialAdd();
      await page.locator('#page form#testimonial-add textarea').fill('x'.repeat(2001));
      await page.locator('#page form#testimonial-add [type="submit"]').click();
      await expect(page.locator('#page label[for="post-content"].error')).toBeVisible();
    },

    /** The news feed on one of its tabs. */
    async news(tab: 'All' | 'Featured' | 'Popular' | 'My Favourites' = 'All') {
      if (tab === 'My Favourites') await r.signIn();
      else await r.home();
      await app.openMenu();
      await page.locator('#page #menu').getByText('News', { exact: true }).click();
      await expect(heading).toHaveText('Newsfeed');
      if (tab !== 'All') await page.locator('#page .nav-news').getByText(tab, { exact: true }).click();
      await expect(page.locator('#page .nav-news .active')).toHaveText(tab);
      await expect(page.locator('#page .news-row').first()).toBeVisible();
    },

    async newsItem() {
      await r.news();
      await page.locator('#page .news-row').first().getByText('View', { exact: true }).click();
      await expect(page.locator('#page .news-comments-title')).toBeVisible();
    },

    async contact() {
      await r.home();
      await page.locator('#page .footer #contact').click();
      await expect(heading).toHaveText('Contact Us');
      await expect(page.locator('#page .contact-content a').first()).toBeVisible();
    },

    /** My Account from the footer's "User" tab; signs the demo user in unless someone already is. */
    async myAccount({ signIn = true } = {}) {
      if (signIn) await r.signIn();
      await page.locator('#page .footer').getByText('User', { exact: true }).click();
      await expect(heading).toHaveText('Profile');
      await expect(page.locator('#page form#user')).toBeVisible();
    },

    /** An entry of the account bar. */
    async accountBar(entry: 'My Account' | 'Personal Details' | 'Payment Details' | 'My Wishlist') {
      await page.locator('#page .nav-user').getByRole('button', { name: entry, exact: true }).click();
      await expect(page.locator('#page .nav-user .active')).toHaveAccessibleName(entry);
      await expect(page.locator('html.is-busy')).toHaveCount(0);
    },

    async personalDetails() {
      await r.myAccount();
      await r.accountBar('Personal Details');
      await expect(page.locator('#page form#user-details')).toBeVisible();
    },

    /** Personal Details saved with the first name left empty, which the server refuses. */
    async refusedPersonalDetails() {
      await r.personalDetails();
      await page.locator('#page form#user-details [name="first_name"]').fill('');
      await page.locator('#page form#user-details [type="submit"]').click();
      await expect(page.locator('#page label[for="first-name"].error')).toBeVisible();
    },

    async paymentDetails() {
      await r.myAccount();
      await r.accountBar('Payment Details');
      await expect(page.locator('#page form#payment-details')).toBeVisible();
    },

    /** Payment Details saved with a branch code that is not 6 digits. */
    async refusedPaymentDetails() {
      await r.paymentDetails();
      await page.locator('#page form#payment-details [name="branch_code"]').fill('12');
      await page.locator('#page form#payment-details [type="submit"]').click();
      await expect(page.locator('#page label[for="branch-code"].error')).toBeVisible();
    },

    async myWishlist() {
      await r.myAccount();
      await r.accountBar('My Wishlist');
      await expect(page.locator('#page .wishlist-row').first()).toBeVisible();
    },

    async photoPopup() {
      await r.myAccount();
      await page.locator('#page .user-header .photo-popup').click();
      await expect(page.locator('#page #photo-popup')).toBeVisible();
    },

    /** The Evaluate screen from the footer; signs the demo user in unless someone already is. */
    async evaluate({ signIn = true } = {}) {
      if (signIn) await r.signIn();
      await page.locator('#page .footer').getByText('Evaluate', { exact: true }).click();
      await expect(heading).toHaveText('Evaluate My Watch');
    },

    async proofPopup() {
      await r.evaluate();
      await page.locator('#page .image-container .proof-popup').click();
      await expect(page.locator('#page #proof-popup')).toBeVisible();
    },

    /** The evaluation sent empty: the server refuses every required field. */
    async refusedEvaluation() {
      await r.evaluate();
      await page.locator('#page form#evaluate').getByRole('button', { name: 'Send' }).click();
      await expect(page.locator('#page form#evaluate label.error').first()).toBeVisible();
    },

    /** The side menu of a signed-in shopper. */
    async signedInMenu() {
      await r.signIn();
      await r.sideMenu();
    },
  };
  return r;
}
