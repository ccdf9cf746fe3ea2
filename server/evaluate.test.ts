/*
 * Covers the watch form over HTTP: the list of its fields, and what is stored or refused when it
 * is sent. `form` derives requests from one complete form, so a case names just what differs from
 * it. `stored` counts upload files and rows, and the refusal tests call it before and after a
 * request to show that neither grew. The tests share one server and its data, so these counts are
 * compared with each other and not with fixed numbers.
 */
import { existsSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { WATCH_FIELDS } from './actions/evaluate.ts';
import { createRaster, encodePng } from './png.ts';
import { query, startTestServer, type Client, type TestServer } from './testing.ts';

let server: TestServer;
let demo: Client;

beforeAll(async () => {
  server = await startTestServer();
  demo = server.client();
  await demo.signIn();
});
afterAll(() => server.stop());

/**
 * Sizes and colours differ so that no two files have the same bytes, which lets the read-back
 * below notice a swapped order.
 */
const PHOTOS = [
  encodePng(createRaster(6, 6, [10, 10, 10, 255])),
  encodePng(createRaster(7, 7, [20, 20, 20, 255])),
  encodePng(createRaster(8, 8, [30, 30, 30, 255])),
  encodePng(createRaster(9, 9, [40, 40, 40, 255])),
];

/** A complete form, in the screen's order, with "Negotable" ticked and "New" not. */
const COMPLETE: [string, string][] = [
  ['post_title', 'My Speedmaster'],
  ['hvn-brand', 'Omega'],
  ['hvn-model', 'Speedmaster Professional'],
  ['hvn-price', '72500.50'],
  ['hvn-negotiable', ''],
  ['hvn-conditions', 'Very good'],
  ['hvn-extras', 'Box and papers'],
  ['post_content', 'Bought in 2015 <b>from a dealer</b>.'],
  ['hvn-gender', 'male'],
  ['hvn-movement', 'Manual winding'],
  ['hvn-case_material', 'Steel'],
  ['hvn-bracelet_material', 'Steel'],
  ['hvn-width', '42'],
  ['hvn-height', '13.2'],
  ['hvn-year', '2015'],
  ['hvn-bracelet_strap', ''],
  ['hvn-waterproof', '50 m'],
  ['hvn-material_bezel', ''],
  ['hvn-glass', 'Hesalite'],
  ['hvn-dial', ''],
  ['hvn-dial_numerals', ''],
  ['hvn-caliber', '1861'],
  ['hvn-functions', 'Chronograph'],
  ['hvn-other', ''],
  ['action', 'add_watch'],
  ['post_id', ''],
];

/**
 * Keeps the order of COMPLETE: a string in `over` replaces a field's value, null leaves the part
 * out, and photos follow at the end as base64 text. Just the names in COMPLETE are looked up in
 * `over`; further parts are appended to the result, as the unknown-field case does.
 */
function form(over: Record<string, string | null> = {}, photos: Buffer[] = []): [string, string][] {
  const parts = COMPLETE.flatMap(([name, value]): [string, string][] => {
    // Tests for the key and not the value, because '' and null are both meaningful overrides.
    if (!(name in over)) return [[name, value]];
    const v = over[name];
    return v === null ? [] : [[name, v]];
  });
  return [...parts, ...photos.map((p): [string, string] => ['image[]', p.toString('base64')])];
}

const uploadDir = () => join(server.dir, 'data', 'uploads');
/**
 * A missing upload folder counts as zero files, since `readdirSync` would throw on it.
 */
const stored = () => ({
  files: existsSync(uploadDir()) ? readdirSync(uploadDir()).length : 0,
  watches: query<{ n: number }>(server, 'SELECT COUNT(*) AS n FROM evaluations')[0].n,
});

describe('watch_fields', () => {
  it('answers the user and the form fields with their limits', async () => {
    const reply = await demo.get('watch_fields');
    expect(reply.json.user.user_login).toBe('demo');
    expect(reply.json.fields.map((f: { name: string }) => f.name)).toEqual(WATCH_FIELDS.map((w) => w.name));
    expect(reply.json.fields[0]).toEqual({ name: 'post_title', required: true, max: 200 });
    expect((await server.client().get('watch_fields')).json).toEqual({ user: null });
  });
});

describe('add_watch', () => {
  it('stores an accepted watch with its photos, oldest first, which can be read back', async () => {
    const reply = await demo.postParts(form({}, PHOTOS));
    expect(reply.status).toBe(200);
    expect(reply.json.errors).toBeUndefined();
    expect(reply.json.success).toBe(true);
    expect(reply.json.user.user_login).toBe('demo');
    const images: { image: string }[] = reply.json.images;
    expect(images).toHaveLength(4);
    // The index pairs each returned address with the photo sent at that position.
    for (const [k, { image }] of images.entries()) {
      const res = await fetch(server.url + image);
      expect(res.headers.get('content-type')).toBe('image/png');
      // Compares bytes, so a photo that was encoded anew or altered on the way would fail.
      expect(Buffer.from(await res.arrayBuffer()).equals(PHOTOS[k])).toBe(true);
    }
    const [watch] = query<{ title: string; content: string; fields: string }>(
      server,
      'SELECT title, content, fields FROM evaluations WHERE id = ?',
      Number(reply.json.post_id),
    );
    expect(watch.title).toBe('My Speedmaster');
    // The text is stored as typed, its `<b>` tags included.
    expect(watch.content).toBe('Bought in 2015 <b>from a dealer</b>.');
    // A tick box counts by its presence: `hvn-negotiable` was sent with an empty value and is
    // stored as '1', while `hvn-new` was not sent and is stored as '0'.
    expect(JSON.parse(watch.fields)).toMatchObject({
      'hvn-brand': 'Omega',
      'hvn-price': '72500.50',
      'hvn-negotiable': '1',
      'hvn-new': '0',
      'hvn-height': '13.2',
      'hvn-caliber': '1861',
    });
    const saved = query<{ image: string }>(
      server,
      'SELECT image FROM evaluation_images WHERE evaluation_id = ? ORDER BY position',
      Number(reply.json.post_id),
    );
    expect(saved.map((r) => r.image)).toEqual(images.map((i) => i.image));
  });

  it('accepts a watch without photos', async () => {
    const reply = await demo.postParts(form({ 'hvn-negotiable': null, 'hvn-new': '' }));
    expect(reply.json.success).toBe(true);
    expect(reply.json.images).toEqual([]);
  });

  // Each row pairs the overrides with the fields that must be named, in alphabetical order because
  // the keys are sorted before comparing. Rows with several bad fields show that checking does not
  // stop at the first one.
  it.each<[Record<string, string | null>, string[]]>([
    [{ post_title: '' }, ['post_title']],
    [{ 'hvn-brand': ' ', post_content: 'd'.repeat(5001) }, ['hvn-brand', 'post_content']],
    [{ 'hvn-price': 'cheap' }, ['hvn-price']],
    [{ 'hvn-price': '0' }, ['hvn-price']],
    [{ 'hvn-price': '1.005' }, ['hvn-price']],
    [{ 'hvn-gender': '' }, ['hvn-gender']],
    [{ 'hvn-gender': 'robot' }, ['hvn-gender']],
    [{ 'hvn-height': '' }, ['hvn-height']],
    [{ 'hvn-width': '-3', 'hvn-height': '400' }, ['hvn-height', 'hvn-width']],
    [{ 'hvn-year': '15' }, ['hvn-year']],
    [{ 'hvn-year': '2999' }, ['hvn-year']],
    [
      {
        'hvn-model': '',
        'hvn-conditions': '',
        'hvn-extras': '',
        'hvn-movement': '',
        'hvn-case_material': '',
        'hvn-bracelet_material': '',
      },
      [
        'hvn-bracelet_material',
        'hvn-case_material',
        'hvn-conditions',
        'hvn-extras',
        'hvn-model',
        'hvn-movement',
      ],
    ],
  ])('refuses %j with messages under %j and stores nothing, photos included', async (over, keys) => {
    const before = stored();
    // Two valid photos go along each time, so the file count would grow if photos were written
    // before the fields had been checked.
    const reply = await demo.postParts(form(over, PHOTOS.slice(0, 2)));
    expect(reply.status).toBe(200);
    expect(Object.keys(reply.json.errors).sort()).toEqual(keys);
    expect(reply.json.user.user_login).toBe('demo');
    expect(stored()).toEqual(before);
  });

  // These end in a 400 with a single `error` text, where the cases above get a 200 with messages
  // by field. The bad photo follows a good one, so storing photos one by one while checking them
  // would leave a file behind.
  it.each<[string, [string, string][]]>([
    ['an unknown field', [...form(), ['hvn-secret', 'x']]],
    ['a missing field', form({ 'hvn-glass': null })],
    ['a repeated field', [...form(), ['post_title', 'Second title']]],
    ['a post id', form({ post_id: '12' })],
    ['an over-long optional field', form({ 'hvn-dial': 'd'.repeat(201) })],
    ['a photo that is not a picture', form({}, [PHOTOS[0], Buffer.from('#!/bin/sh\necho hi\n')])],
    ['five photos', form({}, [...PHOTOS, PHOTOS[0]])],
  ])('refuses %s with a 4xx JSON answer and stores nothing', async (_name, parts) => {
    const before = stored();
    const reply = await demo.postParts(parts);
    expect(reply.status).toBe(400);
    expect(typeof reply.json.error).toBe('string');
    expect(stored()).toEqual(before);
  });

  it('answers a visitor with a null user and stores nothing', async () => {
    const before = stored();
    expect((await server.client().postParts(form({}, PHOTOS))).json).toEqual({ user: null });
    expect(stored()).toEqual(before);
  });
});
