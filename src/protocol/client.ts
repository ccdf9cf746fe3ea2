// The server client: one request at a time described by its action, parameters and handlers.
import { ACTIONS, type ActionName } from './actions.ts';
import { encodeMultipart, encodePairs, formPairs, newBoundary, type Pairs } from './encoding.ts';
import { END_POINT, END_URI } from './address.ts';
import { isRecord, type Answer } from './records.ts';
import { setUser } from './session.ts';
import { noteServerDate } from './clock.ts';
import { leaveBusy, process, progressReporter } from '../core/busy.ts';
import { tapTrigger } from '../core/tap.ts';
import { reachable, unreachable } from '../core/connection.ts';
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
}

/** The standard failure handler: leave the busy state; the screen stays; nothing is retried. */
export function standardFailure(): void {
  leaveBusy();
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
  tapTrigger('logout-login');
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

/** Enters the busy state and sends the request; never throws. */
export function send(req: Request): void {
  const entry = ACTIONS[req.action];
  const fail = () => guarded(req.onFailure ?? standardFailure, standardFailure);
  // No usable answer from the marketplace: the shopper is told, whatever the request's own handler does.
  const failed = () => {
    unreachable();
    fail();
  };
  let http: HttpRequest;
  try {
    process();
    http = buildRequest(req);
    // Photo uploads show how far their body has been sent.
    if (entry.encoding === 'multipart') http = { ...http, onProgress: progressReporter() };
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
          reachable();
          return guarded(() => (req.onMarkup ?? (() => leaveBusy()))(res.text), standardFailure);
        }
        let answer: unknown;
        try {
          answer = JSON.parse(res.text);
        } catch {
          return failed();
        }
        // A JSON answer is one record; anything else is not an answer the screens can read.
        if (!isRecord(answer)) return failed();
        reachable();
        const record = answer;
        guarded(() => {
          if ((req.rule ?? entry.rule) && sessionExpired(record)) return;
          req.onSuccess(record);
        }, standardFailure);
      },
      () => failed(),
    );
}
