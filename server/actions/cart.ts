// The cart: its items, "Buy" and "X".
import { postRecord, userRecord, type PostRow } from '../records.ts';
import type { Store } from '../store.ts';
import { PRODUCT_KINDS } from './catalogue.ts';
import { SIGNED_OUT, wholeNumber, type Action, type Context } from './context.ts';
import { onlyParams } from './fields.ts';
import { wishlistOf } from './shared.ts';

const PRODUCT_LIST = PRODUCT_KINDS.map(() => '?').join(', ');

/** The products in a user's cart, in the order they were put there. */
export function cartRows(store: Store, userId: number): PostRow[] {
  return store.all<PostRow>(
    `SELECT p.* FROM cart_items c JOIN posts p ON p.id = c.post_id
     WHERE c.user_id = ? AND p.kind IN (${PRODUCT_LIST}) ORDER BY c.id`,
    userId,
    ...PRODUCT_KINDS,
  );
}

/** Whether a product can be bought now: for sale and not on hold. */
export function isForSale(row: Pick<PostRow, 'status' | 'onhold'>): boolean {
  return row.status === '1' && row.onhold !== '1';
}

function getCartItems(ctx: Context) {
  onlyParams(ctx, ['action']);
  const user = ctx.session.user();
  if (!user) return SIGNED_OUT;
  const wished = wishlistOf(ctx);
  return {
    items: cartRows(ctx.store, user.id).map((row) => postRecord(row, wished.has(row.id))),
    user: userRecord(user),
  };
}

/** `success` is false for an unknown product, one that is sold or on hold, and one already in the cart. */
function addCartItem(ctx: Context) {
  onlyParams(ctx, ['action', 'post_id']);
  const postId = wholeNumber(ctx, 'post_id');
  const user = ctx.session.user();
  if (!user) return SIGNED_OUT;
  return ctx.store.transaction(() => {
    const row = ctx.store.get<PostRow>(
      `SELECT * FROM posts WHERE id = ? AND kind IN (${PRODUCT_LIST})`,
      postId,
      ...PRODUCT_KINDS,
    );
    const added =
      row !== undefined &&
      isForSale(row) &&
      ctx.store.run('INSERT OR IGNORE INTO cart_items (user_id, post_id) VALUES (?, ?)', user.id, postId)
        .changes === 1;
    return { user: userRecord(user), success: added };
  });
}

function cartItemRemove(ctx: Context) {
  onlyParams(ctx, ['action', 'product_id']);
  const postId = wholeNumber(ctx, 'product_id');
  const user = ctx.session.user();
  if (!user) return SIGNED_OUT;
  ctx.store.run('DELETE FROM cart_items WHERE user_id = ? AND post_id = ?', user.id, postId);
  return { user: userRecord(user) };
}

export const cartActions: Record<string, Action> = {
  get_cart_items: { method: 'GET', changesState: false, run: getCartItems },
  add_cart_item: { method: 'POST', changesState: true, run: addCartItem },
  cart_item_remove: { method: 'GET', changesState: true, run: cartItemRemove },
};
