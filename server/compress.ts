// Compressed answers: brotli or gzip by the request's Accept-Encoding, for text bodies only.
import type { IncomingMessage } from 'node:http';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';

export type Coding = 'br' | 'gzip';

/** Below this many bytes a compressed body saves less than its headers cost. */
export const MIN_COMPRESS = 512;

const TEXT_TYPES = /^(?:text\/|application\/(?:json|javascript|manifest\+json|xml)|image\/svg\+xml)/i;

export function isCompressible(contentType: string | undefined): boolean {
  return contentType !== undefined && TEXT_TYPES.test(contentType);
}

/** The coding to answer with: brotli before gzip, none where the client allows neither (q=0 refuses). */
export function pickCoding(accept: string | string[] | undefined): Coding | null {
  const text = Array.isArray(accept) ? accept.join(',') : (accept ?? '');
  const quality = new Map<string, number>();
  for (const part of text.split(',')) {
    const [name, ...params] = part.trim().toLowerCase().split(';');
    if (!name) continue;
    const q = params.map((p) => /^\s*q\s*=\s*(.*?)\s*$/.exec(p)?.[1]).find((v) => v !== undefined);
    const value = q === undefined ? 1 : Number(q);
    quality.set(name.trim(), Number.isFinite(value) && value <= 1 ? value : 0);
  }
  const allowed = (coding: Coding) => (quality.get(coding) ?? quality.get('*') ?? 0) > 0;
  if (allowed('br')) return 'br';
  if (allowed('gzip')) return 'gzip';
  return null;
}

/** `fast` for answers built per request; the best ratio for files, which are compressed once. */
export function compress(body: Uint8Array, coding: Coding, fast: boolean): Buffer {
  if (coding === 'br')
    return brotliCompressSync(body, {
      params: {
        [constants.BROTLI_PARAM_QUALITY]: fast ? 5 : constants.BROTLI_MAX_QUALITY,
        [constants.BROTLI_PARAM_SIZE_HINT]: body.length,
      },
    });
  return gzipSync(body, { level: fast ? 6 : 9 });
}

export interface Encoded {
  readonly body: Buffer;
  readonly headers: Record<string, string>;
}

/**
 * The body as this request should get it: compressed when its type is text, it is large enough and the
 * client accepts a coding. Text types always carry `Vary: Accept-Encoding`, compressed or not.
 */
export function encodeFor(
  req: IncomingMessage | undefined,
  body: Buffer,
  contentType: string | undefined,
  fast = true,
): Encoded {
  if (!isCompressible(contentType)) return { body, headers: {} };
  const vary = { Vary: 'Accept-Encoding' };
  const coding = pickCoding(req?.headers['accept-encoding']);
  if (!coding || body.length < MIN_COMPRESS) return { body, headers: vary };
  return { body: compress(body, coding, fast), headers: { ...vary, 'Content-Encoding': coding } };
}
