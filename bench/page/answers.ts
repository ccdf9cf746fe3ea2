// Answers the benchmarks compose screens from, shared by the client's page and the jQuery Mobile page.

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
