/*
 * Builds policies with contentSecurityPolicy and splits the resulting string back into directives,
 * so the cases compare source lists, not whole texts. The table sends its addresses through
 * checkEndPoint first and passes the result on, empty for the page origin, then looks at the
 * picture sources. The second test hands over an https: address directly and checks both the
 * policy text and the frame sources.
 */
import { describe, expect, it } from 'vitest';
import { contentSecurityPolicy } from './content-policy.ts';
import { checkEndPoint } from './end-point.ts';

const LOOPBACK = 'http://127.0.0.1:*/media/ http://localhost:*/media/';

/** The sources of one directive of the policy. */
function sources(policy: string, directive: string): string[] {
  // The space after the name keeps a directive from matching a longer one with the same beginning,
  // and a missing directive yields an empty list.
  const entry = policy.split('; ').find((d) => d.startsWith(`${directive} `));
  return entry ? entry.split(' ').slice(1) : [];
}

describe('the Content-Security-Policy', () => {
  it.each<[string, string, boolean, boolean]>([
    ['an https: server', 'https://api.halvorne.example', false, false],
    ['an https: server with a path', 'https://halvorne.example/shop/', false, false],
    [
      'an https: server on a host that starts like a loopback one',
      'https://localhost.halvorne.example',
      false,
      false,
    ],
    ['an https: server under the dev server', 'https://api.halvorne.example', true, true],
    ['the page origin', '', false, true],
    ['a loopback server', 'http://127.0.0.1:8080', false, true],
    ['a loopback server by name', 'http://localhost:8080', false, true],
    ['the dev server', '', true, true],
  ])('for %s (%j, dev %s) names the loopback picture folders: %s', (_name, value, dev, loopback) => {
    const endPoint = checkEndPoint(value);
    const img = sources(contentSecurityPolicy(endPoint, [], dev), 'img-src');
    const named = img.filter((s) => s.includes(':*/'));
    expect(named).toEqual(loopback ? LOOPBACK.split(' ') : []);
    expect(img.slice(0, 3)).toEqual(["'self'", 'https:', 'blob:']);
    if (endPoint) expect(img).toContain(`${endPoint}/media/`);
  });

  it('keeps every source of a loopback build out of an https: build', () => {
    const policy = contentSecurityPolicy('https://api.halvorne.example', ['pay.halvorne.example'], false);
    expect(policy).not.toMatch(/127\.0\.0\.1|localhost|http:/);
    expect(sources(policy, 'frame-src')).toEqual([
      "'self'",
      'https://api.halvorne.example',
      'https://pay.halvorne.example',
    ]);
  });
});
