// Every action the client sends to the server script.

export type Method = 'GET' | 'POST';
export type Encoding = 'query' | 'form' | 'multipart';

export interface ActionSpec {
  readonly method: Method;
  readonly encoding: Encoding;
  readonly answer: 'record' | 'markup';
  /** Whether a `user` of null in the answer ends the signed-in state. */
  readonly rule: boolean;
}

const get = (rule: boolean): ActionSpec => ({ method: 'GET', encoding: 'query', answer: 'record', rule });
const post = (rule: boolean, encoding: Encoding = 'form'): ActionSpec => ({
  method: 'POST',
  encoding,
  answer: 'record',
  rule,
});

export const ACTIONS = {
  user_by_uuid: get(false),
  // The account and add-testimonial screens apply the rule; the page viewer's refresh does not.
  user: get(true),
  featured: get(false),
  // Product and testimonial listings do not apply the rule; the auction list does.
  sell: get(false),
  watch_details: get(false),
  diamond_details: get(false),
  ring_details: get(false),
  gemstone_details: get(false),
  leather_goods_details: get(false),
  auction_details: get(true),
  bid: post(true),
  login: post(false),
  logout: get(false),
  register: post(false),
  confirm: post(false),
  resend: post(false),
  account_details: post(true),
  payment_details: post(true),
  update_user_image: post(true, 'multipart'),
  wishlist: get(true),
  action_to_wishlist: get(true),
  get_cart_items: get(true),
  add_cart_item: post(true),
  cart_item_remove: get(true),
  checkout: get(false),
  brackwell: post(false),
  testimonial: get(false),
  testimonial_add: post(true),
  news: get(false),
  news_details: get(false),
  contact_us: { method: 'GET', encoding: 'query', answer: 'markup', rule: false },
  watch_fields: get(true),
  add_watch: post(true, 'multipart'),
} as const satisfies Record<string, ActionSpec>;

export type ActionName = keyof typeof ACTIONS;
