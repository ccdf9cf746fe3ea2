/*
 * Checks the text shown for a testimonial's author and date, with one table of raw server values
 * for each, and a separate test for a time that carries a zone.
 */
import { describe, expect, it } from 'vitest';
import { authorName, readDate, testimonialDate } from './dates.ts';

describe('author names', () => {
  it.each([
    [{ first_name: 'Anna', last_name: 'Botha', user_login: 'anna' }, 'Anna Botha'],
    [{ first_name: 'Anna', last_name: '', user_login: 'anna' }, 'anna'],
    [{ first_name: 'Anna', last_name: '   ', user_login: 'anna' }, 'anna'],
    [{ first_name: null, last_name: 'Botha', user_login: 'anna' }, 'anna'],
    [{ last_name: 'Botha', user_login: 'anna' }, 'anna'],
    [{ first_name: ' Anna', last_name: 'Botha ', user_login: 'anna' }, ' Anna Botha '],
    [{ first_name: '', last_name: '' }, ''],
    [null, ''],
  ])('%j is shown as %j', (post, name) => {
    expect(authorName(post)).toBe(name);
  });
});

describe('testimonial dates', () => {
  // Month 6 is July, as Date counts from 0; a fixed moment makes the rows without a date
  // predictable.
  const now = new Date(2026, 6, 4, 23, 30);
  it.each([
    [null, '4 Jul 2026'],
    [undefined, '4 Jul 2026'],
    ['  ', '4 Jul 2026'],
    ['2025-03-05 10:00:00', '5 Mar 2025'],
    ['2025-03-05T00:00:00', '5 Mar 2025'],
    ['2025-12-31', '31 Dec 2025'],
    ['2025-01-09 23:59:59', '9 Jan 2025'],
    ['2025-02-30 10:00:00', '2025-02-30 10:00:00'],
    ['yesterday', 'yesterday'],
    ['<b>soon</b>', '<b>soon</b>'],
  ])('%j shows %j', (created, shown) => {
    // `2025-02-30` rolls over to 2 March in Date; the month no longer matches, so the raw text is
    // shown.
    expect(testimonialDate(created, now)).toBe(shown);
  });

  it('reads a zoned time in the local time of the device', () => {
    const d = readDate('2025-03-05T10:00:00Z');
    expect(d?.getTime()).toBe(Date.UTC(2025, 2, 5, 10));
    // 10:00 UTC may fall on 4, 5 or 6 March locally, so the expected day is read from the parsed
    // date.
    const shown = testimonialDate('2025-03-05T10:00:00Z', now);
    expect(shown).toBe(`${d!.getDate()} Mar 2025`);
  });
});
