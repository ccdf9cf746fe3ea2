// A fresh client on a fake platform and a scripted server, for unit and DOM tests.
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { vi } from 'vitest';
import type {
  BrowserWindow,
  CameraOptions,
  HttpRequest,
  HttpResponse,
  Platform,
  StoredCredentials,
  TempFile,
} from '../platform/platform.ts';

export interface Recorded {
  readonly method: string;
  readonly url: string;
  /**
   * Empty when the request carries no `action` parameter.
   */
  readonly action: string;
  /** Decoded parameters in order (query, form body or multipart parts). */
  readonly params: [string, string][];
  readonly body?: string;
  readonly contentType?: string;
}

export interface RawReply {
  readonly status: number;
  readonly text: string;
  readonly date?: string;
}

/**
 * The union amounts to `unknown`, so the compiler accepts any value; `answer` in `boot` tells
 * functions, errors, raw replies and plain data apart at run time.
 */
export type Reply = unknown | RawReply | ((r: Recorded) => unknown);

export function raw(status: number, text: string, date?: string): RawReply {
  // The extra `__raw` mark separates this from a JSON answer that happens to have `status` and
  // `text`; the cast is there because the interface does not show it.
  return { __raw: true, status, text, date } as unknown as RawReply;
}

function isRaw(v: unknown): v is RawReply {
  return typeof v === 'object' && v !== null && (v as { __raw?: boolean }).__raw === true;
}

function decodePairs(s: string): [string, string][] {
  // Splitting an empty string would give one pair with an empty name.
  if (!s) return [];
  return s.split('&').map((p) => {
    const [n, v = ''] = p.split('=');
    // A plus becomes a space before decoding, so an encoded plus survives: a%2Bb+c gives "a+b c".
    const d = (x: string) => decodeURIComponent(x.replace(/\+/g, ' '));
    return [d(n), d(v)];
  });
}

function decodeMultipart(body: string, contentType: string): [string, string][] {
  const boundary = /boundary=(.+)$/.exec(contentType)?.[1] ?? '';
  // What comes before the first boundary and the closing dashes after the last are not parts, so
  // both ends are dropped.
  return body
    .split(`--${boundary}`)
    .slice(1, -1)
    .map((part) => {
      // The first blank line ends the part's headers; joining the rest puts back blank lines that
      // belong to the value.
      const [head, ...rest] = part.replace(/^\r\n/, '').split('\r\n\r\n');
      const name = /name="([^"]*)"/.exec(head)?.[1] ?? '';
      // The line break before the next boundary is part of the framing, not of the value.
      return [name, rest.join('\r\n\r\n').replace(/\r\n$/, '')];
    });
}

export function record(req: HttpRequest): Recorded {
  const [path, query = ''] = req.url.split('?');
  let params: [string, string][];
  // Parameters come from one place only: the query for GET, the body otherwise. The recorded `url`
  // has no query.
  if (req.method === 'GET') params = decodePairs(query);
  else if (req.contentType?.startsWith('multipart/'))
    params = decodeMultipart(req.body ?? '', req.contentType);
  else params = decodePairs(req.body ?? '');
  const action = params.find(([n]) => n === 'action')?.[1] ?? '';
  return { method: req.method, url: path, action, params, body: req.body, contentType: req.contentType };
}

/** A window of the fake in-app browser: what the client asked of it, and its events to raise. */
export interface FakeWindow {
  readonly address: string;
  readonly target: string;
  readonly options: string;
  readonly css: string[];
  readonly scripts: string[];
  /**
   * Counts the calls of `show`.
   */
  shown: number;
  closed: boolean;
  fire(event: 'loadstart' | 'loadstop' | 'exit'): Promise<void>;
  fire(event: 'loaderror', message: string): Promise<void>;
}

function fakeWindow(
  address: string,
  target: string,
  options: string,
): { fake: FakeWindow; win: BrowserWindow } {
  const handlers = new Map<string, ((m: string) => void)[]>();
  const raise = (event: string, message = '') => {
    for (const h of handlers.get(event) ?? []) h(message);
  };
  const fake: FakeWindow = {
    address,
    target,
    options,
    css: [],
    scripts: [],
    shown: 0,
    closed: false,
    fire: (async (event: string, message: string = '') => {
      // Raises the event and waits for what it sets off. Firing `exit` leaves `closed` unchanged;
      // only the window's own `close` sets it.
      raise(event, message);
      await settle();
    }) as FakeWindow['fire'],
  };
  const win: BrowserWindow = {
    on(event: string, handler: (m: string) => void) {
      handlers.set(event, [...(handlers.get(event) ?? []), handler]);
    },
    insertCss: (css) => void fake.css.push(css),
    executeScript: (code) => void fake.scripts.push(code),
    show: () => void fake.shown++,
    close() {
      // A second close is ignored, so `exit` is raised once. The flag is set before the event, so
      // a handler that closes the window again does not loop.
      if (fake.closed) return;
      fake.closed = true;
      raise('exit');
    },
  };
  return { fake, win };
}

export interface Client {
  /** Windows opened in the fake in-app browser, oldest first. */
  readonly windows: FakeWindow[];
  readonly requests: Recorded[];
  /** Scripted answers by action; a function gets the request. */
  readonly replies: Map<string, Reply>;
  /** While held, requests wait until `release` answers them. */
  hold(): void;
  release(index?: number): Promise<void>;
  readonly exits: number;
  readonly alerts: string[];
  readonly credentials: {
    record: StoredCredentials | null;
    failRead: boolean;
    failWrite: boolean;
    hang: boolean;
  };
  readonly tempFiles: Map<string, string>;
  /** The fake camera: each call takes the next answer (a file address, an Error, or a promise of one). */
  readonly camera: { calls: CameraOptions[]; answers: (string | Error | Promise<string>)[] };
  /** The fake local files by address: their bytes, or an Error when reading fails; absent ones do not resolve. */
  readonly files: Map<string, Uint8Array | Error>;
  back(): Promise<void>;
  resume(): void;
  /** The page hidden, the app in the background. */
  pause(): void;
  tap(selector: string | Element): Promise<void>;
  submit(selector: string): Promise<void>;
  settle(): Promise<void>;
  params(index?: number): Record<string, string>;
  last(action: string): Recorded | undefined;
}

/**
 * Read once from the project root, so tests have to run from there. Only the inside of the body is
 * taken, and the load fails if the page has none.
 */
const SKELETON = /<body>([\s\S]*)<\/body>/.exec(
  readFileSync(resolve(process.cwd(), 'src/index.html'), 'utf8'),
)![1];

/**
 * Lives outside `boot`, because each boot has to undo what the previous client registered.
 */
let removeListeners: (() => void)[] = [];

/**
 * Twenty timer turns let chains of requests, promises and zero-delay timers finish. It needs real
 * timers; with faked ones that nobody advances it would not return.
 */
export async function settle(): Promise<void> {
  for (let i = 0; i < 20; i++) await new Promise((r) => setTimeout(r, 0));
}

/** Boots a fresh client: fresh modules, fresh page, fresh fake platform. */
export async function boot(
  replies: Record<string, Reply> = {},
  opts: {
    deviceId?: string;
    preload?: boolean;
    platform?: (fake: Platform) => Platform;
    /** The tab's address and kept history stay, as a reload finds them. */
    keepTab?: boolean;
  } = {},
): Promise<Client> {
  // Document and window outlive a boot. Without this, the handlers of earlier clients would react
  // to the new one's events as well.
  for (const remove of removeListeners) remove();
  removeListeners = [];
  for (const target of [document, window] as const) {
    // The wrapper stays from the first boot on; wrapping it again would record each listener
    // twice.
    if (vi.isMockFunction(target.addEventListener)) continue;
    const add = target.addEventListener.bind(target);
    vi.spyOn(target, 'addEventListener').mockImplementation(((
      type: string,
      fn: EventListener,
      o?: unknown,
    ) => {
      add(type, fn, o as AddEventListenerOptions);
      removeListeners.push(() => target.removeEventListener(type, fn, o as EventListenerOptions));
    }) as typeof target.addEventListener);
  }
  // Has to precede the imports below, which would otherwise return the modules of the previous
  // client along with their state.
  vi.resetModules();
  document.documentElement.className = '';
  document.body.className = '';
  document.body.innerHTML = SKELETON;
  window.scrollTo = () => {};
  // A fresh tab: no address of a screen, no kept history.
  if (!opts.keepTab) {
    sessionStorage.clear();
    history.replaceState(null, '', '/');
  }

  const requests: Recorded[] = [];
  const windows: FakeWindow[] = [];
  const map = new Map<string, Reply>(Object.entries(replies));
  let held = false;
  // Requests sent while held, oldest first, with the functions that settle their promises.
  const waiting: { rec: Recorded; resolve: (r: HttpResponse) => void; reject: (e: unknown) => void }[] = [];
  let backKey = () => {};
  let resumeHandler = () => {};
  let pauseHandler = () => {};
  const state = {
    exits: 0,
    alerts: [] as string[],
    credentials: { record: null as StoredCredentials | null, failRead: false, failWrite: false, hang: false },
    tempFiles: new Map<string, string>(),
    camera: { calls: [] as CameraOptions[], answers: [] as (string | Error | Promise<string>)[] },
    files: new Map<string, Uint8Array | Error>(),
  };

  // The reply is looked up when the request is answered, so a test may change it while the request
  // is held. No entry gives a 404; an Error rejects, like a failed connection; null is a normal
  // 200 with the text "null".
  const answer = (rec: Recorded): Promise<HttpResponse> => {
    const reply = map.get(rec.action);
    if (reply === undefined)
      return Promise.resolve({ status: 404, text: '{"error":"unscripted"}', date: null });
    const value = typeof reply === 'function' ? (reply as (r: Recorded) => unknown)(rec) : reply;
    if (value instanceof Error) return Promise.reject(value);
    if (isRaw(value))
      return Promise.resolve({ status: value.status, text: value.text, date: value.date ?? null });
    return Promise.resolve({ status: 200, text: JSON.stringify(value), date: null });
  };

  const platform: Platform = {
    device: { id: opts.deviceId ?? 'device-1' },
    lifecycle: {
      // Calls back after the registering code has finished, not in the middle of it.
      onReady: (h) => queueMicrotask(h),
      // Holds one handler; a later registration replaces the earlier one.
      onBackKey: (h) => (backKey = h),
      onResume: (h) => (resumeHandler = h),
      onPause: (h) => (pauseHandler = h),
      exit: () => void state.exits++,
    },
    http: {
      send(req) {
        const rec = record(req);
        requests.push(rec);
        // The request is already recorded at this point, so a test can see it before releasing it.
        if (held) return new Promise((resolve, reject) => waiting.push({ rec, resolve, reject }));
        return answer(rec);
      },
    },
    alert: (m) => void state.alerts.push(m),
    browser: {
      open(address, target, options) {
        const { fake, win } = fakeWindow(address, target, options);
        windows.push(fake);
        return win;
      },
    },
    camera: {
      getPicture: (options) => {
        state.camera.calls.push(options);
        // Each call uses up one answer. With none left it rejects, as it does for a scripted
        // Error.
        const next = state.camera.answers.shift() ?? new Error('no answer scripted');
        return next instanceof Error ? Promise.reject(next) : Promise.resolve(next);
      },
    },
    files: {
      resolve: async (address) => {
        if (!state.files.has(address)) throw new Error('no such file');
        return { address };
      },
      readBytes: async ({ address }) => {
        const bytes = state.files.get(address);
        if (!bytes || bytes instanceof Error) throw bytes ?? new Error('no such file');
        return bytes;
      },
    },
    credentials: {
      read: async () => {
        // A promise that never settles, to play a store that does not respond. It is checked
        // first, so `hang` wins over `failRead`.
        if (state.credentials.hang) await new Promise(() => {});
        if (state.credentials.failRead) throw new Error('locked');
        return state.credentials.record;
      },
      replace: async (r) => {
        if (state.credentials.hang) await new Promise(() => {});
        if (state.credentials.failWrite) throw new Error('locked');
        state.credentials.record = r;
      },
      remove: async () => {
        if (state.credentials.failWrite) throw new Error('locked');
        state.credentials.record = null;
      },
    },
    tempFiles: {
      open: async () => ({
        // Looks the name up at each call, so files that a test adds or deletes later are taken
        // into account.
        find: async (name): Promise<TempFile | null> =>
          state.tempFiles.has(name)
            ? {
                readText: async () => state.tempFiles.get(name)!,
                remove: async () => void state.tempFiles.delete(name),
              }
            : null,
      }),
    },
  };

  // Imported here rather than at the top, so that the client starts from the fresh modules and
  // finds the page skeleton in place.
  const { onLoad } = await import('../core/start.ts');
  const { preloadScreens } = await import('../core/routes.ts');
  if (opts.preload ?? true) await preloadScreens();
  // The optional hook gets the complete fake, so a test can replace single parts of it.
  onLoad(opts.platform ? opts.platform(platform) : platform);
  await settle();

  const client: Client = {
    windows,
    requests,
    replies: map,
    hold: () => (held = true),
    // Answers one waiting request, the oldest by default, so a test can let answers arrive out of
    // order. Holding ends only when none is left: with two waiting, requests sent after the first
    // release are still held.
    async release(index = 0) {
      const [w] = waiting.splice(index, 1);
      if (w) answer(w.rec).then(w.resolve, w.reject);
      if (waiting.length === 0) held = false;
      await settle();
    },
    // A getter, since a plain member would keep the count as it was at boot.
    get exits() {
      return state.exits;
    },
    alerts: state.alerts,
    credentials: state.credentials,
    tempFiles: state.tempFiles,
    camera: state.camera,
    files: state.files,
    async back() {
      backKey();
      await settle();
    },
    resume: () => resumeHandler(),
    pause: () => pauseHandler(),
    async tap(target) {
      const el = typeof target === 'string' ? document.querySelector(target) : target;
      if (!el) throw new Error(`nothing to tap: ${String(target)}`);
      (el as HTMLElement).click();
      await settle();
    },
    async submit(selector) {
      const form = document.querySelector<HTMLFormElement>(selector);
      if (!form) throw new Error(`no form ${selector}`);
      form.requestSubmit();
      await settle();
    },
    settle,
    // The latest request by default, and an empty object if there is none. When a name occurs
    // twice, the last value wins.
    params(index = requests.length - 1) {
      return Object.fromEntries(requests[index]?.params ?? []);
    },
    // Searches a copy, because `reverse` would turn the recorded list itself around.
    last: (action) => [...requests].reverse().find((r) => r.action === action),
  };
  return client;
}

export const $ = <T extends Element = HTMLElement>(sel: string) => document.querySelector<T>(sel);
export const $$ = (sel: string) => Array.from(document.querySelectorAll<HTMLElement>(sel));
/**
 * Runs of whitespace become one space. An absent element gives the same empty string as an empty
 * one.
 */
export const textOf = (sel: string) => $(sel)?.textContent?.replace(/\s+/g, ' ').trim() ?? '';
