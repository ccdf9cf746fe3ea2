/*
 * Exercises reading a user and saving personal and banking details through the clients of one
 * running test server. Every test shares that server and its database, and `demo` is a single
 * signed-in session used across several of them. Tests that need untouched banking fields, or that
 * save details successfully and read them back, sign up a member of their own. Refusals are
 * checked twice where it matters: in the reply, and by reading the user again to see that nothing
 * was stored.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { query, signUp, startTestServer, type Client, type TestServer } from './testing.ts';

let server: TestServer;
let demo: Client;
/**
 * Numbers the members signed up by the refused banking cases, so that each gets a login of its
 * own.
 */
let members = 0;

beforeAll(async () => {
  server = await startTestServer();
  demo = server.client();
  await demo.signIn();
});
afterAll(() => server.stop());

/**
 * `payment_type` is posted with the banking form but is not among the keys looked for in the user
 * answer.
 */
const BANKING_KEYS = [
  'bank_name',
  'branch_name',
  'branch_code',
  'account_type',
  'account_number',
  'account_holder',
];

/**
 * A complete, acceptable form. Cases spread it and override single fields, so a refusal can only
 * come from the override.
 */
const PERSONAL = {
  first_name: 'Thandi',
  last_name: 'Mokoena',
  landline: '021 555 0100',
  mobile: '+27 72 555 0199',
  street: '12 Kloof Street',
  suburb: 'Gardens',
  postal_code: '8001',
  province: 'Western Cape',
  country: 'South Africa',
};

/**
 * The account number is written with spaces on purpose; the saving test expects it back as
 * 62031188452.
 */
const BANKING = {
  payment_type: 'EFT',
  bank_name: 'Cape Mutual Bank',
  branch_name: 'Kloof Street',
  branch_code: '250655',
  account_type: 'Cheque',
  account_number: '6203 1188 452',
  account_holder: 'T Mokoena',
};

describe('user', () => {
  it('carries the six banking fields beside the user record, empty until saved', async () => {
    const c = await signUp(server, 'bank.fresh');
    const reply = await c.get('user');
    expect(reply.json.user.user_login).toBe('bank.fresh');
    for (const key of BANKING_KEYS) expect(reply.json[key]).toBe('');
    expect(reply.json.user).not.toHaveProperty('bank_name');
  });

  // toEqual compares the whole answer, so a banking key with any value, even an empty string,
  // would fail here.
  it('answers a visitor with a null user and no banking fields', async () => {
    expect((await server.client().get('user')).json).toEqual({ user: null });
  });
});

describe('account_details', () => {
  it('saves every field and answers the new user record', async () => {
    const c = await signUp(server, 'details.saver');
    // The padding around the first name shows that values are trimmed before they are stored and
    // answered.
    const fields = { ...PERSONAL, first_name: '  Ayanda ', last_name: 'Nkosi' };
    const reply = await c.post('account_details', fields);
    expect(reply.status).toBe(200);
    expect(reply.json.errors).toBeUndefined();
    expect(reply.json.user).toMatchObject({ ...PERSONAL, first_name: 'Ayanda', last_name: 'Nkosi' });
    expect((await c.get('user')).json.user).toMatchObject({
      first_name: 'Ayanda',
      mobile: '+27 72 555 0199',
    });
  });

  // Each row holds the overridden fields and the keys expected in `errors`. The keys must be
  // listed alphabetically, because the test sorts what it receives. Spaces alone count as empty,
  // and 61 characters of last name or 101 of street are already too many.
  it.each([
    [{ first_name: '' }, ['first_name']],
    [{ first_name: '   ', last_name: '' }, ['first_name', 'last_name']],
    [{ last_name: 'x'.repeat(61) }, ['last_name']],
    [{ mobile: 'call me' }, ['mobile']],
    [{ landline: '123' }, ['landline']],
    [{ postal_code: '80<01>' }, ['postal_code']],
    [{ street: 's'.repeat(101), country: 'c'.repeat(101) }, ['country', 'street']],
  ])('refuses %j with messages under %j and stores nothing', async (over, keys) => {
    // Read before the post, so that both the refusal's own `user` and a fresh read can be compared
    // with it. A refused value still answers 200, with the reasons in `errors`.
    const before = (await demo.get('user')).json.user;
    const reply = await demo.post('account_details', { ...PERSONAL, ...over });
    expect(reply.status).toBe(200);
    expect(Object.keys(reply.json.errors).sort()).toEqual(keys);
    for (const key of keys) expect(typeof reply.json.errors[key]).toBe('string');
    expect(reply.json.user).toEqual(before);
    expect((await demo.get('user')).json.user).toEqual(before);
  });

  it('refuses a missing, repeated or unknown field with a 4xx JSON answer', async () => {
    // A copy, so that deleting the key leaves the shared PERSONAL whole for the other tests.
    const withoutMobile: Record<string, string> = { ...PERSONAL };
    delete withoutMobile.mobile;
    // A form of the wrong shape gets a 400 with a single `error`, unlike a bad value. The repeated
    // field needs a hand-written body, since an object cannot hold `first_name` twice.
    const cases = [
      demo.post('account_details', withoutMobile),
      demo.post('account_details', { ...PERSONAL, is_admin: '1' }),
      demo.send('/ajax.php', {
        method: 'POST',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        body: `${new URLSearchParams({ ...PERSONAL, first_name: 'Eve' })}&first_name=Mallory&action=account_details`,
      }),
    ];
    for (const reply of await Promise.all(cases)) {
      expect(reply.status).toBe(400);
      expect(typeof reply.json.error).toBe('string');
    }
    // Neither of the two repeated values may have been stored.
    expect((await demo.get('user')).json.user.first_name).not.toMatch(/Eve|Mallory/);
  });

  it('answers a visitor with a null user and changes nobody', async () => {
    expect((await server.client().post('account_details', PERSONAL)).json).toEqual({ user: null });
  });
});

describe('payment_details', () => {
  it('saves the banking details, which the user answer then carries at its top level', async () => {
    const c = await signUp(server, 'bank.saver');
    const reply = await c.post('payment_details', BANKING);
    expect(reply.status).toBe(200);
    expect(reply.json.errors).toBeUndefined();
    expect(reply.json.user.user_login).toBe('bank.saver');
    const user = (await c.get('user')).json;
    expect(user).toMatchObject({
      bank_name: 'Cape Mutual Bank',
      branch_name: 'Kloof Street',
      branch_code: '250655',
      account_type: 'Cheque',
      account_number: '62031188452',
      account_holder: 'T Mokoena',
    });
    // Another user sees none of it.
    expect((await demo.get('user')).json.account_number).not.toBe('62031188452');
  });

  // The branch code rows are one digit short, one letter too many and one digit too long around
  // the accepted six digits; the account number rows try a dash and 17 digits.
  it.each([
    [{ branch_code: '12345' }, ['branch_code']],
    [{ branch_code: '12345a' }, ['branch_code']],
    [{ branch_code: '1234567' }, ['branch_code']],
    [{ account_number: '12-34' }, ['account_number']],
    [{ account_number: '1'.repeat(17) }, ['account_number']],
    [{ bank_name: '', account_holder: ' ' }, ['account_holder', 'bank_name']],
    [{ payment_type: '', account_type: '' }, ['account_type', 'payment_type']],
  ])('refuses %j with messages under %j and stores nothing', async (over, keys) => {
    // The first row signs up `bank.refused1`, the next `bank.refused2`. A new member starts with
    // empty banking fields, so an empty `bank_name` at the end proves that nothing was saved.
    const c = await signUp(server, `bank.refused${++members}`);
    const reply = await c.post('payment_details', { ...BANKING, ...over });
    expect(Object.keys(reply.json.errors).sort()).toEqual(keys);
    expect(reply.json.user).not.toBeNull();
    expect((await c.get('user')).json.bank_name).toBe('');
  });

  it('refuses an unknown field', async () => {
    const reply = await demo.post('payment_details', { ...BANKING, swift: 'XX' });
    expect(reply.status).toBe(400);
  });

  it('keeps banking details and the other form values out of the log', async () => {
    // One post that is accepted and one refused for its branch code, so both outcomes are covered
    // by the log check.
    await demo.post('payment_details', { ...BANKING, account_number: '99887766554433' });
    await demo.post('payment_details', { ...BANKING, branch_code: '1', account_number: '11223344556677' });
    const log = server.logs.join('\n');
    for (const secret of ['99887766554433', '11223344556677', 'Cape Mutual Bank', '250655'])
      expect(log).not.toContain(secret);
    // Shows that the first post really reached the database; otherwise the log could lack the
    // number merely because nothing was handled.
    const stored = query<{ account_number: string }>(server, 'SELECT account_number FROM banking');
    expect(stored.map((r) => r.account_number)).toContain('99887766554433');
  });
});
