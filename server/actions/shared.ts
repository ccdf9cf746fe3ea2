// Reads shared by several actions.
import { userRecord, type UserRecord, type UserRow } from '../records.ts';
import type { Store } from '../store.ts';
import type { UploadRefusal } from '../uploads.ts';
import type { Context } from './context.ts';

export function currentUser(ctx: Context): UserRecord | null {
  const u = ctx.session.user();
  return u ? userRecord(u) : null;
}

/** Pictures refused for want of room: the message under the pictures' field, with when to try again. */
export function refusedPictures(user: UserRow, refusal: UploadRefusal) {
  return {
    user: userRecord(user),
    errors: { 'image[]': refusal.refused },
    ...(refusal.retryAfter === undefined ? {} : { retry_after: refusal.retryAfter }),
  };
}

/** Ids of the posts in the signed-in user's wishlist. */
export function wishlistOf(ctx: Context): Set<number> {
  const u = ctx.session.user();
  if (!u) return new Set();
  return new Set(
    ctx.store
      .all<{ post_id: number }>('SELECT post_id FROM wishlist WHERE user_id = ?', u.id)
      .map((r) => r.post_id),
  );
}

export function galleryOf(store: Store, postId: number): { image: string }[] {
  return store.all<{ image: string }>(
    'SELECT image FROM post_images WHERE post_id = ? ORDER BY position',
    postId,
  );
}

export function commentsOf(store: Store, postId: number): { comment_content: string }[] {
  return store.all<{ comment_content: string }>(
    'SELECT content AS comment_content FROM comments WHERE post_id = ? ORDER BY created, id',
    postId,
  );
}
