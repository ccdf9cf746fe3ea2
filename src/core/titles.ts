// Page titles: each screen's own, by the screen id it is shown for.

export const SITE_NAME = 'Halvorne';

/** Screens whose heading does not name them, or names another screen too. */
const TITLES: Readonly<Partial<Record<string, string>>> = {
  landing: 'Welcome',
  confirm: 'Confirm Your Account',
  'auction-details': 'Auction',
  'cart-items': 'My Cart',
  user: 'My Account',
  'user-details': 'Personal Details',
  'user-payment': 'Payment Details',
  'user-wishlist': 'My Wishlist',
  'testimonial-add': 'Add Testimonial',
  'news-details': 'News Item',
};

/** The title of a screen: its own name, else its heading's text, then the site's name. */
export function pageTitle(screen: string | undefined, heading: string): string {
  const own = screen !== undefined && Object.hasOwn(TITLES, screen) ? TITLES[screen] : undefined;
  const name = own ?? heading.replace(/\s+/g, ' ').trim();
  return name ? `${name} · ${SITE_NAME}` : SITE_NAME;
}
