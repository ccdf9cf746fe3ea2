// Reading requests (query, form and multipart parameters) and writing answers.
import type { IncomingMessage, ServerResponse } from 'node:http';
import busboy from 'busboy';
import { encodeFor } from './compress.ts';

/**
 * Bounds both form-encoded bodies and bodies sent without a content type, since both are held
 * whole in memory before they are read. A body of exactly 1,048,576 bytes still passes.
 */
export const FORM_LIMIT = 1024 * 1024;
export const MULTIPART_LIMIT = 25 * 1024 * 1024;
/** Past this many bytes of a refused body the connection is dropped rather than drained. */
const DRAIN_LIMIT = 64 * 1024 * 1024;
/**
 * Counts values, not names: a thousand repeats of `image[]` use up the allowance just as a
 * thousand different names do.
 */
const MAX_PARAMS = 1000;

/** A refusal with its HTTP status; the message is safe to show to the caller. */
export class HttpError extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
  }
}

export interface UploadedFile {
  readonly filename: string;
  readonly mimeType: string;
  readonly data: Buffer;
}

/** Request parameters by name; a name may repeat (`image[]`). */
export class Params {
  /**
   * Private so that values get in through `add` alone, which enforces the cap. `files` is filled
   * directly by the multipart reader and has its own limit there.
   */
  private readonly values = new Map<string, string[]>();
  readonly files = new Map<string, UploadedFile[]>();

  add(name: string, value: string): void {
    // Checked before storing, so the 1,000th value is accepted (the size is then 999) and the
    // 1,001st throws.
    if (this.size() >= MAX_PARAMS) throw new HttpError(413, 'too many parameters');
    const list = this.values.get(name);
    if (list) list.push(value);
    else this.values.set(name, [value]);
  }

  /** The first value under the name. */
  get(name: string): string | undefined {
    return this.values.get(name)?.[0];
  }

  getAll(name: string): string[] {
    // For a known name this is the stored list itself, not a copy, so a caller that changes it
    // changes these parameters. An unknown name gives a fresh empty list.
    return this.values.get(name) ?? [];
  }

  has(name: string): boolean {
    return this.values.has(name);
  }

  names(): string[] {
    return [...this.values.keys()];
  }

  private size(): number {
    let n = 0;
    for (const list of this.values.values()) n += list.length;
    return n;
  }
}

function decodeComponent(text: string): string {
  try {
    // Plus signs become blanks before the percent escapes are decoded, so an escaped plus
    // survives: `a+b%2Bc` gives `a b+c`. In the reverse order it would turn into a blank too.
    return decodeURIComponent(text.replace(/\+/g, ' '));
  } catch {
    throw new HttpError(400, 'malformed parameters');
  }
}

/** Strict application/x-www-form-urlencoded reading: a bad escape or bad UTF-8 is refused. */
export function parseUrlEncoded(text: string, into = new Params()): Params {
  if (text === '') return into;
  for (const pair of text.split('&')) {
    if (pair === '') continue;
    // Splits at the first equals sign only: `a=b=c` gives the name `a` and the value `b=c`, while
    // a bare `flag` gets an empty value.
    const eq = pair.indexOf('=');
    const name = decodeComponent(eq < 0 ? pair : pair.slice(0, eq));
    const value = eq < 0 ? '' : decodeComponent(pair.slice(eq + 1));
    into.add(name, value);
  }
  return into;
}

/** Path and query of the request target, split without interpreting the path. */
export function splitTarget(url: string | undefined): { path: string; query: string } {
  const target = url ?? '/';
  const q = target.indexOf('?');
  return q < 0 ? { path: target, query: '' } : { path: target.slice(0, q), query: target.slice(q + 1) };
}

function declaredLength(req: IncomingMessage): number | null {
  const header = req.headers['content-length'];
  if (header === undefined) return null;
  const n = Number(header);
  // An unusable length counts as undeclared, which is no loss of control: the body readers also
  // count the bytes that really arrive.
  return Number.isSafeInteger(n) && n >= 0 ? n : null;
}

/** Once a body is refused, the rest is read and thrown away, up to a bound. */
export function discardRest(req: IncomingMessage): void {
  let seen = 0;
  // Drops the reader's own listener so that refused chunks are no longer collected or counted
  // there; the new listener only counts, from zero at the moment of refusal.
  req.removeAllListeners('data');
  req.on('data', (chunk: Buffer) => {
    seen += chunk.length;
    if (seen > DRAIN_LIMIT) req.destroy();
  });
  // Needed after a multipart refusal: unpiping pauses the request, and adding a `data` listener
  // does not restart a stream paused that way.
  req.resume();
}

function tooLarge(): HttpError {
  return new HttpError(413, 'request body too large');
}

function readBody(req: IncomingMessage, limit: number): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const declared = declaredLength(req);
    // A declared length over the limit is refused before a single chunk is kept. With the form
    // limit, a header of 1048577 ends here.
    if (declared !== null && declared > limit) {
      discardRest(req);
      reject(tooLarge());
      return;
    }
    const chunks: Buffer[] = [];
    let size = 0;
    let done = false;
    req.on('data', (chunk: Buffer) => {
      if (done) return;
      // Covers chunked bodies, which declare no length. The test comes before the push, so the
      // chunks held never add up to more than the limit.
      size += chunk.length;
      if (size > limit) {
        done = true;
        discardRest(req);
        reject(tooLarge());
        return;
      }
      chunks.push(chunk);
    });
    req.on('end', () => {
      // After a refusal the drained request still reaches its end; `done` keeps that late event
      // from being taken for a complete body.
      if (done) return;
      done = true;
      resolve(Buffer.concat(chunks));
    });
    const abort = () => {
      if (done) return;
      done = true;
      reject(new HttpError(400, 'request aborted'));
    };
    req.on('error', abort);
    req.on('close', () => {
      // `close` also follows a body that arrived whole, so only a request cut off before its end
      // counts as aborted.
      if (req.readableAborted) abort();
    });
  });
}

/**
 * A text part's value, or null when its bytes were not text in its charset: the parser decodes each part (as
 * UTF-8 unless it names a charset of its own) and stands U+FFFD in for every byte that does not decode.
 */
function strictText(value: string): string | null {
  return value.includes('\uFFFD') ? null : value;
}

function readMultipart(req: IncomingMessage, into: Params): Promise<Params> {
  return new Promise((resolve, reject) => {
    const declared = declaredLength(req);
    if (declared !== null && declared > MULTIPART_LIMIT) {
      discardRest(req);
      reject(tooLarge());
      return;
    }
    let parser: busboy.Busboy;
    // The parser's constructor throws on headers it cannot use, such as a multipart type without a
    // boundary; that becomes a 400 here.
    try {
      parser = busboy({
        headers: req.headers,
        limits: {
          fieldSize: MULTIPART_LIMIT,
          fileSize: MULTIPART_LIMIT,
          fields: MAX_PARAMS,
          files: 16,
          parts: MAX_PARAMS + 16,
        },
      });
    } catch {
      discardRest(req);
      reject(new HttpError(400, 'malformed multipart body'));
      return;
    }
    let failed = false;
    let size = 0;
    // The first failure wins and later ones are ignored. Unpiping has to come before
    // `discardRest`, because it pauses the request and `discardRest` sets it flowing again.
    const fail = (err: HttpError) => {
      if (failed) return;
      failed = true;
      req.unpipe(parser);
      discardRest(req);
      reject(err);
    };
    // Counts the whole body, part headers and boundaries included, next to the parser's limits on
    // single fields and files. Many small parts can therefore not add up to more than 25 MB.
    req.on('data', (chunk: Buffer) => {
      size += chunk.length;
      if (size > MULTIPART_LIMIT) fail(tooLarge());
    });
    parser.on('field', (name, value, info) => {
      if (failed) return;
      // The parser cuts an overlong field short and reports it only by these flags, so without
      // this test a shortened value would be stored as if complete.
      if (info.valueTruncated || info.nameTruncated) return fail(tooLarge());
      if (!name) return fail(new HttpError(400, 'a multipart part without a name'));
      const text = strictText(value);
      if (text === null) return fail(new HttpError(400, 'malformed parameters'));
      // `add` throws once there are too many values. Inside an event callback that would not
      // reject the promise, so it is caught and passed to `fail`.
      try {
        into.add(name, text);
      } catch (err) {
        fail(err instanceof HttpError ? err : new HttpError(400, 'malformed multipart body'));
      }
    });
    parser.on('file', (name, stream, info) => {
      if (!name) {
        // An unread file stream would hold the parser up, so even a refused part is drained.
        stream.resume();
        return fail(new HttpError(400, 'a multipart part without a name'));
      }
      const chunks: Buffer[] = [];
      stream.on('data', (chunk: Buffer) => chunks.push(chunk));
      stream.on('limit', () => fail(tooLarge()));
      stream.on('close', () => {
        // A file that hit the size limit also closes its stream; by then `failed` is set, and the
        // truncated data is not stored.
        if (failed) return;
        const list = into.files.get(name) ?? [];
        list.push({ filename: info.filename ?? '', mimeType: info.mimeType, data: Buffer.concat(chunks) });
        into.files.set(name, list);
      });
    });
    parser.on('fieldsLimit', () => fail(new HttpError(413, 'too many parameters')));
    parser.on('filesLimit', () => fail(new HttpError(413, 'too many files')));
    parser.on('partsLimit', () => fail(new HttpError(413, 'too many parts')));
    parser.on('error', () => fail(new HttpError(400, 'malformed multipart body')));
    parser.on('close', () => {
      if (!failed) resolve(into);
    });
    req.on('error', () => fail(new HttpError(400, 'request aborted')));
    req.on('close', () => {
      if (req.readableAborted) fail(new HttpError(400, 'request aborted'));
    });
    req.pipe(parser);
  });
}

function mediaType(req: IncomingMessage): string {
  return (req.headers['content-type'] ?? '').split(';')[0].trim().toLowerCase();
}

/** The body's parameters for a POST: form-encoded or multipart; anything else is refused. */
export async function readPostParams(req: IncomingMessage): Promise<Params> {
  const type = mediaType(req);
  if (type === 'multipart/form-data') return readMultipart(req, new Params());
  if (type === 'application/x-www-form-urlencoded') {
    const body = await readBody(req, FORM_LIMIT);
    let text: string;
    try {
      // `fatal` makes the decoder throw on bad UTF-8, where it would otherwise put in replacement
      // characters unnoticed.
      text = new TextDecoder('utf-8', { fatal: true }).decode(body);
    } catch {
      throw new HttpError(400, 'malformed parameters');
    }
    return parseUrlEncoded(text);
  }
  // A POST without a content type is accepted only if its body turns out to be empty; otherwise it
  // falls through to the 415 below.
  if (type === '') {
    const body = await readBody(req, FORM_LIMIT);
    if (body.length === 0) return new Params();
  } else {
    discardRest(req);
  }
  throw new HttpError(415, 'the body must be form-encoded or multipart');
}

const COMMON_HEADERS = { 'X-Content-Type-Options': 'nosniff' };

export function sendJson(res: ServerResponse, status: number, value: unknown): void {
  const type = 'application/json; charset=utf-8';
  // The length sent must be that of the body `encodeFor` returns, in bytes; the length of the JSON
  // text could differ from it.
  const { body, headers } = encodeFor(res.req, Buffer.from(JSON.stringify(value), 'utf8'), type);
  res.writeHead(status, {
    ...COMMON_HEADERS,
    'Content-Type': type,
    'Content-Length': body.length,
    'Cache-Control': 'no-store',
    ...headers,
  });
  res.end(body);
}

export function sendText(
  res: ServerResponse,
  status: number,
  text: string,
  headers: Record<string, string> = {},
): void {
  const type = headers['Content-Type'] ?? 'text/plain; charset=utf-8';
  // Headers from `encodeFor` are spread last and win over the caller's, so they keep describing
  // the body that is really sent.
  const encoded = encodeFor(res.req, Buffer.from(text, 'utf8'), type);
  res.writeHead(status, {
    ...COMMON_HEADERS,
    'Content-Type': type,
    'Content-Length': encoded.body.length,
    ...headers,
    ...encoded.headers,
  });
  res.end(encoded.body);
}

export function sendBytes(
  req: IncomingMessage,
  res: ServerResponse,
  body: Buffer,
  headers: Record<string, string>,
): void {
  res.writeHead(200, { ...COMMON_HEADERS, 'Content-Length': body.length, ...headers });
  // A HEAD request gets the same headers as a GET, with the full `Content-Length`, but no body.
  res.end(req.method === 'HEAD' ? undefined : body);
}

export function sendNotModified(res: ServerResponse, headers: Record<string, string>): void {
  res.writeHead(304, { ...COMMON_HEADERS, ...headers });
  res.end();
}
