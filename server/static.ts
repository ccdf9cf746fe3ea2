// The built client, served from one folder and nothing outside it.
import type { IncomingMessage, ServerResponse } from 'node:http';
import { readFile, realpath, stat } from 'node:fs/promises';
import { extname, resolve, sep } from 'node:path';
import { sendBytes, sendNotModified, sendText } from './http.ts';
import { compress, isCompressible, MIN_COMPRESS, pickCoding, type Coding } from './compress.ts';
import { pageHeaders } from './page-policy.ts';

const BY_EXTENSION: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.woff2': 'font/woff2',
  '.woff': 'font/woff',
  '.ico': 'image/x-icon',
  '.txt': 'text/plain; charset=utf-8',
};

const PICTURE_EXTENSIONS = new Set(['.png', '.jpg', '.jpeg', '.gif', '.webp']);

/** The picture type by its first bytes: a picture's name may not tell the truth about its data. */
export function sniffPicture(bytes: Uint8Array): string {
  const starts = (...sig: number[]) => sig.every((b, i) => bytes[i] === b);
  if (starts(0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a)) return 'image/png';
  if (starts(0xff, 0xd8, 0xff)) return 'image/jpeg';
  if (starts(0x47, 0x49, 0x46, 0x38)) return 'image/gif';
  if (starts(0x52, 0x49, 0x46, 0x46) && String.fromCharCode(...bytes.subarray(8, 12)) === 'WEBP')
    return 'image/webp';
  return 'application/octet-stream';
}

/** Built files under assets/ carry their content's hash in their name: they never change. */
export function cacheControl(relative: string): string {
  return /^assets\/[^/]+-[A-Za-z0-9_-]{6,}\.[A-Za-z0-9]+$/.test(relative)
    ? 'public, max-age=31536000, immutable'
    : 'no-cache';
}

/** Compressed files by path, version and coding: each file is compressed once per version. */
const COMPRESSED_KEEP = 256;

function contentType(path: string, body: Uint8Array): string {
  const ext = extname(path).toLowerCase();
  if (PICTURE_EXTENSIONS.has(ext)) return sniffPicture(body);
  return BY_EXTENSION[ext] ?? 'application/octet-stream';
}

/** The decoded path below the root, or null for anything that could reach outside it. */
export function safeRelativePath(rawPath: string): string | null {
  if (rawPath.includes('\\') || rawPath.includes('\0')) return null;
  let decoded: string;
  try {
    decoded = decodeURIComponent(rawPath);
  } catch {
    return null;
  }
  if (!decoded.startsWith('/') || decoded.includes('\\') || decoded.includes('\0')) return null;
  const segments = decoded.slice(1).split('/');
  // No "..", no ".", no empty segments and no hidden files.
  if (segments.some((s) => s === '' || s.startsWith('.'))) return decoded === '/' ? '' : null;
  return segments.join('/');
}

export function createStaticHandler(staticDir: string) {
  const root = resolve(staticDir);
  // This server speaks plain HTTP; a Host that is not a plain host and port names no origin.
  const ownOrigin = (req: IncomingMessage): string | undefined => {
    const host = req.headers.host ?? '';
    return /^(?:[a-z0-9.-]+|\[[0-9a-f:.]+\])(?::\d{1,5})?$/i.test(host)
      ? `http://${host.toLowerCase()}`
      : undefined;
  };
  const notFound = (res: ServerResponse) => sendText(res, 404, 'Not found');
  const compressed = new Map<string, Buffer>();

  return async function serveStatic(
    req: IncomingMessage,
    res: ServerResponse,
    rawPath: string,
  ): Promise<void> {
    if (req.method !== 'GET' && req.method !== 'HEAD') {
      sendText(res, 405, 'Method not allowed', { Allow: 'GET, HEAD' });
      return;
    }
    const relative = safeRelativePath(rawPath);
    if (relative === null) return notFound(res);
    const wanted = resolve(root, relative === '' ? 'index.html' : relative);
    if (!wanted.startsWith(root + sep)) return notFound(res);
    let file: string;
    let size: number, mtime: number;
    try {
      const [realRoot, realFile] = await Promise.all([realpath(root), realpath(wanted)]);
      if (!realFile.startsWith(realRoot + sep)) return notFound(res);
      const info = await stat(realFile);
      if (!info.isFile()) return notFound(res);
      file = realFile;
      size = info.size;
      mtime = info.mtimeMs;
    } catch {
      return notFound(res);
    }
    const version = `${size.toString(16)}-${Math.floor(mtime).toString(16)}`;
    const textual = isCompressible(BY_EXTENSION[extname(file).toLowerCase()]);
    const coding = textual && size >= MIN_COMPRESS ? pickCoding(req.headers['accept-encoding']) : null;
    const headers: Record<string, string> = {
      // Each coding is a representation of its own, with a tag of its own.
      ETag: `"${version}${coding ? `-${coding}` : ''}"`,
      'Last-Modified': new Date(mtime).toUTCString(),
      'Cache-Control': cacheControl(relative),
      ...(textual ? { Vary: 'Accept-Encoding' } : {}),
    };
    if (req.headers['if-none-match'] === headers.ETag) return sendNotModified(res, headers);
    const body = await readFile(file);
    const type = contentType(file, body);
    const page = type.startsWith('text/html') ? pageHeaders(body.toString('utf8'), ownOrigin(req)) : {};
    const sent = coding ? compressedFile(`${file}\0${version}`, body, coding) : body;
    sendBytes(req, res, sent, {
      ...headers,
      ...page,
      'Content-Type': type,
      ...(coding ? { 'Content-Encoding': coding } : {}),
    });
  };

  function compressedFile(key: string, body: Buffer, coding: Coding): Buffer {
    const id = `${key}\0${coding}`;
    const kept = compressed.get(id);
    if (kept) return kept;
    const out = compress(body, coding, false);
    if (compressed.size >= COMPRESSED_KEEP) compressed.delete(compressed.keys().next().value!);
    compressed.set(id, out);
    return out;
  }
}
