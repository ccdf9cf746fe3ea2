import { existsSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createRaster, encodePng } from './png.ts';
import { query, rawGet, signUp, startTestServer, type Client, type TestServer } from './testing.ts';
import { MAX_PICTURE_BYTES, pictureType } from './uploads.ts';

let server: TestServer;
let members = 0;

beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.stop());

const uploadDir = () => join(server.dir, 'data', 'uploads');
const storedFiles = () => (existsSync(uploadDir()) ? readdirSync(uploadDir()).sort() : []);
const uploadRows = () => query<{ name: string }>(server, 'SELECT name FROM uploads ORDER BY name');

function png(width: number, height: number, color: [number, number, number]): Buffer {
  return encodePng(createRaster(width, height, [...color, 255]));
}
/** A JPEG start (SOI, APP0 "JFIF") and a little more; the server goes by the first bytes. */
const JPEG = Buffer.concat([
  Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10, 0x4a, 0x46, 0x49, 0x46, 0x00]),
  Buffer.alloc(64, 7),
  Buffer.from([0xff, 0xd9]),
]);
const RED = png(8, 8, [200, 20, 20]);
const BLUE = png(12, 6, [20, 20, 200]);
const b64 = (bytes: Buffer) => bytes.toString('base64');

async function member(): Promise<Client> {
  return signUp(server, `photo.member${++members}`);
}

const upload = (c: Client, ...images: string[]) =>
  c.postParts([['action', 'update_user_image'], ...images.map((i): [string, string] => ['image[]', i])]);

describe('first bytes', () => {
  it.each([
    ['a PNG', RED, 'png'],
    ['a JPEG', JPEG, 'jpg'],
    ['a GIF', Buffer.from('GIF89a0000000000'), null],
    ['markup', Buffer.from('<html><script>alert(1)</script>'), null],
    ['the PNG signature alone', RED.subarray(0, 8), null],
    ['nothing', Buffer.alloc(0), null],
  ])('%s is %s', (_name, bytes, type) => {
    expect(pictureType(bytes)).toBe(type);
  });
});

describe('update_user_image', () => {
  it('keeps the last "image[]" part as the profile photo and serves it as a picture', async () => {
    const c = await member();
    const reply = await upload(c, b64(BLUE), b64(RED));
    expect(reply.status).toBe(200);
    const address: string = reply.json.user['hvn-image'];
    expect(address).toMatch(/^\/media\/uploads\/[0-9a-f]{32}\.png$/);
    expect((await c.get('user')).json.user['hvn-image']).toBe(address);

    const served = await fetch(server.url + address);
    expect(served.status).toBe(200);
    expect(served.headers.get('content-type')).toBe('image/png');
    expect(served.headers.get('x-content-type-options')).toBe('nosniff');
    expect(Buffer.from(await served.arrayBuffer()).equals(RED)).toBe(true);
    // Only the newest photo was kept.
    expect(uploadRows().filter((r) => address.endsWith(r.name))).toHaveLength(1);
  });

  it('serves a JPEG as image/jpeg, and forgets the photo it replaces', async () => {
    const c = await member();
    const first = (await upload(c, b64(RED))).json.user['hvn-image'];
    const second = (await upload(c, b64(RED), b64(JPEG))).json.user['hvn-image'];
    expect(second).toMatch(/\.jpg$/);
    const served = await fetch(server.url + second);
    expect(served.headers.get('content-type')).toBe('image/jpeg');
    expect((await fetch(server.url + first)).status).toBe(404);
    expect(storedFiles()).not.toContain(first.split('/').pop());
  });

  const big = Buffer.concat([RED, Buffer.alloc(MAX_PICTURE_BYTES + 1 - RED.length)]);
  it.each<[string, string[], number]>([
    ['no picture', [], 400],
    ['markup as a picture', [b64(Buffer.from('<svg onload="alert(1)"></svg>'))], 400],
    ['a GIF', [b64(Buffer.from('GIF89a' + 'x'.repeat(40)))], 400],
    ['text that is not Base64', ['not base64!'], 400],
    ['Base64 with a line break', [b64(RED).replace(/(.{8})/, '$1\n')], 400],
    ['a data: prefix', [`data:image/png;base64,${b64(RED)}`], 400],
    ['an empty part', [''], 400],
    ['a good picture after a bad one', [b64(Buffer.from('plain text here')), b64(RED)], 400],
    ['five pictures', Array(5).fill(b64(RED)), 400],
    ['a picture over 5 MB', [b64(big)], 413],
  ])('refuses %s with a 4xx JSON answer and stores nothing', async (_name, images, status) => {
    const c = await member();
    const before = { files: storedFiles(), rows: uploadRows(), user: (await c.get('user')).json.user };
    const reply = await upload(c, ...images);
    expect(reply.status).toBe(status);
    expect(typeof reply.json.error).toBe('string');
    expect(storedFiles()).toEqual(before.files);
    expect(uploadRows()).toEqual(before.rows);
    expect((await c.get('user')).json.user).toEqual(before.user);
  });

  it('refuses a photo sent as a file part, an unknown field, and a visitor', async () => {
    const c = await member();
    const before = storedFiles();
    const withFile = new FormData();
    withFile.append('action', 'update_user_image');
    withFile.append('image[]', new Blob([new Uint8Array(RED)], { type: 'image/png' }), 'photo.png');
    expect((await c.send('/ajax.php', { method: 'POST', body: withFile })).status).toBe(400);
    const extra = await c.postParts([
      ['action', 'update_user_image'],
      ['filename', '../../etc/passwd'],
      ['image[]', b64(RED)],
    ]);
    expect(extra.status).toBe(400);
    expect((await upload(server.client(), b64(RED))).json).toEqual({ user: null });
    expect(storedFiles()).toEqual(before);
  });

  it('keeps picture bytes out of the log', async () => {
    const c = await member();
    const marker = png(40, 40, [1, 2, 3]);
    await upload(c, b64(marker));
    await upload(c, b64(Buffer.concat([Buffer.from('nope'), marker])));
    const log = server.logs.join('\n');
    expect(log).not.toContain(b64(marker).slice(0, 40));
    expect(log).not.toContain(b64(marker).slice(-40));
  });
});

describe('serving uploads', () => {
  it('serves only server-made names under the picture path', async () => {
    const c = await member();
    const address: string = (await upload(c, b64(RED))).json.user['hvn-image'];
    const name = address.split('/').pop()!;
    for (const target of [
      `/media/uploads/${name.replace('.png', '.jpg')}`,
      `/media/uploads/${name.toUpperCase()}`,
      `/media/uploads/../uploads/${name}`,
      `/media/uploads/%2e%2e/hvn.sqlite`,
      `/media/uploads/${'0'.repeat(32)}.png`,
      `/uploads/${name}`,
      `/ajax.php/media/uploads/${name}`,
    ]) {
      const res = await rawGet(server.url, target);
      expect(res.status, target).not.toBe(200);
      expect(res.body.equals(RED), target).toBe(false);
    }
    const head = await fetch(server.url + address, { method: 'HEAD' });
    expect(head.status).toBe(200);
    expect((await fetch(server.url + address, { method: 'POST' })).status).toBe(405);
  });
});
