// Answers and a signed-in start for the account, wishlist, photo and evaluation tests.
import { boot, type Reply } from '../../test/harness.ts';

export const USER = {
  user_login: 'demo',
  user_email: 'demo@example.com',
  first_name: 'Dana',
  last_name: 'Moyo',
  'hvn-image': '/media/uploads/old.png',
  landline: '021 555 0100',
  mobile: '082 555 0101',
  street: '1 Long Street',
  suburb: 'Gardens',
  postal_code: '8001',
  province: 'Western Cape',
  country: 'South Africa',
};

/**
 * These fields are spread into the `user` answer beside the user record, not inside it, so the
 * bank details sit at the top level of that answer.
 */
export const BANKING = {
  bank_name: 'First Bank',
  branch_name: 'Gardens',
  branch_code: '250655',
  account_type: 'Cheque',
  account_number: '62001234567',
  account_holder: 'D Moyo',
};

/** A signed-in client on the home screen. */
export async function signedIn(replies: Record<string, Reply> = {}, user: unknown = USER) {
  // The caller's replies are spread last, so one given under the same key replaces the default,
  // while the `user` argument changes both user answers at once.
  const c = await boot({
    user_by_uuid: { user, username: null },
    featured: { result: [] },
    user: { user, ...BANKING },
    ...replies,
  });
  await c.tap('#page .landing button#home');
  return c;
}

export const busy = () => document.documentElement.classList.contains('is-busy');
