// Author names and dates of testimonials.
import { isEmpty, isRecord, text } from '../../protocol/records.ts';

export const monthNames = [
  'Jan',
  'Feb',
  'Mar',
  'Apr',
  'May',
  'Jun',
  'Jul',
  'Aug',
  'Sep',
  'Oct',
  'Nov',
  'Dec',
];

/** "First Last", or the login name when either name is empty or blank. */
export function authorName(post: unknown): string {
  if (!isRecord(post)) return '';
  const first = post.first_name;
  const last = post.last_name;
  if (isEmpty(first) || isEmpty(last)) return text(post.user_login);
  return `${text(first)} ${text(last)}`;
}

const LOCAL = /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:\.\d+)?)?)?$/;
const ZONED = /^\d{4}-\d{2}-\d{2}[T ]\d{2}:\d{2}(?::\d{2}(?:\.\d+)?)?(?:Z|[+-]\d{2}:?\d{2})$/i;

/** The server's date and time text as a moment; a text without a zone is the device's local time. */
export function readDate(value: string): Date | null {
  const s = value.trim();
  const local = LOCAL.exec(s);
  if (local) {
    const [, y, mo, d, h = '0', mi = '0', sec = '0'] = local;
    const date = new Date(Number(y), Number(mo) - 1, Number(d), Number(h), Number(mi), Number(sec));
    // A day or month out of range rolls over in Date: such a text is not a date.
    return date.getMonth() === Number(mo) - 1 && date.getDate() === Number(d) ? date : null;
  }
  if (ZONED.test(s)) {
    const t = Date.parse(s.replace(' ', 'T'));
    return Number.isNaN(t) ? null : new Date(t);
  }
  return null;
}

function formatted(d: Date): string {
  return `${d.getDate()} ${monthNames[d.getMonth()]} ${d.getFullYear()}`;
}

/** "5 Mar 2026" in local time; no date means today; a text that is no date is shown as the server wrote it. */
export function testimonialDate(postCreated: unknown, now: Date = new Date()): string {
  if (isEmpty(postCreated)) return formatted(now);
  const raw = text(postCreated);
  const d = readDate(raw);
  return d ? formatted(d) : raw.trim();
}
