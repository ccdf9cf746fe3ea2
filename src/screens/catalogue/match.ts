// The search matcher: every word of the query in the title, seller, brand or model, ignoring case and accents.
import { field } from '../../protocol/records.ts';

const MARKS = /\p{M}/gu;

/** Lower case without accents: the form both the query and the items are compared in. */
export function fold(text: string): string {
  return text.normalize('NFD').replace(MARKS, '').toLowerCase();
}

/** The text a query is matched against, made once per catalogue load; a word never runs across two fields. */
export function haystack(item: unknown): string {
  return fold(['post_title', 'client', 'brand_name', 'model'].map((k) => field(item, k)).join('\n'));
}

/** The query's words, folded; none for a blank query. */
export function queryWords(query: string): string[] {
  return fold(query).split(/\s+/).filter(Boolean);
}

export function matches(hay: string, words: readonly string[]): boolean {
  return words.length > 0 && words.every((w) => hay.includes(w));
}
