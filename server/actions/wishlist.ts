// The wishlist screen and the wishlist control of the detail screens, the cart and the news feed.
import { HttpError } from '../http.ts';
import { postRecord, userRecord, type PostRow } from '../records.ts';
import { PRODUCT_KINDS } from './catalogue.ts';
import { oneOf, SIGNED_OUT, wholeNumber, type Action, type Context } from './context.ts';
import { onlyParams } from './fields.ts';

const PRODUCT_LIST = PRODUCT_KINDS.map(() => '?').join(', ');
/** What the wishlist control stands on: products and news items. */
const WISHABLE = [...PRODUCT_KINDS, 'news'];

/** The signed-in user's wished products, most recently wished first, each with its rating when it has one. */
function wishlist(ctx: Context) {
  onlyParams(ctx, ['action']);
  const user = ctx.session.user();
  if (!user) return SIGNED_OUT;
  const rows = ctx.store.all<PostRow & { rating: string | null }>(
    `SELECT p.*, r.rating FROM wishlist w JOIN posts p ON p.id = w.post_id
     LEFT JOIN post_ratings r ON r.post_id = p.id
     WHERE w.user_id = ? AND p.kind IN (${PRODUCT_LIST}) ORDER BY w.rowid DESC`,
    user.id,
    ...PRODUCT_KINDS,
  );
  return {
    result: rows.map((row) => {
      const record = postRecord(row, true);
      if (row.rating !== null) record.rating = row.rating;
      return record;
    }),
    user: userRecord(user),
  };
}

function actionToWishlist(ctx: Context) {
  onlyParams(ctx, ['action', 'post_id', 'wishlist_action']);
  const postId = wholeNumber(ctx, 'post_id');
  const what = oneOf(ctx, 'wishlist_action', ['add', 'remove']);
  const user = ctx.session.user();
  if (!user) return SIGNED_OUT;
  const post = ctx.store.get<{ kind: string }>('SELECT kind FROM posts WHERE id = ?', postId);
  if (!post || !WISHABLE.includes(post.kind)) throw new HttpError(404, 'no such item');
  if (what === 'add')
    ctx.store.run('INSERT OR IGNORE INTO wishlist (user_id, post_id) VALUES (?, ?)', user.id, postId);
  else ctx.store.run('DELETE FROM wishlist WHERE user_id = ? AND post_id = ?', user.id, postId);
  return { user: userRecord(user) };
}

export const wishlistActions: Record<string, Action> = {
  wishlist: { method: 'GET', changesState: false, run: wishlist },
  action_to_wishlist: { method: 'GET', changesState: true, run: actionToWishlist },
};
