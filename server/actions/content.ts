// Community content: testimonials, news and the contact page.
import { HttpError } from '../http.ts';
import { DEFAULT_PROFILE_IMAGE, isoSeconds, postRecord, userRecord, type PostRow } from '../records.ts';
import {
  MarkupAnswer,
  oneOf,
  required,
  SIGNED_OUT,
  wholeNumber,
  type Action,
  type Context,
} from './context.ts';
import { charLength, onlyParams, textAsMarkup } from './fields.ts';
import { commentsOf, currentUser, galleryOf, wishlistOf } from './shared.ts';

/**
 * Counted in characters of the trimmed text before escaping, so the stored markup can be longer.
 */
export const MAX_TESTIMONIAL = 2000;

/**
 * A row of `TESTIMONIAL_SELECT`: the testimonial joined with its writer. `created` may be null,
 * and `active` is 1 for a testimonial that is shown.
 */
interface TestimonialRow {
  id: number;
  content: string;
  created: string | null;
  active: number;
  login: string;
  first_name: string;
  last_name: string;
  image: string;
}

/**
 * Ends after the join so that callers can append their own WHERE. Being an inner join, it gives no
 * row for a testimonial whose user does not exist.
 */
const TESTIMONIAL_SELECT = `SELECT t.id, t.content, t.created, t.active, u.login, u.first_name, u.last_name, u.image
  FROM testimonials t JOIN users u ON u.id = t.user_id`;

/**
 * Ids go out as strings. An empty `image` falls back to the default picture, which is why `||` is
 * used and not `??`.
 */
function testimonialRecord(t: TestimonialRow) {
  return {
    wp_post_id: String(t.id),
    post_title: '',
    post_content: t.content,
    post_created: t.created,
    user_login: t.login,
    first_name: t.first_name,
    last_name: t.last_name,
    user_image: t.image || DEFAULT_PROFILE_IMAGE,
  };
}

/** `sell` with type "testimonials": the shown testimonials; one without a date counts as written now. */
export function listTestimonials(ctx: Context) {
  // A missing order means newest first. The value is compared with the two accepted texts, since a
  // sort direction cannot be bound as a parameter and has to be written into the SQL.
  const order = ctx.params.get('order') ?? 'post_created DESC';
  if (order !== 'post_created DESC' && order !== 'post_created ASC')
    throw new HttpError(400, 'malformed parameter: order');
  const direction = order.endsWith('ASC') ? 'ASC' : 'DESC';
  // The bound time stands in for a missing date, which puts undated testimonials first in
  // descending order. The id breaks ties in the same direction, so the two orders mirror each
  // other.
  const rows = ctx.store.all<TestimonialRow>(
    `${TESTIMONIAL_SELECT} WHERE t.active = 1
     ORDER BY COALESCE(t.created, ?) ${direction}, t.id ${direction}`,
    isoSeconds(ctx.now),
  );
  return { result: rows.map(testimonialRecord), user: currentUser(ctx) };
}

/**
 * Tells two cases apart: an unknown id is a 404, while a testimonial that exists but is not active
 * gives a null `first_post`.
 */
function testimonial(ctx: Context) {
  onlyParams(ctx, ['action', 'id']);
  const id = wholeNumber(ctx, 'id');
  const row = ctx.store.get<TestimonialRow>(`${TESTIMONIAL_SELECT} WHERE t.id = ?`, id);
  if (!row) throw new HttpError(404, 'no such testimonial');
  return { user: currentUser(ctx), first_post: row.active === 1 ? testimonialRecord(row) : null };
}

/** The text is kept as plain text: any markup in it is shown as written, never acted on. */
function testimonialAdd(ctx: Context) {
  onlyParams(ctx, ['action', 'post_content']);
  // Trimmed before the checks, so a text of blanks alone counts as empty.
  const text = required(ctx, 'post_content').trim();
  const user = ctx.session.user();
  if (!user) return SIGNED_OUT;
  // Problems with the text are returned under the field's name in a normal answer, so the form can
  // show them; a thrown `HttpError` is kept for malformed requests.
  if (text === '')
    return { user: userRecord(user), errors: { post_content: 'Please write your testimonial.' } };
  if (charLength(text) > MAX_TESTIMONIAL)
    return {
      user: userRecord(user),
      errors: { post_content: `Please keep your testimonial to ${MAX_TESTIMONIAL} characters.` },
    };
  // The text is escaped here, once, on its way in, and `testimonialRecord` sends it out as stored.
  // `active` is not set, so the table's default decides whether the new testimonial is shown.
  const { lastInsertRowid } = ctx.store.run(
    'INSERT INTO testimonials (user_id, content, created) VALUES (?, ?, ?)',
    user.id,
    textAsMarkup(text),
    isoSeconds(ctx.now),
  );
  return { user: userRecord(user), success: true, id: String(lastInsertRowid) };
}

/**
 * A post with the two counts that `NEWS_SELECT` adds.
 */
type NewsRow = PostRow & { likes: number; comment_total: number };

/**
 * The counts are subqueries rather than joins, because joining both tables would multiply the
 * rows: 3 likes and 2 comments would count as 6. The aliases can be used in ORDER BY, as the
 * "popular" tab does.
 */
const NEWS_SELECT = `SELECT p.*,
  (SELECT COUNT(*) FROM wishlist w WHERE w.post_id = p.id) AS likes,
  (SELECT COUNT(*) FROM comments c WHERE c.post_id = p.id) AS comment_total
  FROM posts p`;

/**
 * `wished` decides the flag for the current visitor, while `likes` counts the wishlist rows of all
 * users. Both counts are sent as strings.
 */
function newsRecord(row: NewsRow, wished: Set<number>) {
  return {
    ...postRecord(row, wished.has(row.id)),
    wishlist_count: String(row.likes),
    comment_count: String(row.comment_total),
  };
}

/**
 * Each tab falls back to newest first, with the id settling equal dates, so the order is stable
 * between requests.
 */
function newsRows(ctx: Context, status: 'all' | 'featured' | 'popular' | 'favourite'): NewsRow[] {
  const newest = 'p.created DESC, p.id DESC';
  switch (status) {
    case 'all':
      return ctx.store.all<NewsRow>(`${NEWS_SELECT} WHERE p.kind = 'news' ORDER BY ${newest}`);
    case 'featured':
      return ctx.store.all<NewsRow>(
        `${NEWS_SELECT} WHERE p.kind = 'news' AND p.featured IS NOT NULL ORDER BY ${newest}`,
      );
    // Likes weigh first, and comments matter only between equal likes: 5 likes with no comments
    // ranks above 4 likes with 20.
    case 'popular':
      return ctx.store.all<NewsRow>(
        `${NEWS_SELECT} WHERE p.kind = 'news' ORDER BY likes DESC, comment_total DESC, ${newest}`,
      );
    // The list belongs to the signed-in user, so a visitor who is signed out gets an empty tab and
    // not an error. The extra join keeps just the posts on that user's wishlist.
    case 'favourite': {
      const user = ctx.session.user();
      if (!user) return [];
      return ctx.store.all<NewsRow>(
        `${NEWS_SELECT} JOIN wishlist f ON f.post_id = p.id AND f.user_id = ?
         WHERE p.kind = 'news' ORDER BY ${newest}`,
        user.id,
      );
    }
  }
}

/** The feed: the newest featured item as the highlight (the newest item when none is featured), and a tab. */
function news(ctx: Context) {
  onlyParams(ctx, ['action', 'status']);
  const status = oneOf(ctx, 'status', ['all', 'featured', 'popular', 'favourite']);
  const wished = wishlistOf(ctx);
  // The second query runs only if no news item is featured. With no news at all `first` stays
  // undefined, and the answer carries null and an empty gallery.
  const first =
    ctx.store.get<NewsRow>(
      `${NEWS_SELECT} WHERE p.kind = 'news' AND p.featured IS NOT NULL ORDER BY p.created DESC, p.id DESC LIMIT 1`,
    ) ??
    ctx.store.get<NewsRow>(`${NEWS_SELECT} WHERE p.kind = 'news' ORDER BY p.created DESC, p.id DESC LIMIT 1`);
  // The highlight is not taken out of `result`, so the same item can appear in both places.
  return {
    first_post: first ? newsRecord(first, wished) : null,
    first_images: first ? galleryOf(ctx.store, first.id) : [],
    result: newsRows(ctx, status).map((row) => newsRecord(row, wished)),
    user: currentUser(ctx),
  };
}

function newsDetails(ctx: Context) {
  onlyParams(ctx, ['action', 'id']);
  const id = wholeNumber(ctx, 'id');
  // The kind condition makes a product's id a 404 here, although products share the table.
  const row = ctx.store.get<NewsRow>(`${NEWS_SELECT} WHERE p.kind = 'news' AND p.id = ?`, id);
  if (!row) throw new HttpError(404, 'no such news item');
  return {
    post: newsRecord(row, wishlistOf(ctx)),
    images: galleryOf(ctx.store, id),
    comments: commentsOf(ctx.store, id),
    user: currentUser(ctx),
  };
}

function contactUs(ctx: Context) {
  onlyParams(ctx, ['action']);
  // Without a stored contact page the answer is empty markup, not a 404.
  const page = ctx.store.get<{ content: string }>("SELECT content FROM site_pages WHERE key = 'contact'");
  return new MarkupAnswer(page?.content ?? '');
}

export const contentActions: Record<string, Action> = {
  testimonial: { method: 'GET', changesState: false, run: testimonial },
  testimonial_add: { method: 'POST', changesState: true, run: testimonialAdd },
  news: { method: 'GET', changesState: false, run: news },
  news_details: { method: 'GET', changesState: false, run: newsDetails },
  contact_us: { method: 'GET', changesState: false, run: contactUs },
};
