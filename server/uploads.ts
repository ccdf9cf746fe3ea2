// Pictures sent as Base64 "image[]" text parts: checked, stored under names the server makes, served back.
import type { IncomingMessage, ServerResponse } from 'node:http';
import { randomBytes } from 'node:crypto';
import { mkdir, readdir, readFile, rename, statfs, unlink, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { HttpError, sendBytes, sendText, type Params } from './http.ts';
import { pngSize } from './png.ts';
import type { Store } from './store.ts';
import { minutesText, type Budget } from './throttle.ts';

export const MAX_PICTURES = 4;
/** Decoded size of one picture. */
export const MAX_PICTURE_BYTES = 5 * 1024 * 1024;
/** Decoded size of all the pictures of one request. */
export const MAX_UPLOAD_BYTES = 16 * 1024 * 1024;
/** Pixels of one picture, on a side and in all: past these a picture costs too much to decode. */
export const MAX_SIDE = 10_000;
export const MAX_PIXELS = 40_000_000;
/** The window of the per-account budget of stored bytes. */
export const UPLOAD_WINDOW_MS = 3600 * 1000;
/** A picture being written ends in this until it is whole. */
const PARTIAL = '.part';

export const UPLOAD_PREFIX = '/media/uploads/';
const UPLOAD_PATH = /^\/media\/uploads\/([0-9a-f]{32})\.(png|jpg)$/;
const BASE64 = /^[A-Za-z0-9+/]*={0,2}$/;

type PictureType = 'png' | 'jpg';

export interface Picture {
  readonly type: PictureType;
  readonly bytes: Buffer;
  readonly width: number;
  readonly height: number;
}

const CONTENT_TYPE: Record<PictureType, string> = { png: 'image/png', jpg: 'image/jpeg' };

/** PNG or JPEG by the first bytes; anything else is null. */
export function pictureType(bytes: Uint8Array): PictureType | null {
  const starts = (...sig: number[]) => bytes.length > sig.length && sig.every((b, i) => bytes[i] === b);
  if (starts(0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a)) return 'png';
  if (starts(0xff, 0xd8, 0xff)) return 'jpg';
  return null;
}

/** The markers of a JPEG frame header (SOF0 to SOF15 but DHT, JPG and DAC), which holds the size. */
const SOF = new Set([0xc0, 0xc1, 0xc2, 0xc3, 0xc5, 0xc6, 0xc7, 0xc9, 0xca, 0xcb, 0xcd, 0xce, 0xcf]);

/** Width and height from a JPEG's frame header, read by walking its segments up to the first scan; or null. */
export function jpegSize(bytes: Buffer): { width: number; height: number } | null {
  let i = 2;
  while (i + 4 <= bytes.length) {
    if (bytes[i] !== 0xff) return null;
    const marker = bytes[i + 1];
    if (marker === 0xff) {
      i += 1;
      continue;
    }
    i += 2;
    if (marker === 0x01 || (marker >= 0xd0 && marker <= 0xd8)) continue;
    if (marker === 0xd9 || marker === 0xda) return null;
    const length = bytes.readUInt16BE(i);
    if (length < 2) return null;
    if (SOF.has(marker)) {
      if (length < 8 || i + 7 > bytes.length) return null;
      const height = bytes.readUInt16BE(i + 3);
      const width = bytes.readUInt16BE(i + 5);
      return width > 0 && height > 0 ? { width, height } : null;
    }
    i += length;
  }
  return null;
}

/** The field's message for the first picture too large to decode, or null. */
export function tooLargeToShow(pictures: readonly Picture[]): string | null {
  const k = pictures.findIndex(
    (p) => p.width > MAX_SIDE || p.height > MAX_SIDE || p.width * p.height > MAX_PIXELS,
  );
  if (k < 0) return null;
  const { width, height } = pictures[k];
  const which = pictures.length === 1 ? 'The picture' : `Picture ${k + 1}`;
  return (
    `${which} is ${width} by ${height} pixels: a picture may have at most 10,000 pixels ` +
    'on a side and 40 megapixels in all.'
  );
}

/** Every "image[]" part of the request, decoded and checked; one bad part refuses them all. */
export function readPictures(params: Params): Picture[] {
  if (params.files.size > 0) throw new HttpError(400, 'pictures travel as Base64 text parts');
  const parts = params.getAll('image[]');
  if (parts.length > MAX_PICTURES) throw new HttpError(400, `at most ${MAX_PICTURES} pictures`);
  let total = 0;
  return parts.map((text, index) => {
    const n = index + 1;
    if (text === '' || text.length % 4 !== 0 || !BASE64.test(text))
      throw new HttpError(400, `picture ${n} is not Base64 text`);
    const padding = text.endsWith('==') ? 2 : text.endsWith('=') ? 1 : 0;
    const size = (text.length / 4) * 3 - padding;
    if (size > MAX_PICTURE_BYTES) throw new HttpError(413, `picture ${n} is larger than 5 MB`);
    total += size;
    if (total > MAX_UPLOAD_BYTES) throw new HttpError(413, 'the pictures together are larger than 16 MB');
    const bytes = Buffer.from(text, 'base64');
    const type = pictureType(bytes);
    // The size comes from the header alone: nothing is decoded.
    const pixels = type === 'png' ? pngSize(bytes) : type === 'jpg' ? jpegSize(bytes) : null;
    if (!type || !pixels) throw new HttpError(400, `picture ${n} is not a PNG or JPEG picture`);
    return { type, bytes, ...pixels };
  });
}

function uploadName(address: string): string | null {
  const m = UPLOAD_PATH.exec(address);
  return m ? `${m[1]}.${m[2]}` : null;
}

/** A refusal of pictures that a shopper can meet: said in the field's message, with when to try again. */
const NO_ROOM = 'Pictures cannot be stored just now. Please try again later.';
/** Errors of a disk (or a quota) that is full: the shopper is told as when the free space is short. */
const DISK_FULL = new Set(['ENOSPC', 'EDQUOT']);

export interface UploadRefusal {
  readonly refused: string;
  readonly retryAfter?: number;
}

/**
 * Room for pictures: each account's bytes within the hour, and the disk's free space less what is being
 * written. Both are taken before anything is written, so parallel requests cannot overshoot.
 */
export class UploadSpace {
  private writing = 0;

  constructor(
    private readonly budget: Budget,
    private readonly minFreeBytes: number,
  ) {}

  /** Holds room for `bytes` of the owner's pictures; `release` says whether they were stored after all. */
  async hold(
    dir: string,
    owner: number,
    bytes: number,
    now: number,
  ): Promise<UploadRefusal | { release(stored: boolean): void }> {
    const key = String(owner);
    const wait = this.budget.take(key, bytes, now);
    if (wait > 0)
      return {
        refused: `You have sent many pictures within the hour. Please try again in ${minutesText(wait)}.`,
        retryAfter: Math.ceil(wait / 1000),
      };
    this.writing += bytes;
    let open = true;
    const release = (stored: boolean) => {
      if (!open) return;
      open = false;
      this.writing -= bytes;
      if (!stored) this.budget.giveBack(key, bytes, now);
    };
    try {
      await mkdir(dir, { recursive: true });
      const disk = await statfs(dir);
      if (disk.bavail * disk.bsize - this.writing < this.minFreeBytes) {
        release(false);
        return { refused: NO_ROOM };
      }
    } catch (err) {
      release(false);
      throw err;
    }
    return { release };
  }
}

/**
 * Writes the pictures under fresh names within the room held for them, then runs `record` with their
 * addresses in the transaction that registers them. Each file is written under a partial name and renamed
 * once whole; when anything fails, every file is removed again, so nothing half-written is kept.
 */
export async function storePictures<T>(
  store: Store,
  space: UploadSpace,
  dir: string,
  owner: number,
  pictures: readonly Picture[],
  now: number,
  record: (addresses: string[]) => T,
): Promise<T | UploadRefusal> {
  const held =
    pictures.length > 0
      ? await space.hold(
          dir,
          owner,
          pictures.reduce((sum, p) => sum + p.bytes.length, 0),
          now,
        )
      : { release: () => undefined };
  if ('refused' in held) return held;
  const names = pictures.map((p) => `${randomBytes(16).toString('hex')}.${p.type}`);
  const written: string[] = [];
  try {
    for (const [k, p] of pictures.entries()) {
      const partial = join(dir, names[k] + PARTIAL);
      written.push(names[k] + PARTIAL);
      await writeFile(partial, p.bytes, { flag: 'wx' });
      written.push(names[k]);
      await rename(partial, join(dir, names[k]));
    }
    const result = store.transaction(() => {
      pictures.forEach((p, k) =>
        store.run(
          'INSERT INTO uploads (name, user_id, type, size, created) VALUES (?, ?, ?, ?, ?)',
          names[k],
          owner,
          p.type,
          p.bytes.length,
          new Date(now).toISOString(),
        ),
      );
      return record(names.map((name) => UPLOAD_PREFIX + name));
    });
    held.release(true);
    return result;
  } catch (err) {
    held.release(false);
    await Promise.all(written.map((name) => unlink(join(dir, name)).catch(() => undefined)));
    if (DISK_FULL.has((err as NodeJS.ErrnoException).code ?? '')) return { refused: NO_ROOM };
    throw err;
  }
}

/** Removes what a stop in the middle of a write left behind (files still under their partial names). */
export async function removePartials(dir: string): Promise<void> {
  const names = await readdir(dir).catch(() => [] as string[]);
  await Promise.all(
    names.filter((n) => n.endsWith(PARTIAL)).map((n) => unlink(join(dir, n)).catch(() => undefined)),
  );
}

/** Removes an uploaded picture that nothing shows any more; other addresses are left alone. */
export async function discardUpload(store: Store, dir: string, address: string): Promise<void> {
  const name = uploadName(address);
  if (!name) return;
  store.run('DELETE FROM uploads WHERE name = ?', name);
  await unlink(join(dir, name)).catch(() => undefined);
}

export function isUploadPath(path: string): boolean {
  return path.startsWith(UPLOAD_PREFIX);
}

/** GET or HEAD of an uploaded picture: only names the server made, with the type found at upload. */
export async function serveUpload(
  req: IncomingMessage,
  res: ServerResponse,
  dir: string,
  path: string,
): Promise<void> {
  if (req.method !== 'GET' && req.method !== 'HEAD')
    return sendText(res, 405, 'Method not allowed', { Allow: 'GET, HEAD' });
  const m = UPLOAD_PATH.exec(path);
  if (!m) return sendText(res, 404, 'Not found');
  let body: Buffer;
  try {
    body = await readFile(join(dir, `${m[1]}.${m[2]}`));
  } catch {
    return sendText(res, 404, 'Not found');
  }
  const type = m[2] as PictureType;
  if (pictureType(body) !== type) return sendText(res, 404, 'Not found');
  sendBytes(req, res, body, {
    'Content-Type': CONTENT_TYPE[type],
    'Cache-Control': 'public, max-age=31536000, immutable',
    'Content-Security-Policy': "default-src 'none'; sandbox",
  });
}
