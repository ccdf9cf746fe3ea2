// Pictures sent as Base64 "image[]" text parts: checked, stored under names the server makes, served back.
import type { IncomingMessage, ServerResponse } from 'node:http';
import { randomBytes } from 'node:crypto';
import { mkdir, readFile, unlink, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { HttpError, sendBytes, sendText, type Params } from './http.ts';
import type { Store } from './store.ts';

export const MAX_PICTURES = 4;
/** Decoded size of one picture. */
export const MAX_PICTURE_BYTES = 5 * 1024 * 1024;
/** Decoded size of all the pictures of one request. */
export const MAX_UPLOAD_BYTES = 16 * 1024 * 1024;

export const UPLOAD_PREFIX = '/media/uploads/';
const UPLOAD_PATH = /^\/media\/uploads\/([0-9a-f]{32})\.(png|jpg)$/;
const BASE64 = /^[A-Za-z0-9+/]*={0,2}$/;

type PictureType = 'png' | 'jpg';

export interface Picture {
  readonly type: PictureType;
  readonly bytes: Buffer;
}

const CONTENT_TYPE: Record<PictureType, string> = { png: 'image/png', jpg: 'image/jpeg' };

/** PNG or JPEG by the first bytes; anything else is null. */
export function pictureType(bytes: Uint8Array): PictureType | null {
  const starts = (...sig: number[]) => bytes.length > sig.length && sig.every((b, i) => bytes[i] === b);
  if (starts(0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a)) return 'png';
  if (starts(0xff, 0xd8, 0xff)) return 'jpg';
  return null;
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
    if (!type) throw new HttpError(400, `picture ${n} is not a PNG or JPEG picture`);
    return { type, bytes };
  });
}

function uploadName(address: string): string | null {
  const m = UPLOAD_PATH.exec(address);
  return m ? `${m[1]}.${m[2]}` : null;
}

/**
 * Writes the pictures under fresh names, then runs `record` with their addresses in the transaction that
 * registers them. When anything fails, the written files are removed again, so nothing is kept.
 */
export async function storePictures<T>(
  store: Store,
  dir: string,
  owner: number,
  pictures: readonly Picture[],
  now: number,
  record: (addresses: string[]) => T,
): Promise<T> {
  const names = pictures.map((p) => `${randomBytes(16).toString('hex')}.${p.type}`);
  const written: string[] = [];
  try {
    if (pictures.length > 0) await mkdir(dir, { recursive: true });
    for (const [k, p] of pictures.entries()) {
      await writeFile(join(dir, names[k]), p.bytes, { flag: 'wx' });
      written.push(names[k]);
    }
    return store.transaction(() => {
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
  } catch (err) {
    await Promise.all(written.map((name) => unlink(join(dir, name)).catch(() => undefined)));
    throw err;
  }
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
