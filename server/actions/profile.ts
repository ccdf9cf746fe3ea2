// Account screens: the user with the banking details, personal and banking details saves, the profile photo.
import { HttpError } from '../http.ts';
import { userRecord, type UserRow } from '../records.ts';
import type { Store } from '../store.ts';
import { discardUpload, readPictures, storePictures, tooLargeToShow } from '../uploads.ts';
import { accountActions } from './account.ts';
import { SIGNED_OUT, type Action, type Context } from './context.ts';
import { charLength, formValues, isPhone, onlyParams, type Errors } from './fields.ts';
import { refusedPictures } from './shared.ts';

/**
 * These are parameter names and also columns of `users`, because the UPDATE below is built from
 * them. A name added here needs its column and, where it has a limit, a check in `accountDetails`.
 */
const PERSONAL = [
  'first_name',
  'last_name',
  'landline',
  'mobile',
  'street',
  'suburb',
  'postal_code',
  'province',
  'country',
] as const;

/**
 * The columns sent back with the user. They are written straight into the SELECT, so they must be
 * fixed names and not request data.
 */
export const BANKING = [
  'bank_name',
  'branch_name',
  'branch_code',
  'account_type',
  'account_number',
  'account_holder',
] as const;

/**
 * `payment_type` is saved but is not in `BANKING`, so `userWithBanking` does not return it. The
 * order here matters to the INSERT in `paymentDetails`.
 */
const PAYMENT = ['payment_type', ...BANKING] as const;

type Banking = Record<(typeof BANKING)[number], string>;

/**
 * A user with nothing saved gets every field as an empty string, so the answer has the same keys
 * either way.
 */
function bankingOf(store: Store, userId: number): Banking {
  const row = store.get<Banking>(`SELECT ${BANKING.join(', ')} FROM banking WHERE user_id = ?`, userId);
  return row ?? (Object.fromEntries(BANKING.map((k) => [k, ''])) as Banking);
}

/**
 * For a user already known from the session. A missing row is therefore an internal error and not
 * an `HttpError`.
 */
function userRow(store: Store, id: number): UserRow {
  const row = store.get<UserRow>('SELECT * FROM users WHERE id = ?', id);
  if (!row) throw new Error(`user ${id} vanished`);
  return row;
}

const tooLong = (max: number) => `Use at most ${max} characters.`;

/** `user`, with the saved banking details beside the user record. */
async function userWithBanking(ctx: Context) {
  // Starts from the account action's own answer and adds to it. `run` is typed as returning
  // unknown, so the result is awaited, which suits a plain value and a promise alike, and then
  // cast.
  const answer = (await accountActions.user.run(ctx)) as Record<string, unknown>;
  const user = ctx.session.user();
  // Banking details are added only if both the session and the answer have a user; otherwise the
  // answer goes out unchanged.
  return user && answer.user ? { ...answer, ...bankingOf(ctx.store, user.id) } : answer;
}

/**
 * Saves the whole set at once: each field must be sent, and an empty optional one overwrites what
 * was saved.
 */
function accountDetails(ctx: Context) {
  onlyParams(ctx, [...PERSONAL, 'action']);
  const v = formValues(ctx, PERSONAL);
  const user = ctx.session.user();
  if (!user) return SIGNED_OUT;
  const errors: Errors = {};
  if (v.first_name === '') errors.first_name = 'Please enter your first name.';
  else if (charLength(v.first_name) > 60) errors.first_name = tooLong(60);
  if (v.last_name === '') errors.last_name = 'Please enter your last name.';
  else if (charLength(v.last_name) > 60) errors.last_name = tooLong(60);
  // Both numbers are optional, so the format is tested only when something was entered.
  for (const key of ['landline', 'mobile'] as const)
    if (v[key] !== '' && !isPhone(v[key]))
      errors[key] = 'Enter a telephone number of 7 to 15 digits, for example 021 555 0100.';
  for (const key of ['street', 'suburb', 'province', 'country'] as const)
    if (charLength(v[key]) > 100) errors[key] = tooLong(100);
  if (v.postal_code !== '' && !/^[A-Za-z0-9 -]{3,10}$/.test(v.postal_code))
    errors.postal_code = 'Enter a postal code of 3 to 10 letters or digits.';
  if (Object.keys(errors).length) return { user: userRecord(user), errors };
  // Column list and values are both mapped from `PERSONAL`, which keeps them in step; the user id
  // comes last for the WHERE.
  ctx.store.run(
    `UPDATE users SET ${PERSONAL.map((k) => `${k} = ?`).join(', ')} WHERE id = ?`,
    ...PERSONAL.map((k) => v[k]),
    user.id,
  );
  // Read again because `user` was loaded before the update and would show the old details.
  return { user: userRecord(userRow(ctx.store, user.id)) };
}

function paymentDetails(ctx: Context) {
  onlyParams(ctx, [...PAYMENT, 'action']);
  const v = formValues(ctx, PAYMENT);
  const user = ctx.session.user();
  if (!user) return SIGNED_OUT;
  // Spaces typed for readability are dropped before the check, and the compact form is stored: "62
  // 0000 1234" becomes "6200001234", which is 10 digits.
  const accountNumber = v.account_number.replace(/ /g, '');
  const errors: Errors = {};
  // For fields that must be filled in: `message` when empty, or the length message when over
  // `max`. The branch name is checked outside it because it may be empty.
  const needed = (key: keyof typeof v, message: string, max: number) => {
    if (v[key] === '') errors[key] = message;
    else if (charLength(v[key]) > max) errors[key] = tooLong(max);
  };
  needed('payment_type', 'Please enter the payment type.', 30);
  needed('bank_name', 'Please enter the name of your bank.', 100);
  if (charLength(v.branch_name) > 100) errors.branch_name = tooLong(100);
  if (!/^\d{6}$/.test(v.branch_code)) errors.branch_code = 'The branch code is 6 digits.';
  needed('account_type', 'Please enter the account type, for example Cheque or Savings.', 40);
  if (!/^\d{6,16}$/.test(accountNumber)) errors.account_number = 'Enter the account number: 6 to 16 digits.';
  needed('account_holder', 'Please enter the name of the account holder.', 100);
  if (Object.keys(errors).length) return { user: userRecord(user), errors };
  // Inserts the first time and overwrites afterwards, so a user has one row; the conflict clause
  // relies on `user_id` being unique. The nine values are the user id, the seven `PAYMENT` fields
  // and the time, and they must be bound in the order of `PAYMENT`.
  ctx.store.run(
    `INSERT INTO banking (user_id, ${PAYMENT.join(', ')}, updated) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)
     ON CONFLICT (user_id) DO UPDATE SET ${PAYMENT.map((k) => `${k} = excluded.${k}`).join(', ')},
       updated = excluded.updated`,
    user.id,
    v.payment_type,
    v.bank_name,
    v.branch_name,
    v.branch_code,
    v.account_type,
    accountNumber,
    v.account_holder,
    new Date(ctx.now).toISOString(),
  );
  return { user: userRecord(user) };
}

/** The newest photo is the last "image[]" part; the earlier ones were sent before and are not kept again. */
async function updateUserImage(ctx: Context) {
  onlyParams(ctx, ['action'], ['image[]']);
  const user = ctx.session.user();
  if (!user) return SIGNED_OUT;
  const pictures = readPictures(ctx.params);
  const newest = pictures.at(-1);
  if (!newest) throw new HttpError(400, 'no picture');
  // Just the newest picture is measured and stored, so an earlier one that is too large does not
  // block the upload.
  const oversized = tooLargeToShow([newest]);
  if (oversized) return { user: userRecord(user), errors: { 'image[]': oversized } };
  const stored = await storePictures(
    ctx.store,
    ctx.guards.uploads,
    ctx.uploadDir,
    user.id,
    [newest],
    ctx.now,
    ([address]) => {
      // The old address has to be read before the UPDATE replaces it, since it is needed later to
      // discard the old picture.
      const before = userRow(ctx.store, user.id).image;
      ctx.store.run('UPDATE users SET image = ? WHERE id = ?', address, user.id);
      return { row: userRow(ctx.store, user.id), before };
    },
  );
  // On a refusal the old photo is left in place, because this returns before the discard.
  if ('refused' in stored) return refusedPictures(user, stored);
  const { row, before } = stored;
  // Comes last, when the user's row already points to the new picture, so the profile does not
  // refer to a picture that has been discarded.
  await discardUpload(ctx.store, ctx.uploadDir, before);
  return { user: userRecord(row) };
}

/**
 * `user` keeps the method and `changesState` of the account action and replaces its `run`. It
 * takes effect because the action table spreads these entries after the account ones.
 */
export const profileActions: Record<string, Action> = {
  user: { ...accountActions.user, run: userWithBanking },
  account_details: { method: 'POST', changesState: true, run: accountDetails },
  payment_details: { method: 'POST', changesState: true, run: paymentDetails },
  update_user_image: { method: 'POST', changesState: true, run: updateUserImage },
};
