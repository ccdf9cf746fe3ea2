// The server client: one request at a time described by its action, parameters and handlers.
import { ACTIONS, type ActionName } from './actions.ts';
import { encodeMultipart, encodePairs, formPairs, newBoundary, type Pairs } from './encoding.ts';
import { END_POINT, END_URI } from './address.ts';
import { isRecord, type Answer } from './records.ts';
import { setUser } from './session.ts';
import { noteServerDate } from './clock.ts';
import { platform } from '../platform/current.ts';
import type { HttpRequest } from '../platform/platform.ts';

export interface Request {
  readonly action: ActionName;
  /** Parameters after `action`, in order; or the form to submit (its hidden `action` field names the action). */
  readonly params?: Pairs;
  readonly form?: HTMLFormElement;
  /** Base64 photos sent as "image[]" parts after the form's fields (multipart actions). */
  readonly photos?: readonly string[];
  /** Overrides the catalogue's session-expiry rule for actions used both ways. */
  readonly rule?: boolean;
  readonly onSuccess: (answer: Answer) => void;
  /** Markup answers (`contact_us`) arrive here instead. */
  readonly onMarkup?: (markup: string) => void;
  readonly onFailure?: () => void;
  /** A quiet request (a live refresh) has no delegate: no busy state, no connection notice. */
  readonly quiet?: boolean;
}

/** Hears the rest of one request's life after its start. */
export interface RequestLife {
  /** An upload's body: bytes sent so far of the total. */
  progress(sent: number, total: number): void;
  /** A usable answer arrived; its handler runs next. */
  answered(): void;
  /** No usable answer; the failure handler runs next. */
  failed(): void;
}

/** Told about each request's life. The busy state is the ordinary delegate, set once at start-up. */
export interface Delegate {
  /** Immediately before the request is sent. */
  started(): RequestLife;
  /** The standard failure handler's work: the request ended with nothing to show. */
  idle(): void;
}

const nothing = () => {};
const QUIET: Delegate = {
  started: () => ({ progress: nothing, answered: nothing, failed: nothing }),
  idle: nothing,
};

let ordinary: Delegate = QUIET;
let signIn: () => void = nothing;

/** Sets the ordinary delegate, and what shows the sign-in screen when the session has expired. */
export function useDelegate(delegate: Delegate, showSignIn: () => void): void {
  ordinary = delegate;
  signIn = showSignIn;
}

/** The standard failure handler: leave the busy state; the screen stays; nothing is retried. */
export function standardFailure(): void {
  ordinary.idle();
}

export function buildRequest(req: Request): HttpRequest {
  const entry = ACTIONS[req.action];
  const url = END_POINT + END_URI;
  const pairs: Pairs = req.form ? formPairs(req.form) : [['action', req.action], ...(req.params ?? [])];
  if (entry.encoding === 'multipart') {
    const { body, contentType } = encodeMultipart(pairs, req.photos ?? [], newBoundary());
    return { method: 'POST', url, body, contentType };
  }
  const encoded = encodePairs(pairs);
  if (entry.method === 'GET') return { method: 'GET', url: `${url}?${encoded}` };
  return {
    method: 'POST',
    url,
    body: encoded,
    contentType: 'application/x-www-form-urlencoded; charset=UTF-8',
  };
}

/** The session-expiry rule: a `user` of null signs the client out and shows the sign-in screen. */
export function sessionExpired(answer: Answer): boolean {
  if (answer.user !== null) return false;
  setUser(null);
  signIn();
  return true;
}

function guarded(run: () => void, onError: () => void): void {
  try {
    run();
  } catch (e) {
    console.debug('answer handler failed', e);
    onError();
  }
}

/** Tells the delegate (the busy state, unless quiet) and sends the request; never throws. */
export function send(req: Request): void {
  const entry = ACTIONS[req.action];
  const delegate = req.quiet ? QUIET : ordinary;
  const standard = () => delegate.idle();
  const fail = () => guarded(req.onFailure ?? standard, standard);
  let life: RequestLife | undefined;
  // No usable answer from the marketplace: the delegate is told, whatever the request's own handler does.
  const failed = () => {
    life?.failed();
    fail();
  };
  let http: HttpRequest;
  try {
    life = delegate.started();
    http = buildRequest(req);
    // Photo uploads show how far their body has been sent.
    if (entry.encoding === 'multipart') http = { ...http, onProgress: life.progress };
  } catch (e) {
    console.debug('request not built', e);
    fail();
    return;
  }
  platform()
    .http.send(http)
    .then(
      (res) => {
        noteServerDate(res.date);
        if (res.status < 200 || res.status > 299) return failed();
        if (entry.answer === 'markup') {
          life?.answered();
          return guarded(() => (req.onMarkup ?? standard)(res.text), standard);
        }
        let answer: unknown;
        try {
          answer = JSON.parse(res.text);
        } catch {
          return failed();
        }
        // A JSON answer is one record; anything else is not an answer the screens can read.
        if (!isRecord(answer)) return failed();
        life?.answered();
        const record = answer;
        guarded(() => {
          if ((req.rule ?? entry.rule) && sessionExpired(record)) return;
          req.onSuccess(record);
        }, standard);
      },
      () => failed(),
    );
}
