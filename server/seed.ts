// First-start seeding, and the per-start upkeep of the demo user and the demo auctions.
import { hashPassword, randomPassword } from './passwords.ts';
import { isoSeconds } from './records.ts';
import { seedContent } from './seed-content.ts';
import { readMeta, recountBids, writeMeta, type Store } from './store.ts';
import {
  ADVERTS,
  BIDDERS,
  SEED_AUCTIONS,
  SEED_COMMENTS_ON_AUCTIONS,
  SEED_KINDS,
  TERMS,
  type Fields,
} from './seed-catalogue.ts';

const HOUR_MS = 3600 * 1000;

/**
 * Inserts a post of any kind and returns its id, to which callers attach pictures, comments or an
 * auction. The image column is not filled here: addGallery sets it, or the caller does so itself.
 */
function insertPost(
  store: Store,
  post: {
    kind: string;
    title: string;
    content: string;
    price: string;
    client: string;
    /**
     * Kept as text like onhold, with '1' stored when left out.
     */
    status?: string;
    onhold?: boolean;
    gender: string;
    brand?: string | null;
    /**
     * Stored as JSON text; a post without fields gets '{}', so the column can be parsed either
     * way.
     */
    fields?: Fields;
    featured?: number;
    created: string;
  },
): number {
  const { lastInsertRowid } = store.run(
    `INSERT INTO posts (kind, title, content, price, client, status, onhold, gender, brand, fields, featured, created)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    post.kind,
    post.title,
    post.content,
    post.price,
    post.client,
    post.status ?? '1',
    post.onhold ? '1' : '0',
    post.gender,
    post.brand ?? null,
    JSON.stringify(post.fields ?? {}),
    post.featured ?? null,
    post.created,
  );
  return Number(lastInsertRowid);
}

/**
 * Builds the file names from the base and a number from 1: base 'a-2' with count 3 gives
 * '/media/a-2-1.png' to '/media/a-2-3.png', at positions 1 to 3. The number in the name and the
 * position stay equal.
 */
function addGallery(store: Store, postId: number, pictureBase: string, count: number): void {
  for (let k = 1; k <= count; k++)
    store.run(
      'INSERT INTO post_images (post_id, position, image) VALUES (?, ?, ?)',
      postId,
      k,
      `/media/${pictureBase}-${k}.png`,
    );
  // The post's own image is picture 1, whatever the count.
  store.run('UPDATE posts SET image = ? WHERE id = ?', `/media/${pictureBase}-1.png`, postId);
}

/**
 * The first comment carries the post's own time and each later one an hour more. Comments on news,
 * written in seedContent, start an hour after the post instead.
 */
function addComments(store: Store, postId: number, comments: readonly string[], created: number): void {
  comments.forEach((c, k) =>
    store.run(
      'INSERT INTO comments (post_id, content, created) VALUES (?, ?, ?)',
      postId,
      c,
      new Date(created + k * HOUR_MS).toISOString(),
    ),
  );
}

/**
 * Adds a user who is already confirmed, with the terms accepted, and returns the new id. Address
 * and phone parts left out become '' rather than null, the form in which brokenRules accepts a
 * missing phone number or postal code.
 */
function insertUser(
  store: Store,
  u: {
    login: string;
    email: string;
    /**
     * Written to the column unchanged, so callers pass a finished hash, or '!' for an account
     * without a usable password.
     */
    password: string;
    first_name: string;
    last_name: string;
    image: string;
  } & Partial<
    Record<'landline' | 'mobile' | 'street' | 'suburb' | 'postal_code' | 'province' | 'country', string>
  >,
  now: number,
): number {
  const { lastInsertRowid } = store.run(
    `INSERT INTO users (login, email, password, confirmed, terms_accepted, first_name, last_name, image,
       landline, mobile, street, suburb, postal_code, province, country, created)
     VALUES (?, ?, ?, 1, 'on', ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    u.login,
    u.email,
    u.password,
    u.first_name,
    u.last_name,
    u.image,
    u.landline ?? '',
    u.mobile ?? '',
    u.street ?? '',
    u.suburb ?? '',
    u.postal_code ?? '',
    u.province ?? '',
    u.country ?? '',
    new Date(now).toISOString(),
  );
  return Number(lastInsertRowid);
}

/**
 * Shared by seedIfFresh, which passes '!' in place of a hash, and ensureDemoUser, which passes a
 * real one, so the demo user has the same details whichever of them creates it.
 */
function demoUserRow(login: string, passwordHash: string) {
  return {
    login,
    email: `${login.toLowerCase()}@halvorne.example`,
    password: passwordHash,
    first_name: 'Thandi',
    last_name: 'Mokoena',
    image: '/media/profile-1.png',
    landline: '021 555 0100',
    mobile: '072 555 0199',
    street: '12 Kloof Street',
    suburb: 'Gardens',
    postal_code: '8001',
    province: 'Western Cape',
    country: 'South Africa',
  };
}

/** Makes sure the demo user exists, confirmed, with this password (set again at every start). */
export async function ensureDemoUser(
  store: Store,
  login: string,
  password: string,
  now = Date.now(),
): Promise<void> {
  // Hashing is the only step awaited. Doing it first keeps the lookup and the write together, with
  // no other work of this process in between.
  const hash = await hashPassword(password);
  const found = store.get<{ id: number }>('SELECT id FROM users WHERE login = ?', login);
  // Only the password and the confirmation are reset; changes to the name or address survive a
  // restart. A different login finds no row and creates another user, leaving the earlier one in
  // place.
  if (found) store.run('UPDATE users SET password = ?, confirmed = 1 WHERE id = ?', hash, found.id);
  else insertUser(store, demoUserRow(login, hash), now);
}

/** Seeded auctions end a fixed time after each start, so a long-lived database keeps live auctions. */
export function refreshAuctionEnds(store: Store, now = Date.now()): void {
  // Auctions with a null end_offset are not selected, so their end date stays fixed across starts.
  const rows = store.all<{ post_id: number; end_offset: number }>(
    'SELECT post_id, end_offset FROM auctions WHERE end_offset IS NOT NULL',
  );
  store.transaction(() => {
    // Offsets are in seconds and now is in milliseconds: an offset of 3600 ends the auction one
    // hour after this start, and a negative one puts the end in the past.
    for (const r of rows)
      store.run(
        'UPDATE auctions SET end_date = ? WHERE post_id = ?',
        isoSeconds(now + r.end_offset * 1000),
        r.post_id,
      );
  });
}

/** Writes the demo catalogue into a fresh database; a database already seeded is left alone. */
export async function seedIfFresh(store: Store, demoUser: string, now = Date.now()): Promise<boolean> {
  // Checked before the hashing, so an ordinary start does not pay for two slow password hashes.
  if (readMeta(store, 'seeded')) return false;
  // Made ahead of the transaction, whose callback is synchronous and cannot await. The random
  // passwords are not kept, only their hashes.
  const hashes = {
    lerato: await hashPassword(randomPassword()),
    pieter: await hashPassword(randomPassword()),
  };
  store.transaction(() => {
    // Asked again because the hashing above was awaited, and another start may have filled the
    // database meanwhile. Without this the catalogue could be written twice.
    if (readMeta(store, 'seeded')) return;
    // Ids by the keys that the bids, likes and testimonials use, so the users must be added before
    // any of those.
    const userIds: Record<string, number> = {};
    for (const key of ['lerato', 'pieter'] as const) {
      const b = BIDDERS[key];
      userIds[key] = insertUser(
        store,
        {
          login: b.login,
          email: b.email,
          password: hashes[key],
          first_name: b.first_name,
          last_name: b.last_name,
          image: '/media/profile.png',
          mobile: b.mobile,
          suburb: b.city,
          province: b.province,
          country: 'South Africa',
        },
        now,
      );
    }
    // The demo user's password is set by ensureDemoUser at every start; until then nobody can sign in.
    userIds.demo =
      store.get<{ id: number }>('SELECT id FROM users WHERE login = ?', demoUser)?.id ??
      insertUser(store, demoUserRow(demoUser, '!'), now);

    const wished: number[] = [];
    for (const kind of SEED_KINDS) {
      kind.brands.forEach(([key, label], position) =>
        store.run(
          'INSERT INTO brands (kind, key, label, position) VALUES (?, ?, ?, ?)',
          kind.kind,
          key,
          label,
          position,
        ),
      );
      kind.items.forEach((item, index) => {
        // Spreads the posts over time and mixes the kinds: item 2 of the kind at index 1 is dated
        // 2 * 7 + 1 = 15 hours back. Up to seven kinds can share this scheme without two items
        // falling on the same hour.
        const created = now - (index * 7 + SEED_KINDS.indexOf(kind)) * HOUR_MS;
        const id = insertPost(store, {
          kind: kind.kind,
          title: item.title,
          content: item.content,
          price: item.price,
          client: item.client,
          status: item.status,
          onhold: item.onhold,
          gender: item.gender,
          brand: item.brand,
          fields: item.fields,
          featured: item.featured,
          created: new Date(created).toISOString(),
        });
        addGallery(store, id, `${kind.picture}-${index + 1}`, item.pictures);
        if (item.comments) addComments(store, id, item.comments, created);
        // The demo user wishes for the first item of each kind and the fifth as well, except that
        // 'original' gives only its first.
        if (index === 0 || (index === 4 && kind.kind !== 'original')) wished.push(id);
      });
    }
    for (const postId of wished)
      store.run('INSERT INTO wishlist (user_id, post_id) VALUES (?, ?)', userIds.demo, postId);

    SEED_AUCTIONS.forEach((a, index) => {
      const created = now - (index + 1) * 24 * HOUR_MS;
      const id = insertPost(store, {
        kind: 'auction',
        title: a.title,
        content: a.content,
        price: a.price,
        client: a.client,
        gender: a.gender,
        fields: a.fields,
        created: new Date(created).toISOString(),
      });
      addGallery(store, id, a.picture, 3);
      // Both the end and its offset are stored: the date serves this run, and the offset lets
      // refreshAuctionEnds move it at later starts.
      store.run(
        'INSERT INTO auctions (post_id, bid_start, bid_increment, end_date, end_offset) VALUES (?, ?, ?, ?, ?)',
        id,
        a.bidStart,
        a.increment,
        isoSeconds(now + a.endOffset * 1000),
        a.endOffset,
      );
      // Bids go in as listed and so receive rising ids, the order in which brokenRules walks them.
      // Each listed amount must therefore top the one before by at least the increment.
      a.bids.forEach(([bidder, amount], k) =>
        store.run(
          'INSERT INTO bids (post_id, user_id, amount, created) VALUES (?, ?, ?, ?)',
          id,
          userIds[bidder],
          amount,
          new Date(created + (k + 1) * HOUR_MS).toISOString(),
        ),
      );
      // Comments are matched to auctions by index; an auction beyond the end of that list gets
      // none.
      addComments(store, id, SEED_COMMENTS_ON_AUCTIONS[index] ?? [], created);
    });
    // Runs once all bids are in, because the inserts above give no value for bid_count, bid or
    // bid_user on the auctions.
    recountBids(store);

    ADVERTS.carousel.forEach((image, position) =>
      store.run(
        "INSERT INTO adverts (placement, image, position) VALUES ('carousel', ?, ?)",
        image,
        position,
      ),
    );
    store.run(
      "INSERT INTO adverts (placement, image, link, position) VALUES ('popup', ?, ?, 0)",
      ADVERTS.popup.image,
      ADVERTS.popup.link,
    );
    const termsId = insertPost(store, {
      kind: 'terms',
      title: TERMS.title,
      content: TERMS.content,
      price: '',
      client: '',
      gender: 'unisex',
      created: new Date(now).toISOString(),
    });
    // The terms have a single picture and no gallery, so the image is set directly instead of
    // through addGallery.
    store.run('UPDATE posts SET image = ? WHERE id = ?', '/media/terms.png', termsId);
    // Comes after the catalogue and the users, since it rates the product posts already stored and
    // links its rows to these user ids.
    seedContent(store, userIds, now);
    // The marker is written in the same transaction as the content it vouches for; later starts
    // find it and stop at the first check.
    writeMeta(store, 'seeded', new Date(now).toISOString());
  });
  return true;
}
