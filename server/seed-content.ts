// Demo content written with the catalogue: ratings, testimonials, news and the contact page.
import { PRODUCT_KINDS } from './actions/catalogue.ts';
import { isoSeconds } from './records.ts';
import type { Store } from './store.ts';

const HOUR_MS = 3600 * 1000;
const DAY_MS = 24 * HOUR_MS;

/** Seeded users by key (`lerato`, `pieter`, `demo`). */
export type SeedUsers = Record<string, number>;

/** Star ratings handed out to the products in turn; null leaves a product unrated. */
const RATINGS: (string | null)[] = [
  '4.5',
  '5',
  '3.5',
  '4',
  null,
  '4.2',
  '2.5',
  '5',
  '3',
  '0.5',
  '4',
  null,
  '0',
];

/** Writers of testimonials only: some without a last name or without any name. */
const WRITERS = [
  {
    key: 'karen',
    login: 'karen.w',
    first_name: 'Karen',
    last_name: 'Whitfield',
    image: '/media/profile-2.png',
  },
  { key: 'sipho', login: 'sipho_n', first_name: 'Sipho', last_name: '', image: '/media/profile-3.png' },
  { key: 'amelia', login: 'amelia88', first_name: '', last_name: '', image: '' },
  { key: 'johan', login: 'jbotha', first_name: 'Johan', last_name: '   ', image: '/media/profile-4.png' },
] as const;

interface SeedTestimonial {
  /**
   * A key of the seeded users or of WRITERS; seedContent skips the entry when neither gives an id
   * for it.
   */
  by: string;
  /** Days before the seeding; null: no date. */
  daysAgo: number | null;
  content: string;
  /**
   * Only false can be written here. Leaving it out stores 1, so a testimonial is active unless it
   * says otherwise.
   */
  active?: false;
}

const TESTIMONIALS: SeedTestimonial[] = [
  {
    by: 'karen',
    daysAgo: 2,
    content:
      '<p>I bought my first Omega through Halvorne. The watch arrived serviced, with every paper promised, ' +
      'and the team answered each question within the hour.</p>',
  },
  {
    by: 'sipho',
    daysAgo: null,
    content: '<p>Sold my father&#39;s Seamaster here. Fair evaluation, <strong>quick payment</strong>.</p>',
  },
  {
    by: 'lerato',
    daysAgo: 9,
    content:
      '<p>The auction was exciting and completely transparent. I knew where my bid stood all the time.</p>',
  },
  {
    by: 'amelia',
    daysAgo: 31,
    content: '<p>Lovely service.<br>The ring was even more beautiful than in the photos!</p>',
  },
  {
    by: 'johan',
    daysAgo: 45,
    content: '<p>Good communication, though delivery to Bloemfontein took a week.</p>',
  },
  {
    by: 'pieter',
    daysAgo: 120,
    content: '<p>Halvorne insured my purchase through Brackwell in ten minutes. Recommended.</p>',
  },
  {
    by: 'johan',
    daysAgo: 200,
    content: '<p>This testimonial was withdrawn by its writer.</p>',
    active: false,
  },
];

interface SeedNews {
  title: string;
  client: string;
  /**
   * Counted back from the time of seeding. The comments are dated forward from this moment, an
   * hour apart, so the value must leave room for them before now.
   */
  daysAgo: number;
  /**
   * A mark to be numbered, not a stored flag: the column receives the entry's place in NEWS,
   * counted from 1.
   */
  featured?: true;
  /**
   * Names without folder or extension: 'watch-61-1' becomes '/media/watch-61-1.png'. The first one
   * is also the image of the post itself, so the list needs at least one name.
   */
  pictures: string[];
  content: string;
  comments: string[];
  /**
   * Keys of the seeded users only. The testimonial writers are not looked up for likes.
   */
  likedBy: string[];
}

/**
 * Order matters for featured entries, because their number comes from their index. Putting a new
 * entry first would shift the numbers of those behind it.
 */
const NEWS: SeedNews[] = [
  {
    title: 'Watches and Wonders: the five pieces we are watching',
    client: 'Naledi Khumalo',
    daysAgo: 1,
    featured: true,
    pictures: ['watch-61-1', 'watch-62-1', 'watch-63-1', 'watch-64-1'],
    content:
      '<p>Geneva brought thinner movements, bolder dials and a welcome return of <strong>steel</strong>.</p>' +
      '<p>Our specialists picked the five pieces they expect to matter most this year.</p>',
    comments: [
      '<p>Great round-up. The green dial is stunning.</p>',
      '<p>Will any of these reach the marketplace soon?</p>',
    ],
    likedBy: ['lerato', 'pieter', 'demo'],
  },
  {
    title: 'How we inspect a vintage chronograph',
    client: 'Pieter van Wyk',
    daysAgo: 4,
    featured: true,
    pictures: ['vintage-61-1', 'vintage-61-2', 'vintage-61-3'],
    content:
      '<p>Every vintage watch is opened, timed and photographed before it is listed. ' +
      'Here is what our watchmakers look for, from the <em>lume</em> to the pushers.</p>',
    comments: ['<p>Very informative, thank you.</p>'],
    likedBy: ['lerato'],
  },
  {
    title: 'Diamonds: reading a grading report',
    client: 'Naledi Khumalo',
    daysAgo: 9,
    pictures: ['diamond-61-1', 'diamond-61-2'],
    content:
      '<p>Cut, colour, clarity and carat weight explained, with the questions to ask before you buy.</p>',
    comments: [],
    likedBy: ['demo', 'pieter'],
  },
  {
    title: 'Caring for leather goods through the winter',
    client: 'Anika Pretorius',
    daysAgo: 15,
    pictures: ['leather-61-1', 'leather-61-2', 'leather-61-3'],
    content: '<p>Keep them dry, stuffed and out of the sun: a short guide from our leather specialist.</p>',
    comments: [
      '<p>Does this apply to exotic leathers too?</p>',
      '<p>Yes: exotic skins want even less heat.</p>',
      '<p>Thanks!</p>',
    ],
    likedBy: [],
  },
  {
    title: 'Auction results: a record for a Cape Town collection',
    client: 'Halvorne Auctions',
    daysAgo: 22,
    pictures: ['advert-61', 'watch-65-1'],
    content: '<p>Forty lots, all sold, and a new house record for a <strong>perpetual calendar</strong>.</p>',
    comments: ['<p>Congratulations to the buyers.</p>'],
    likedBy: ['pieter'],
  },
];

/**
 * Stored exactly as written, newlines included: some lines within a paragraph are parted by a
 * newline alone, one by "<br>" as well.
 */
export const CONTACT_MARKUP = `<h3>Halvorne Private Clients</h3>
<p>14 Bree Street
Cape Town City Centre
Cape Town, 8001
South Africa</p>
<p>Telephone: <a href="tel:+27215550123">+27 21 555 0123</a><br>
E-mail: <a href="mailto:concierge@halvorne.example">concierge@halvorne.example</a></p>
<p>Showroom hours:
Monday to Friday, 09:00 to 17:30
Saturday, 09:00 to 13:00</p>
<p><a href="https://halvorne.example/showroom">Plan your visit</a> <a href="https://halvorne.example/sell">Sell your watch with us</a></p>`;

/**
 * Adds the writers as confirmed users and returns their ids by key. A writer whose login already
 * exists is left unchanged and its present id is used, so a repeated call adds no second row for
 * it.
 */
function writerIds(store: Store, now: number): SeedUsers {
  const ids: SeedUsers = {};
  for (const w of WRITERS) {
    // "!" is no password hash: nobody can sign in as a writer.
    store.run(
      `INSERT OR IGNORE INTO users (login, email, password, confirmed, terms_accepted, first_name, last_name, image, created)
       VALUES (?, ?, '!', 1, 'on', ?, ?, ?, ?)`,
      w.login,
      `${w.login}@halvorne.example`,
      w.first_name,
      w.last_name,
      w.image,
      new Date(now).toISOString(),
    );
    // The id is read back by login because an ignored insert creates no row, and its
    // lastInsertRowid would not identify the existing user.
    const row = store.get<{ id: number }>('SELECT id FROM users WHERE login = ?', w.login);
    // If the insert was ignored for a clash other than the login, there may be no such row. The
    // key then stays absent and the writer's testimonials are skipped.
    if (row) ids[w.key] = row.id;
  }
  return ids;
}

/** Writes the demo content; runs inside the catalogue seeding, after the catalogue and its users. */
export function seedContent(store: Store, users: SeedUsers, now: number): void {
  // One placeholder is made for each product kind, so the query follows PRODUCT_KINDS when it
  // changes. Ordering by id fixes which product gets which rating; the catalogue's posts must
  // already be in the table.
  const products = store.all<{ id: number }>(
    `SELECT id FROM posts WHERE kind IN (${PRODUCT_KINDS.map(() => '?').join(', ')}) ORDER BY id`,
    ...PRODUCT_KINDS,
  );
  products.forEach(({ id }, k) => {
    // The list has 13 entries and repeats: product 0 and product 13 both get '4.5'. Product 4
    // meets null and gets no row, whereas product 12 gets a row with '0', which is a rating and
    // not the lack of one.
    const rating = RATINGS[k % RATINGS.length];
    if (rating !== null) store.run('INSERT INTO post_ratings (post_id, rating) VALUES (?, ?)', id, rating);
  });

  // Writers are spread last, so on a shared key the writer would win over the seeded user.
  const authors = { ...users, ...writerIds(store, now) };
  for (const t of TESTIMONIALS) {
    const author = authors[t.by];
    if (author === undefined) continue;
    // A null daysAgo is stored as a null date. Otherwise whole days are taken off now, so 2 means
    // 172,800,000 ms earlier.
    store.run(
      'INSERT INTO testimonials (user_id, content, created, active) VALUES (?, ?, ?, ?)',
      author,
      t.content,
      t.daysAgo === null ? null : isoSeconds(now - t.daysAgo * DAY_MS),
      t.active === false ? 0 : 1,
    );
  }

  NEWS.forEach((n, index) => {
    const created = now - n.daysAgo * DAY_MS;
    // The first two entries are featured and receive 1 and 2; the others receive null. The id of
    // this insert ties the pictures, comments and likes below to the post.
    const { lastInsertRowid } = store.run(
      `INSERT INTO posts (kind, title, content, image, client, featured, created)
       VALUES ('news', ?, ?, ?, ?, ?, ?)`,
      n.title,
      n.content,
      `/media/${n.pictures[0]}.png`,
      n.client,
      n.featured ? index + 1 : null,
      new Date(created).toISOString(),
    );
    const id = Number(lastInsertRowid);
    // Positions count from 1, and the picture at position 1 is the one already used as the post's
    // image.
    n.pictures.forEach((name, k) =>
      store.run(
        'INSERT INTO post_images (post_id, position, image) VALUES (?, ?, ?)',
        id,
        k + 1,
        `/media/${name}.png`,
      ),
    );
    // Comment k is dated k + 1 hours after the post, so the three comments on one entry fall one,
    // two and three hours after it, in list order.
    n.comments.forEach((c, k) =>
      store.run(
        'INSERT INTO comments (post_id, content, created) VALUES (?, ?, ?)',
        id,
        c,
        new Date(created + (k + 1) * HOUR_MS).toISOString(),
      ),
    );
    // Looks in users rather than authors, so a key that was not handed in adds no like. OR IGNORE
    // lets a repeated like pass without stopping the seeding.
    for (const who of n.likedBy)
      if (users[who] !== undefined)
        store.run('INSERT OR IGNORE INTO wishlist (user_id, post_id) VALUES (?, ?)', users[who], id);
  });

  // The page's key is unique, so an existing contact page has its content replaced instead of
  // failing the insert.
  store.run(
    "INSERT INTO site_pages (key, content) VALUES ('contact', ?) ON CONFLICT (key) DO UPDATE SET content = excluded.content",
    CONTACT_MARKUP,
  );
}
