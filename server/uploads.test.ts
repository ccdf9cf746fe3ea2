import { existsSync, mkdirSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { WATCH_FIELDS } from './actions/evaluate.ts';
import { startServer } from './app.ts';
import type { Limits } from './limits.ts';
import { createRaster, encodePng } from './png.ts';
import { query, rawGet, signUp, startTestServer, type Client, type TestServer } from './testing.ts';
import { jpegSize, MAX_PICTURE_BYTES, pictureType } from './uploads.ts';

/** A write of exactly this many bytes stops halfway with a full disk. */
const disk = vi.hoisted(() => ({ failAt: -1 }));
vi.mock('node:fs/promises', async (importOriginal) => {
  const real = await importOriginal<typeof import('node:fs/promises')>();
  const writeFile: typeof real.writeFile = async (file, data, options) => {
    if (Buffer.isBuffer(data) && data.length === disk.failAt) {
      await real.writeFile(file, data.subarray(0, data.length >> 1), options);
      throw Object.assign(new Error('ENOSPC: no space left on device, write'), { code: 'ENOSPC' });
    }
    return real.writeFile(file, data, options);
  };
  return { ...real, writeFile };
});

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
/** A JPEG's header (SOI, APP0 "JFIF", a frame header of `marker` for width by height) and a little more. */
function jpeg(width = 16, height = 9, marker = 0xc0): Buffer {
  const frame = Buffer.from([0xff, marker, 0x00, 0x0b, 8, 0, 0, 0, 0, 1, 1, 0x11, 0]);
  frame.writeUInt16BE(height, 5);
  frame.writeUInt16BE(width, 7);
  return Buffer.concat([
    Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10, 0x4a, 0x46, 0x49, 0x46, 0x00]),
    Buffer.alloc(9, 7),
    frame,
    Buffer.from([0xff, 0xda, 0x00, 0x02]),
    Buffer.alloc(64, 7),
    Buffer.from([0xff, 0xd9]),
  ]);
}
const JPEG = jpeg();
/** A PNG whose header says width by height: the server reads the header and decodes nothing. */
function pngSaying(width: number, height: number): Buffer {
  const bytes = png(4, 4, [90, 90, 90]);
  bytes.writeUInt32BE(width, 16);
  bytes.writeUInt32BE(height, 20);
  return bytes;
}
const RED = png(8, 8, [200, 20, 20]);
const GREEN = png(8, 8, [20, 200, 20]);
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

describe('sizes from the header', () => {
  it.each([
    ['a baseline JPEG', jpeg(640, 480), { width: 640, height: 480 }],
    ['a progressive JPEG', jpeg(12000, 30, 0xc2), { width: 12000, height: 30 }],
    [
      'a JPEG with fill bytes before its frame',
      Buffer.concat([JPEG.subarray(0, 20), Buffer.from([0xff, 0xff]), JPEG.subarray(20)]),
      { width: 16, height: 9 },
    ],
    [
      'a JPEG whose scan comes before any frame',
      Buffer.concat([JPEG.subarray(0, 20), Buffer.from([0xff, 0xda, 0, 2]), JPEG.subarray(20)]),
      null,
    ],
    ['a JPEG without a frame', Buffer.concat([JPEG.subarray(0, 20), Buffer.from([0xff, 0xd9])]), null],
    ['a JPEG of height 0', jpeg(10, 0), null],
    ['a JPEG cut short in its frame', JPEG.subarray(0, 26), null],
  ])('%s', (_name, bytes, size) => {
    expect(jpegSize(bytes)).toEqual(size);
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
    [
      'a JPEG without a frame header',
      [b64(Buffer.concat([JPEG.subarray(0, 20), Buffer.from([0xff, 0xd9])]))],
      400,
    ],
    [
      'a PNG whose first chunk is not its header',
      [b64(Buffer.concat([RED.subarray(0, 12), Buffer.from('tEXt'), RED.subarray(16)]))],
      400,
    ],
    ['a PNG of width 0', [b64(pngSaying(0, 10))], 400],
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

const TOO_LARGE =
  /^(The picture|Picture \d) is \d+ by \d+ pixels: a picture may have at most 10,000 pixels on a side and 40 megapixels in all\.$/;

/** A complete watch form of `images`. */
function watchForm(...images: Buffer[]): [string, string][] {
  const values: Record<string, string> = {
    post_title: 'Upload test',
    'hvn-brand': 'Omega',
    'hvn-model': 'Seamaster',
    'hvn-price': '1000',
    'hvn-conditions': 'Good',
    'hvn-extras': 'Box',
    'hvn-gender': 'male',
    'hvn-movement': 'Automatic',
    'hvn-case_material': 'Steel',
    'hvn-bracelet_material': 'Steel',
    'hvn-width': '40',
    'hvn-height': '12',
    'hvn-year': '2001',
  };
  return [
    ...WATCH_FIELDS.map((f): [string, string] => [f.name, values[f.name] ?? '']),
    ['action', 'add_watch'],
    ['post_id', ''],
    ...images.map((i): [string, string] => ['image[]', b64(i)]),
  ];
}

describe('pictures too large to decode', () => {
  it.each([
    ['16000 by 16000 pixels', false, pngSaying(16_000, 16_000)],
    ['a side of 10,001 pixels', false, pngSaying(10_001, 1)],
    ['49 megapixels', false, pngSaying(7000, 7000)],
    ['a JPEG 12,000 pixels wide', false, jpeg(12_000, 100)],
    ['a progressive JPEG of 48 megapixels', false, jpeg(8000, 6000, 0xc2)],
    ['40 megapixels and 10,000 pixels a side', true, pngSaying(10_000, 4000)],
    ['a JPEG of 10,000 by 10', true, jpeg(10_000, 10)],
  ])('%s: stored is %s, else refused in the field, storing nothing', async (_name, accepted, picture) => {
    const c = await member();
    for (const send of [
      () => upload(c, b64(RED), b64(picture)),
      () => c.postParts(watchForm(RED, picture)),
    ]) {
      const before = { files: storedFiles(), rows: uploadRows() };
      const reply = await send();
      expect(reply.status).toBe(200);
      if (accepted) {
        expect(reply.json.errors).toBeUndefined();
        continue;
      }
      expect(Object.keys(reply.json.errors)).toEqual(['image[]']);
      expect(reply.json.errors['image[]']).toMatch(TOO_LARGE);
      expect(storedFiles()).toEqual(before.files);
      expect(uploadRows()).toEqual(before.rows);
    }
  });
});

describe('room for pictures', () => {
  let limited: TestServer | null = null;
  afterAll(() => limited?.stop());
  const start = async (limits: Partial<Limits>) => {
    await limited?.stop();
    return (limited = await startTestServer(undefined, limits));
  };
  const filesOf = (s: TestServer) => {
    const dir = join(s.dir, 'data', 'uploads');
    return existsSync(dir) ? readdirSync(dir).sort() : [];
  };

  it('stores no more than the hourly budget of one account, however many uploads arrive at once', async () => {
    const s = await start({ uploadBytesPerHour: 3 * RED.length + 10 });
    const a = await signUp(s, 'budget.a');
    const b = await signUp(s, 'budget.b');
    const replies = await Promise.all(Array.from({ length: 20 }, () => upload(a, b64(RED))));
    const refused = replies.filter((r) => r.json.errors);
    expect(replies.length - refused.length).toBe(3);
    for (const r of refused) {
      expect(r.json.errors).toEqual({
        'image[]': 'You have sent many pictures within the hour. Please try again in 60 minutes.',
      });
      expect(r.json.retry_after).toBeGreaterThan(3500);
      expect(r.json.user.user_login).toBe('budget.a');
    }
    const stored = query<{ size: number }>(
      s,
      "SELECT size FROM uploads u JOIN users v ON v.id = u.user_id WHERE v.login = 'budget.a'",
    );
    // The replaced photos are gone again; what was written stayed within the budget.
    expect(stored.length).toBe(1);
    expect(filesOf(s)).toHaveLength(1);
    // Another account has its own budget; the evaluation refuses past it in its field too.
    expect((await upload(b, b64(GREEN))).json.errors).toBeUndefined();
    expect((await a.postParts(watchForm(GREEN))).json.errors).toEqual({
      'image[]': 'You have sent many pictures within the hour. Please try again in 60 minutes.',
    });
    expect(query(s, 'SELECT id FROM evaluations')).toEqual([]);
  });

  it('stores nothing while the disk of the uploads has less than the free space it must keep', async () => {
    const s = await start({ uploadMinFreeBytes: Number.MAX_SAFE_INTEGER });
    const a = await signUp(s, 'full.disk');
    for (const reply of [await upload(a, b64(RED)), await a.postParts(watchForm(RED))])
      expect(reply.json.errors).toEqual({
        'image[]': 'Pictures cannot be stored just now. Please try again later.',
      });
    expect(filesOf(s)).toEqual([]);
    expect(query(s, 'SELECT name FROM uploads')).toEqual([]);
    // A watch without pictures is no upload.
    expect((await a.postParts(watchForm())).json.success).toBe(true);
  });

  it('keeps nothing half-written when the disk fills during a write, and gives the budget back', async () => {
    const s = await start({ uploadBytesPerHour: 2 * (RED.length + BLUE.length) });
    const a = await signUp(s, 'half.written');
    disk.failAt = BLUE.length;
    try {
      const refused = await a.postParts(watchForm(RED, BLUE));
      expect(refused.status).toBe(200);
      expect(refused.json.errors['image[]']).toBe(
        'Pictures cannot be stored just now. Please try again later.',
      );
    } finally {
      disk.failAt = -1;
    }
    expect(filesOf(s)).toEqual([]);
    expect(query(s, 'SELECT name FROM uploads')).toEqual([]);
    expect(query(s, 'SELECT id FROM evaluations')).toEqual([]);
    expect((await a.postParts(watchForm(RED, BLUE))).json.success).toBe(true);
    expect((await a.postParts(watchForm(RED, BLUE))).json.success).toBe(true);
    expect(filesOf(s)).toHaveLength(4);
  });

  it('removes at start what a stop in the middle of a write left behind', async () => {
    const root = mkdtempSync(join(tmpdir(), 'hvn-partials-'));
    const uploadDir = join(root, 'uploads');
    mkdirSync(uploadDir);
    writeFileSync(join(uploadDir, `${'a'.repeat(32)}.png.part`), RED.subarray(0, 20));
    writeFileSync(join(uploadDir, `${'b'.repeat(32)}.png`), RED);
    const running = await startServer({
      port: 0,
      host: '127.0.0.1',
      dbPath: join(root, 'hvn.sqlite'),
      staticDir: join(root, 'dist'),
      uploadDir,
      demoUser: 'demo',
      demoPassword: 'demo-password',
      log: () => undefined,
    });
    try {
      expect(readdirSync(uploadDir)).toEqual([`${'b'.repeat(32)}.png`]);
    } finally {
      await running.close();
      rmSync(root, { recursive: true, force: true });
    }
  });
});
