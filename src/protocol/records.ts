// Reading server records defensively: members may be missing, null or of another type.

export type Answer = Readonly<Record<string, unknown>>;

export function isRecord(v: unknown): v is Answer {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/** The value stored under the key, unchanged, or the empty text when the record has no such key. */
export function empty(record: unknown, key: string): unknown {
  return isRecord(record) && Object.hasOwn(record, key) ? record[key] : '';
}

/** True for null, absent, or text that is blank after trimming. */
export function isEmpty(value: unknown): boolean {
  return value === null || value === undefined || (typeof value === 'string' && value.trim() === '');
}

/** A scalar shown as text: text unchanged, numbers written out, anything else empty. */
export function text(v: unknown): string {
  if (typeof v === 'string') return v;
  if (typeof v === 'number' && Number.isFinite(v)) return String(v);
  return '';
}

/** A member read as text. */
export function field(record: unknown, key: string): string {
  return isRecord(record) ? text(record[key]) : '';
}

/** A list member; anything else reads as an empty list, and non-record elements are dropped. */
export function records(v: unknown): Answer[] {
  return Array.isArray(v) ? v.filter(isRecord) : [];
}

/** Record flags count as set only when they are exactly the text "1". */
export function flagSet(v: unknown): boolean {
  return v === '1';
}

/** The on-hold flag also counts as set for the number 1. */
export function onHold(v: unknown): boolean {
  return v === '1' || v === 1;
}
