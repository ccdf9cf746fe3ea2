// What every action handler gets, and the small parameter readers they share.
import { HttpError, type Params } from '../http.ts';
import type { Store } from '../store.ts';
import type { Session } from '../sessions.ts';
import type { UserRecord } from '../records.ts';
import type { Limits } from '../limits.ts';
import type { Throttle } from '../throttle.ts';
import type { UploadSpace } from '../uploads.ts';

/** The throttles of the account actions, kept for the life of the server. */
export interface Guards {
  readonly signIn: Throttle;
  readonly signInAddress: Throttle;
  readonly resend: Throttle;
  readonly resendAddress: Throttle;
  /** Room for stored pictures: per account and on the disk. */
  readonly uploads: UploadSpace;
}

export interface Context {
  readonly store: Store;
  readonly params: Params;
  readonly session: Session;
  readonly now: number;
  /** The folder that uploaded pictures are stored in. */
  readonly uploadDir: string;
  /** This server's address as the request reached it: scheme, host and port. */
  readonly origin: string;
  /** The address the request came from. */
  readonly client: string;
  readonly limits: Limits;
  readonly guards: Guards;
  mail(to: string, subject: string, body: string): void;
}

/** An answer sent as markup (text/html) instead of JSON. */
export class MarkupAnswer {
  constructor(readonly markup: string) {}
}

/**
 * One action of the script. `changesState` says whether it writes anything a shopper would
 * notice (a sign-out, a bid, a cart line); such an action is refused to pages of other origins.
 * Every POST action changes state.
 */
export type Action = (
  | { readonly method: 'POST'; readonly changesState: true }
  | { readonly method: 'GET'; readonly changesState: boolean }
) & { run(ctx: Context): unknown };

/** The answer of an action that needs a signed-in user when nobody is signed in. */
export const SIGNED_OUT: { user: UserRecord | null } = Object.freeze({ user: null });

/** A parameter that must be present (it may be empty). */
export function required(ctx: Context, name: string): string {
  const v = ctx.params.get(name);
  if (v === undefined) throw new HttpError(400, `missing parameter: ${name}`);
  return v;
}

/** A form field: absent counts as empty. */
export function field(ctx: Context, name: string): string {
  return ctx.params.get(name) ?? '';
}

/** A post id: a whole number. */
export function wholeNumber(ctx: Context, name: string): number {
  const v = required(ctx, name);
  if (!/^\d{1,15}$/.test(v)) throw new HttpError(400, `malformed parameter: ${name}`);
  return Number(v);
}

export function oneOf<T extends string>(ctx: Context, name: string, allowed: readonly T[]): T {
  const v = required(ctx, name);
  if (!(allowed as readonly string[]).includes(v)) throw new HttpError(400, `malformed parameter: ${name}`);
  return v as T;
}
