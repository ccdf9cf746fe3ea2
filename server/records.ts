// Database rows and the records the client reads (every scalar as text).

export interface UserRow {
  id: number;
  login: string;
  email: string;
  password: string;
  confirmed: number;
  first_name: string;
  last_name: string;
  image: string;
  landline: string;
  mobile: string;
  street: string;
  suburb: string;
  postal_code: string;
  province: string;
  country: string;
}

export interface PostRow {
  id: number;
  kind: string;
  title: string;
  content: string;
  image: string;
  price: string;
  client: string;
  status: string;
  onhold: string;
  gender: string;
  brand: string | null;
  fields: string;
  created: string;
}

export interface AuctionRow extends PostRow {
  bid_start: string;
  bid_increment: string;
  end_date: string;
  /** The highest bid so far and its bidder, null before the first bid. */
  bid: string | null;
  bid_user: number | null;
  bid_count: number;
}

export const DEFAULT_PROFILE_IMAGE = '/media/profile.png';

export type UserRecord = Record<string, string>;
export type PostRecord = Record<string, string | null>;

export function userRecord(u: UserRow): UserRecord {
  return {
    user_login: u.login,
    user_email: u.email,
    first_name: u.first_name,
    last_name: u.last_name,
    'hvn-image': u.image || DEFAULT_PROFILE_IMAGE,
    landline: u.landline,
    mobile: u.mobile,
    street: u.street,
    suburb: u.suburb,
    postal_code: u.postal_code,
    province: u.province,
    country: u.country,
  };
}

/** "First Last" when both are given, else the user name. */
export function displayName(u: Pick<UserRow, 'login' | 'first_name' | 'last_name'>): string {
  const first = u.first_name.trim(),
    last = u.last_name.trim();
  return first && last ? `${first} ${last}` : u.login;
}

/** The stored fields of a post's kind; a key may be absent, null or blank on purpose. The record's
 * own members are written after these, so a stored field can never stand in for them. */
export function postFields(row: Pick<PostRow, 'fields'>): Record<string, string | null> {
  const parsed: unknown = JSON.parse(row.fields);
  const out: Record<string, string | null> = {};
  if (typeof parsed === 'object' && parsed !== null)
    for (const [k, v] of Object.entries(parsed)) out[k] = v === null ? null : String(v);
  return out;
}

/** The members every post record carries, written over its stored fields. */
function baseRecord(row: PostRow): PostRecord {
  return {
    ...postFields(row),
    wp_post_id: String(row.id),
    post_title: row.title,
    post_content: row.content,
    image: row.image,
    price: row.price,
    client: row.client,
    status: row.status,
    gender: row.gender,
  };
}

export function postRecord(row: PostRow, inWishlist: boolean): PostRecord {
  return { ...baseRecord(row), onhold: row.onhold, wishlist: inWishlist ? '1' : '0' };
}

export function auctionRecord(row: AuctionRow): PostRecord {
  return {
    ...baseRecord(row),
    bid: row.bid,
    bid_start: row.bid_start,
    bid_increment: row.bid_increment,
    bid_count: String(row.bid_count),
    end_date: row.end_date,
  };
}

/** ISO 8601 in UTC, whole seconds, with a Z: 2026-12-24T18:00:00Z. */
export function isoSeconds(ms: number): string {
  return new Date(Math.floor(ms / 1000) * 1000).toISOString().replace('.000Z', 'Z');
}
