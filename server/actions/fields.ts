// Form checks shared by the account, evaluation, lead and testimonial actions.
import { HttpError } from '../http.ts';
import { required, type Context } from './context.ts';

export type Errors = Record<string, string>;

export const EMAIL = /^[^\s@]+@[^\s@.]+(?:\.[^\s@.]+)+$/;
export const MAX_EMAIL = 254;

/** Refuses a parameter outside `allowed`, and a second value of any but the `repeatable` ones. */
export function onlyParams(
  ctx: Context,
  allowed: readonly string[],
  repeatable: readonly string[] = [],
): void {
  for (const name of ctx.params.names()) {
    const repeats = repeatable.includes(name);
    if (!repeats && !allowed.includes(name))
      throw new HttpError(400, `unknown parameter: ${name.slice(0, 40)}`);
    if (!repeats && ctx.params.getAll(name).length > 1)
      throw new HttpError(400, `repeated parameter: ${name}`);
  }
}

/** Each named field, which must be present (it may be empty), without surrounding blanks. */
export function formValues<K extends string>(ctx: Context, names: readonly K[]): Record<K, string> {
  const out = {} as Record<K, string>;
  for (const name of names) out[name] = required(ctx, name).trim();
  return out;
}

/** Length in characters, not UTF-16 units. */
export function charLength(text: string): number {
  return [...text].length;
}

/** A telephone number: digits with spaces, brackets, hyphens and a leading "+", 7 to 15 digits. */
export function isPhone(text: string): boolean {
  if (!/^\+?[0-9 ()-]{7,24}$/.test(text)) return false;
  const digits = text.replace(/\D/g, '').length;
  return digits >= 7 && digits <= 15;
}

export function isEmail(text: string): boolean {
  return text.length <= MAX_EMAIL && EMAIL.test(text);
}

/** Plain text as markup that shows exactly that text: special characters escaped, line breaks kept. */
export function textAsMarkup(text: string): string {
  return text
    .replace(/&/g, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;')
    .replace(/"/g, '&quot;')
    .replace(/'/g, '&#39;')
    .replace(/\r\n?/g, '\n')
    .replace(/\n/g, '<br>');
}
