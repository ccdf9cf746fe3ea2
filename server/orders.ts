// Orders: made from a cart at checkout, addressed by a secret key, paid once on the payment page.
import { createHash, randomBytes, timingSafeEqual } from 'node:crypto';
import { addDecimal, formatDecimal, parseDecimal, type Decimal } from './decimal.ts';
import type { PostRow } from './records.ts';
import type { Store } from './store.ts';
import { cartRows, isForSale } from './actions/cart.ts';

export const PAY_PREFIX = '/pay/';
const KEY_SHAPE = /^[A-Za-z0-9_-]{43}$/;

export type OrderStatus = 'open' | 'paid' | 'replaced';

export interface Order {
  id: number;
  user_id: number;
  form_token: string;
  status: OrderStatus;
  total: string;
  created: string;
  paid: string | null;
}

export interface OrderItem {
  post_id: number;
  title: string;
  price: string;
}

function digest(key: string): string {
  return createHash('sha256').update(key).digest('base64url');
}

function total(rows: readonly Pick<PostRow, 'id' | 'price'>[]): string {
  let sum: Decimal = { units: 0n, scale: 0 };
  for (const row of rows) {
    const price = parseDecimal(row.price);
    if (!price) throw new Error(`post ${row.id} holds a malformed price`);
    sum = addDecimal(sum, price);
  }
  return formatDecimal(sum);
}

/**
 * An order of the cart's items that are for sale, replacing the user's earlier open orders; its key,
 * or null when nothing in the cart can be bought (then no order is made).
 */
export function createOrder(store: Store, userId: number, now: number): string | null {
  return store.transaction(() => {
    const rows = cartRows(store, userId).filter(isForSale);
    if (rows.length === 0) return null;
    const key = randomBytes(32).toString('base64url');
    store.run("UPDATE orders SET status = 'replaced' WHERE user_id = ? AND status = 'open'", userId);
    const { lastInsertRowid } = store.run(
      'INSERT INTO orders (user_id, key_digest, form_token, total, created) VALUES (?, ?, ?, ?, ?)',
      userId,
      digest(key),
      randomBytes(32).toString('base64url'),
      total(rows),
      new Date(now).toISOString(),
    );
    rows.forEach((row, k) =>
      store.run(
        'INSERT INTO order_items (order_id, position, post_id, title, price) VALUES (?, ?, ?, ?, ?)',
        lastInsertRowid,
        k + 1,
        row.id,
        row.title,
        row.price,
      ),
    );
    return key;
  });
}

export function orderByKey(store: Store, key: string): Order | undefined {
  if (!KEY_SHAPE.test(key)) return undefined;
  return store.get<Order>('SELECT * FROM orders WHERE key_digest = ?', digest(key));
}

export function orderItems(store: Store, orderId: number): OrderItem[] {
  return store.all<OrderItem>(
    'SELECT post_id, title, price FROM order_items WHERE order_id = ? ORDER BY position',
    orderId,
  );
}

export type PayOutcome = 'paid' | 'already-paid' | 'replaced' | 'unavailable' | 'bad-token' | 'unknown';

function sameToken(given: string, stored: string): boolean {
  const a = Buffer.from(given),
    b = Buffer.from(stored);
  return a.length === b.length && timingSafeEqual(a, b);
}

/**
 * Pays the order: all of its items become sold and leave every cart, and the order is closed. Paying a
 * paid order changes nothing; an order with an item that was sold meanwhile is not paid at all.
 */
export function payOrder(store: Store, key: string, token: string, now: number): PayOutcome {
  return store.transaction(() => {
    const order = orderByKey(store, key);
    if (!order) return 'unknown';
    if (!sameToken(token, order.form_token)) return 'bad-token';
    if (order.status === 'paid') return 'already-paid';
    if (order.status !== 'open') return 'replaced';
    const items = orderItems(store, order.id);
    for (const item of items) {
      const row = store.get<Pick<PostRow, 'status' | 'onhold'>>(
        'SELECT status, onhold FROM posts WHERE id = ?',
        item.post_id,
      );
      if (!row || !isForSale(row)) return 'unavailable';
    }
    for (const item of items) {
      store.run("UPDATE posts SET status = '0' WHERE id = ?", item.post_id);
      store.run('DELETE FROM cart_items WHERE post_id = ?', item.post_id);
    }
    store.run(
      "UPDATE orders SET status = 'paid', paid = ? WHERE id = ?",
      new Date(now).toISOString(),
      order.id,
    );
    return 'paid';
  });
}
