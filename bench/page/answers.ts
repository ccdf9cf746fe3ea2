// Answers the benchmarks compose screens from, shared by the client's pages and the jQuery Mobile page.

/** A `featured` answer of `n` trending watches and three adverts. */
export function featured(n: number) {
  return {
    adverts: [1, 2, 3].map((i) => ({ image: `/media/advert-${i}.png` })),
    advert2: null,
    result: Array.from({ length: n }, (_, i) => ({
      wp_post_id: String(i + 1),
      image: `/media/watch-${(i % 9) + 1}-1.png`,
      post_title: `Heritage Chronograph No. ${i + 1}`,
      price: String(10000 + i * 250),
    })),
  };
}

/** A `sell` answer of `n` watches with the brand map. */
export function listing(n: number) {
  return {
    brands: { '12': 'Omega', '3': 'Patek Philippe', 'tag-heuer': 'TAG Heuer', '7': 'Rolex' },
    result: Array.from({ length: n }, (_, i) => ({
      wp_post_id: String(i + 1),
      image: `/media/watch-${(i % 9) + 1}-1.png`,
      onhold: i % 7 === 0 ? '1' : '0',
      post_title: `Heritage Chronograph No. ${i + 1}`,
      client: 'Halvorne Private Sales',
      price: String(10000 + i * 250),
    })),
  };
}

/** The items of each timed screen, as its final markup shows them. */
export const ITEM_SELECTOR = { home: '.trending [data-id]', listing: '[data-row][data-id]' } as const;
export type FrameScreen = keyof typeof ITEM_SELECTOR;

/** Throws unless `root` shows `screen` with `n` items and the page is not busy. */
export function checkScreen(root: Element, screen: FrameScreen, n: number): void {
  const items = root.querySelectorAll(ITEM_SELECTOR[screen]).length;
  const busy = document.documentElement.classList.contains('is-busy');
  if (items !== n || busy) throw new Error(`${screen} ${n}: ${items} items on show, busy ${busy}`);
}
