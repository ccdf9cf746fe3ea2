/*
 * Checks the read side of the catalogue over HTTP: the featured page, the device lookup, listings
 * with their filters, and product details. One server and one signed-out client serve most cases,
 * and listing() is the common path: it fills in the filter parameters, demands a 200 and returns
 * the parsed answer. Details cases often pass through it too, since productTitled() finds a
 * product's id by its title first. The expectations lean on seeded records, and one case adds a
 * row to the shared database that stays there for the cases after it.
 */
import { openFile } from './store.ts';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type Client, type TestServer } from './testing.ts';

let server: TestServer;
let visitor: Client;

beforeAll(async () => {
  server = await startTestServer();
  visitor = server.client();
});
afterAll(() => server.stop());

const WATCH_FIELDS = ['brand_name', 'model', 'movement', 'case_material', 'year', 'caliber', 'dial'];

type Post = Record<string, unknown>;

/**
 * All five filters are sent even when blank, because a product listing that lacks some of them is
 * refused with 400, as a case below checks. params is spread last, so a given value replaces its
 * blank: { type: 'original' } asks for that type with the other four left open.
 */
async function listing(params: Partial<Record<'status' | 'gender' | 'type' | 'brand' | 'onhold', string>>) {
  const reply = await visitor.get('sell', {
    status: '',
    gender: '',
    type: '',
    brand: '',
    onhold: '',
    ...params,
  });
  expect(reply.status).toBe(200);
  return reply.json as { result: Post[]; brands: Record<string, string> | null; user: unknown };
}

/**
 * Searches the unfiltered listing for the exact title, so sold and held products are found too. A
 * missing title throws here, which names the cause better than a failed details request would.
 */
async function productTitled(title: string): Promise<Post> {
  const all = await listing({});
  const found = all.result.find((p) => p.post_title === title);
  if (!found) throw new Error(`no product titled ${title}`);
  return found;
}

/** Every scalar of a record is text or null, never a number or a flag of another kind. */
function expectTextScalars(record: Post) {
  // Arrays and nested objects fail as well. The message names the field and its value, for example
  // "price = 5" for a price sent as a number.
  for (const [key, value] of Object.entries(record))
    expect(value === null || typeof value === 'string', `${key} = ${JSON.stringify(value)}`).toBe(true);
}

describe('featured', () => {
  it('carries adverts, the pop-up advert, an odd number of mixed trending items, and user', async () => {
    const reply = await visitor.get('featured');
    expect(reply.headers.get('content-type')).toBe('application/json; charset=utf-8');
    expect(reply.headers.get('date')).toMatch(/GMT$/);
    const { adverts, advert2, result, user } = reply.json;
    expect(adverts.length).toBeGreaterThanOrEqual(3);
    for (const a of adverts) expect(a.image).toMatch(/^\/media\/[a-z0-9-]+\.png$/);
    expect(advert2.link).toMatch(/^https:\/\//);
    expect(advert2.image).toMatch(/^\/media\//);
    expect(result.length % 2).toBe(1);
    expect(result.length).toBeGreaterThanOrEqual(7);
    expect(user).toBeNull();
    // Kinds are told apart by the fields a record has, so this relies on records leaving out
    // fields that do not apply to them. Three of the four groups must turn up for the list to
    // count as mixed.
    const kinds = new Set<string>();
    for (const post of result as Post[]) {
      expectTextScalars(post);
      expect(post.image).toMatch(/^\/media\//);
      // A visitor has no wishlist, yet the flag must be there as the text '0' rather than be
      // absent.
      expect(post).toMatchObject({ wishlist: '0' });
      if ('caliber' in post || 'movement' in post) kinds.add('watch');
      if ('carat_weight' in post) kinds.add('stone');
      if ('metal' in post) kinds.add('ring');
      if ('colour' in post) kinds.add('leather');
    }
    expect(kinds.size).toBeGreaterThanOrEqual(3);
  });

  it('marks the signed-in user’s wishlist items', async () => {
    // A client of its own: signing in the shared visitor would change what later cases get as a
    // signed-out user.
    const demo = server.client();
    await demo.signIn();
    const { result, user } = (await demo.get('featured')).json;
    expect(user.user_login).toBe('demo');
    // Holds only while the demo account's wishlist contains a featured item from the start, as
    // this case adds none.
    expect((result as Post[]).some((p) => p.wishlist === '1')).toBe(true);
  });
});

describe('user_by_uuid', () => {
  it('answers the terms, their picture, and no user for an unknown device', async () => {
    const { json } = await server.client().get('user_by_uuid', { uuid: 'a-new-device' });
    expect(json.user).toBeNull();
    expect(json.username).toBeNull();
    expect(json.terms.post_title).toBe('Terms & Conditions');
    expect(json.terms.post_content).toContain('<p>');
    expect(json.terms.wp_post_id).toMatch(/^\d+$/);
    expect(json.image).toBe('/media/terms.png');
  });

  // %# prints the index of the row, which keeps 201 letters out of the test title. One id has no
  // characters and the other has 201.
  it.each([[''], ['x'.repeat(201)]])('refuses the device id %#', async (uuid) => {
    const reply = await server.client().get('user_by_uuid', { uuid });
    expect(reply.status).toBe(400);
    expect(typeof reply.json.error).toBe('string');
  });
});

describe('sell: product listings', () => {
  it('sends the brands of the type, numeric keys mixed with text keys, labels with "&"', async () => {
    // toEqual ignores key order, so only keys and names are compared. Parsing moves integer-like
    // keys to the front in rising order anyway: '3', '7', '12', '21', then the text keys.
    expect((await listing({ type: 'original' })).brands).toEqual({
      '12': 'Omega',
      '3': 'Patek Philippe',
      'tag-heuer': 'TAG Heuer',
      '7': 'Rolex',
      cartier: 'Cartier',
      '21': 'Audemars Piguet',
    });
    // brands may be null; the empty object then makes this fail on the missing name instead of
    // throwing inside Object.values.
    expect(Object.values((await listing({ type: 'diamond' })).brands ?? {})).toContain('Tiffany & Co.');
  });

  const TYPES = ['original', 'vintage', 'diamond', 'ring', 'gemstone', 'leather-goods'];

  it.each(TYPES)('lists at least eight %s items with sold, on-hold, male and female ones', async (type) => {
    const { result } = await listing({ type });
    expect(result.length).toBeGreaterThanOrEqual(8);
    expect(result.some((p) => p.status === '0')).toBe(true);
    expect(result.some((p) => p.onhold === '1')).toBe(true);
    expect(result.some((p) => p.gender === 'male')).toBe(true);
    expect(result.some((p) => p.gender === 'female')).toBe(true);
    expect(new Set(result.map((p) => p.client)).size).toBeGreaterThan(1);
    result.forEach(expectTextScalars);
  });

  // Each row pairs the parameters sent with a predicate that states the same rule in the test.
  // Unisex items pass for both male and female, and gender 'all' has no part in the last predicate
  // because it narrows nothing.
  it.each([
    [{ status: '1' }, (p: Post) => p.status === '1'],
    [{ status: '0' }, (p: Post) => p.status === '0'],
    [{ gender: 'male' }, (p: Post) => p.gender === 'male' || p.gender === 'unisex'],
    [{ gender: 'female' }, (p: Post) => p.gender === 'female' || p.gender === 'unisex'],
    [{ onhold: '1' }, (p: Post) => p.onhold === '1'],
    [{ brand: '7' }, (p: Post) => p.brand_name === 'Rolex'],
    [{ status: '1', gender: 'all', onhold: '1' }, (p: Post) => p.status === '1' && p.onhold === '1'],
  ])('filters watches by %j', async (filter, keeps) => {
    const all = (await listing({ type: 'original' })).result;
    const { result } = await listing({ type: 'original', ...filter });
    // The expected ids keep the order of the unfiltered listing, so the final comparison checks
    // order as well as membership. The two length checks stop a row from passing on nothing: a
    // filter that kept no watch, or all of them, would prove little.
    const expected = all.filter(keeps).map((p) => p.wp_post_id);
    expect(expected.length).toBeGreaterThan(0);
    expect(expected.length).toBeLessThan(all.length);
    expect(result.map((p) => p.wp_post_id)).toEqual(expected);
  });

  it('lists newest first, and unisex items under both genders', async () => {
    const { result } = await listing({ type: 'original' });
    const ids = result.map((p) => Number(p.wp_post_id));
    expect(ids).toEqual([...ids].sort((a, b) => a - b));
    const unisex = result.find((p) => p.gender === 'unisex');
    expect(unisex).toBeDefined();
    for (const gender of ['male', 'female'])
      expect((await listing({ type: 'original', gender })).result.map((p) => p.wp_post_id)).toContain(
        unisex!.wp_post_id,
      );
  });

  it('gives an empty list for a brand of another type', async () => {
    // A brand that no item of the type has is not an error: listing() still demands a 200, and the
    // result is an empty array, not null.
    expect((await listing({ type: 'original', brand: 'hermes' })).result).toEqual([]);
  });

  it.each([
    [{ type: 'cars' }],
    [{ type: 'original', status: '2' }],
    [{ type: 'original', gender: 'other' }],
    [{ type: 'original', onhold: 'yes' }],
  ])('refuses %j with 400', async (params) => {
    // Sent without listing(), because that helper demands a 200. Each row holds a single value
    // outside the accepted ones, so the refusal can be put down to it.
    const reply = await visitor.get('sell', { status: '', gender: '', brand: '', onhold: '', ...params });
    expect(reply.status).toBe(400);
    expect(typeof reply.json.error).toBe('string');
  });

  it('refuses a product listing without its filter parameters', async () => {
    // gender, brand and onhold are absent here, not blank. Blank values are accepted, so an empty
    // parameter and a missing one are different cases.
    const reply = await visitor.get('sell', { type: 'original', status: '1' });
    expect(reply.status).toBe(400);
  });

  it('lists testimonials in an order it knows, and no other', async () => {
    // Testimonials are answered without the product filters, so which parameters are required
    // depends on type. The second request differs only in its order text and gets a 400.
    const reply = await visitor.get('sell', { type: 'testimonials', order: 'post_created DESC' });
    expect(reply.status).toBe(200);
    expect(reply.json.result.length).toBeGreaterThan(0);
    const refused = await visitor.get('sell', { type: 'testimonials', order: 'id; DROP TABLE posts' });
    expect(refused.status).toBe(400);
  });
});

describe('product details', () => {
  const ACTIONS = [
    'watch_details',
    'diamond_details',
    'ring_details',
    'gemstone_details',
    'leather_goods_details',
  ];

  // One diamond goes through all five actions, so the name of an action does not limit the kind of
  // product it answers.
  it.each(ACTIONS)('%s answers any product by id, with gallery and comments', async (action) => {
    const diamond = await productTitled('1.01 ct Round Brilliant, D VVS1');
    const { json, status } = await visitor.get(action, { id: String(diamond.wp_post_id) });
    expect(status).toBe(200);
    expect(json.post.post_title).toBe('1.01 ct Round Brilliant, D VVS1');
    expect(json.post.carat_weight).toBe('1.01');
    expect(json.images.length).toBeGreaterThanOrEqual(2);
    // A Set drops duplicates, so equal sizes mean that no picture comes twice in the gallery.
    expect(new Set(json.images.map((i: Post) => i.image)).size).toBe(json.images.length);
    expect(json.comments).toEqual([{ comment_content: '<p>Breathtaking fire in daylight.</p>' }]);
    expect(json.user).toBeNull();
  });

  // Three states must stay apart: a field that was not stored is missing from the answer, a stored
  // null arrives as null, and a stored blank arrives as ''. not.toHaveProperty suits the first, as
  // it fails even when the key is there with null.
  it('keeps sparse records sparse: absent, null and blank fields as stored', async () => {
    // Each call makes two requests, a full listing to turn the title into an id and then the
    // details.
    const details = async (title: string) =>
      (await visitor.get('watch_details', { id: String((await productTitled(title)).wp_post_id) })).json.post;
    const tank = await details('Cartier Tank Must');
    const caseFields = [
      'case_material',
      'width',
      'height',
      'waterproof',
      'material_bezel',
      'glass',
      'dial_numerals',
    ];
    for (const f of caseFields) expect(tank).not.toHaveProperty(f);
    expect(tank.dial).toBe('Silver, Roman numerals');
    expect(tank).not.toHaveProperty('reference_number');

    const royalOak = await details('Audemars Piguet Royal Oak 15500ST');
    // This record has a width alone and the next has both measures, so a missing height must not
    // be filled in.
    expect(royalOak.width).toBe('41');
    expect(royalOak).not.toHaveProperty('height');

    const carrera = await details('TAG Heuer Carrera Chronograph');
    expect([carrera.width, carrera.height]).toEqual(['40', '12']);

    const calatrava = await details('Patek Philippe Calatrava 5227G');
    expect(calatrava.reference_number).toBe('');
    expect(calatrava.onhold).toBe('1');

    const constellation = await details('Omega Constellation Co-Axial');
    expect(constellation.reference_number).toBeNull();
    expect(constellation.case_material).toBeNull();
    for (const f of WATCH_FIELDS.slice(0, 2)) expect(typeof constellation[f]).toBe('string');
  });

  it('sends titles and fields with markup characters as they are', async () => {
    const odd = `<b>Bold</b> & "quoted" <img src=x onerror=alert(1)> 'Santos'`;
    // Writes to the database file while the server is running. The values are bound parameters, so
    // their quotes need no escaping in the SQL, and finally closes this handle even when the
    // insert throws.
    const db = openFile(server.dbPath, { write: true });
    try {
      db.prepare(
        `INSERT INTO posts (kind, title, price, client, fields, created) VALUES ('original', ?, '1', ?, ?, ?)`,
      ).run(odd, odd, JSON.stringify({ model: odd }), new Date().toISOString());
    } finally {
      db.close();
    }
    // The lookup needs the exact title, so a listing that escaped even the ampersand would already
    // throw here, before the fields are compared.
    const listed = await productTitled(odd);
    expect(listed).toMatchObject({ post_title: odd, client: odd });
    const { post } = (await visitor.get('watch_details', { id: String(listed.wp_post_id) })).json;
    expect(post).toMatchObject({ post_title: odd, client: odd, model: odd });
  });

  it('keeps odd and hostile titles out of the demo marketplace', async () => {
    // A second server with its own seed, because the case above leaves a title full of markup in
    // the shared database, and that row would fail the check below.
    const fresh = await startTestServer();
    try {
      const c = fresh.client();
      await c.signIn();
      const products = (await c.get('sell', { status: '', gender: '', type: '', brand: '', onhold: '' })).json
        .result as Post[];
      const auctions = (await c.get('sell', { status: '', type: 'auctions' })).json.result as Post[];
      // Keeps the loop below from passing on empty lists.
      expect(products.length + auctions.length).toBeGreaterThan(20);
      // Markup characters and entities, not the ampersand of a house name such as Van Cleef & Arpels.
      for (const p of [...products, ...auctions]) expect(String(p.post_title)).not.toMatch(/[<>"]|&#?\w+;/);
    } finally {
      await fresh.stop();
    }
  });

  // 999999 has the right form and is merely unknown, hence 404. The others are not positive whole
  // numbers and count as malformed, hence 400.
  it.each([
    ['999999', 404],
    ['abc', 400],
    ['1.5', 400],
    ['-3', 400],
  ])('answers id %s with %i', async (id, status) => {
    const reply = await visitor.get('watch_details', { id });
    expect(reply.status).toBe(status);
    expect(typeof reply.json.error).toBe('string');
  });
});
