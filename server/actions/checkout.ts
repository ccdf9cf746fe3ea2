// Checkout: the insurer's lead, and the order whose payment page address the client opens.
import { HttpError } from '../http.ts';
import { createOrder, PAY_PREFIX } from '../orders.ts';
import { userRecord } from '../records.ts';
import { cartRows } from './cart.ts';
import { SIGNED_OUT, type Action, type Context } from './context.ts';
import { charLength, formValues, isEmail, isPhone, onlyParams } from './fields.ts';

/**
 * A GET action that is marked as changing state, because it creates an order. The order is made
 * from the user id and the request's time.
 */
function checkout(ctx: Context) {
  onlyParams(ctx, ['action']);
  const user = ctx.session.user();
  if (!user) return SIGNED_OUT;
  const key = createOrder(ctx.store, user.id, ctx.now);
  // Without a key the answer has no `url`, which is how the client can tell that there is no
  // payment page to open.
  return key
    ? { user: userRecord(user), url: `${ctx.origin}${PAY_PREFIX}${key}` }
    : { user: userRecord(user) };
}

/**
 * Serves both as the list of accepted parameters and as the keys of the values read, so a field
 * added here also needs a check and a column below.
 */
const LEAD = ['name', 'surname', 'email', 'mobile'] as const;

/** The lead form's contact details, kept with the items in the cart that they are about. */
function brackwell(ctx: Context) {
  onlyParams(ctx, [...LEAD, 'action']);
  const v = formValues(ctx, LEAD);
  const user = ctx.session.user();
  if (!user) return SIGNED_OUT;
  // Refused names are gathered first, so that one 400 lists them together, for example "refused
  // fields: surname, mobile".
  const refused: string[] = [];
  for (const key of ['name', 'surname'] as const)
    if (v[key] === '' || charLength(v[key]) > 100) refused.push(key);
  if (!isEmail(v.email)) refused.push('email');
  if (!isPhone(v.mobile)) refused.push('mobile');
  if (refused.length) throw new HttpError(400, `refused fields: ${refused.join(', ')}`);
  // `items` is a snapshot of the cart's product ids as JSON, in cart order, such as "[12,7]". An
  // empty cart is kept as "[]", and later changes to the cart do not alter the lead.
  ctx.store.run(
    'INSERT INTO leads (user_id, name, surname, email, mobile, items, created) VALUES (?, ?, ?, ?, ?, ?, ?)',
    user.id,
    v.name,
    v.surname,
    v.email,
    v.mobile,
    JSON.stringify(cartRows(ctx.store, user.id).map((row) => row.id)),
    new Date(ctx.now).toISOString(),
  );
  return { user: userRecord(user), success: true };
}

export const checkoutActions: Record<string, Action> = {
  checkout: { method: 'GET', changesState: true, run: checkout },
  brackwell: { method: 'POST', changesState: true, run: brackwell },
};
