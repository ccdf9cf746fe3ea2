// Catalogue actions: the home screen, the listings and the product detail screens.
import { HttpError } from '../http.ts';
import { postRecord, type PostRow } from '../records.ts';
import type { Store } from '../store.ts';
import { listAuctions } from './auctions.ts';
import { listTestimonials } from './content.ts';
import { oneOf, required, wholeNumber, type Action, type Context } from './context.ts';
import { commentsOf, currentUser, galleryOf, wishlistOf } from './shared.ts';

/**
 * This one list feeds the `ProductKind` type, the check in `isProductKind` and the `kind IN (...)`
 * filters here and in the cart. The `posts` table also holds news, so queries for products need
 * the filter to keep news rows out.
 */
export const PRODUCT_KINDS = ['original', 'vintage', 'diamond', 'ring', 'gemstone', 'leather-goods'] as const;
export type ProductKind = (typeof PRODUCT_KINDS)[number];

/**
 * One "?" per kind, so six kinds give "?, ?, ?, ?, ?, ?". A query that embeds it must bind
 * `...PRODUCT_KINDS` at the same place among its arguments.
 */
const KIND_LIST = PRODUCT_KINDS.map(() => '?').join(', ');

/**
 * The cast widens the tuple, because `includes` on the literal type would not accept a plain
 * string. The type guard is what lets `listProducts` pass its `type` on as a `ProductKind`.
 */
function isProductKind(v: string): v is ProductKind {
  return (PRODUCT_KINDS as readonly string[]).includes(v);
}

function featured(ctx: Context) {
  const wished = wishlistOf(ctx);
  const adverts = ctx.store.all<{ image: string }>(
    "SELECT image FROM adverts WHERE placement = 'carousel' ORDER BY position",
  );
  const popup = ctx.store.get<{ image: string; link: string }>(
    "SELECT image, link FROM adverts WHERE placement = 'popup' ORDER BY position LIMIT 1",
  );
  const posts = ctx.store.all<PostRow>(
    `SELECT * FROM posts WHERE featured IS NOT NULL AND kind IN (${KIND_LIST}) ORDER BY featured`,
    ...PRODUCT_KINDS,
  );
  // With no popup row `advert2` is null, while `adverts` and `result` are then still lists,
  // possibly empty.
  return {
    adverts,
    advert2: popup ? { image: popup.image, link: popup.link } : null,
    result: posts.map((p) => postRecord(p, wished.has(p.id))),
    user: currentUser(ctx),
  };
}

/**
 * The object is filled in `position` order, and string keys keep that order, except that keys that
 * look like integers come first in JavaScript.
 */
function brandsOf(store: Store, kind: ProductKind): Record<string, string> {
  const brands: Record<string, string> = {};
  for (const b of store.all<{ key: string; label: string }>(
    'SELECT key, label FROM brands WHERE kind = ? ORDER BY position',
    kind,
  ))
    brands[b.key] = b.label;
  return brands;
}

/**
 * Builds the query from optional conditions. Each "?" pushed to `where` needs its value pushed to
 * `args` in the same step, since they are matched by position.
 */
function listProducts(ctx: Context, type: string) {
  // An empty type means every product kind; another unknown value is a 400.
  if (type !== '' && !isProductKind(type)) throw new HttpError(400, 'unknown product type');
  const status = oneOf(ctx, 'status', ['', '1', '0']);
  const gender = oneOf(ctx, 'gender', ['', 'all', 'male', 'female']);
  const onhold = oneOf(ctx, 'onhold', ['', '1']);
  // Must be sent even when no brand is chosen; an empty value leaves the filter out.
  const brand = required(ctx, 'brand');

  // The kind condition below is added in both branches, so the WHERE clause is never empty.
  const where: string[] = [];
  const args: string[] = [];
  if (type === '') {
    where.push(`kind IN (${KIND_LIST})`);
    args.push(...PRODUCT_KINDS);
  } else {
    where.push('kind = ?');
    args.push(type);
  }
  if (status !== '') {
    where.push('status = ?');
    args.push(status);
  }
  // Unisex products match either choice: "male" finds male and unisex rows. Both "" and "all" add
  // no condition.
  if (gender === 'male' || gender === 'female') {
    where.push("gender IN (?, 'unisex')");
    args.push(gender);
  }
  // An empty value does not leave out products on hold; it lists them along with the rest.
  if (onhold === '1') where.push("onhold = '1'");
  if (brand !== '') {
    where.push('brand = ?');
    args.push(brand);
  }
  const rows = ctx.store.all<PostRow>(
    `SELECT * FROM posts WHERE ${where.join(' AND ')} ORDER BY created DESC, id DESC`,
    ...args,
  );
  const wished = wishlistOf(ctx);
  return {
    result: rows.map((p) => postRecord(p, wished.has(p.id))),
    brands: type === '' ? null : brandsOf(ctx.store, type),
    user: currentUser(ctx),
  };
}

/**
 * One action serves three kinds of listing. The two special types are taken out first, because
 * `listProducts` would refuse them as unknown.
 */
function sell(ctx: Context) {
  const type = required(ctx, 'type');
  if (type === 'auctions') return listAuctions(ctx);
  if (type === 'testimonials') return listTestimonials(ctx);
  return listProducts(ctx, type);
}

/** Any product by id, whatever its type: the home screen opens every trending item as a watch. */
function productDetails(ctx: Context) {
  const id = wholeNumber(ctx, 'id');
  const row = ctx.store.get<PostRow>(
    `SELECT * FROM posts WHERE id = ? AND kind IN (${KIND_LIST})`,
    id,
    ...PRODUCT_KINDS,
  );
  if (!row) throw new HttpError(404, 'no such product');
  return {
    post: postRecord(row, wishlistOf(ctx).has(row.id)),
    images: galleryOf(ctx.store, row.id),
    comments: commentsOf(ctx.store, row.id),
    user: currentUser(ctx),
  };
}

/**
 * The five detail actions share this object, so a ring's id sent to `watch_details` is answered as
 * well.
 */
const details: Action = { method: 'GET', changesState: false, run: productDetails };

export const catalogueActions: Record<string, Action> = {
  featured: { method: 'GET', changesState: false, run: featured },
  sell: { method: 'GET', changesState: false, run: sell },
  watch_details: details,
  diamond_details: details,
  ring_details: details,
  gemstone_details: details,
  leather_goods_details: details,
};
