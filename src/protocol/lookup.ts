// The device user lookup's address, shared by the start-up script and its test.
import { END_POINT, END_URI } from './end-point.ts';
import { encodePairs } from './encoding.ts';

/** The address of `user_by_uuid` for this device, as the server client builds it. */
export function lookupAddress(id: string): string {
  return `${END_POINT}${END_URI}?${encodePairs([
    ['action', 'user_by_uuid'],
    ['uuid', id],
  ])}`;
}
