// The signed-in user record, replaced wholesale by answers; null when signed out.
import { isRecord, type Answer } from './records.ts';

export type User = Answer;

let user: User | null = null;

export function currentUser(): User | null {
  return user;
}

/** Takes a value from an answer: a record becomes the user, anything else signs out. */
export function setUser(value: unknown): void {
  user = isRecord(value) ? value : null;
}
