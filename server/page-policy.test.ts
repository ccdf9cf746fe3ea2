/*
 * Checks how the policy in a page's meta tag turns into response headers. Each table row pairs
 * some markup with the exact policy string expected, and X-Frame-Options has to be DENY in every
 * row, even where the page's policy names its own frame-ancestors. A separate test also passes the
 * page's origin, which switches on the narrowing of picture sources.
 */
import { describe, expect, it } from 'vitest';
import { pageHeaders } from './page-policy.ts';

describe('page headers', () => {
  it.each([
    [
      'the meta policy as written',
      `<head><meta charset="utf-8"><meta http-equiv="Content-Security-Policy" content="default-src 'self'; img-src 'self' https:"></head>`,
      "default-src 'self'; img-src 'self' https:; frame-ancestors 'none'",
    ],
    [
      'entities decoded, any attribute order and case, a trailing semicolon dropped',
      `<META content='script-src &#39;self&#39; &amp; more;' HTTP-EQUIV=content-security-policy />`,
      "script-src 'self' & more; frame-ancestors 'none'",
    ],
    [
      'a ">" inside another attribute does not end the tag early',
      `<meta data-x="a>b" http-equiv="Content-Security-Policy" content="default-src 'none'">`,
      "default-src 'none'; frame-ancestors 'none'",
    ],
    [
      'no policy in the page: framing is still refused',
      `<meta name="description" content="default-src *"><title>x</title>`,
      "frame-ancestors 'none'",
    ],
    [
      'a policy that names its own frame-ancestors keeps it',
      `<meta http-equiv="Content-Security-Policy" content="default-src 'self'; frame-ancestors 'self'">`,
      "default-src 'self'; frame-ancestors 'self'",
    ],
  ])('%s', (_, html, policy) => {
    // The whole object is compared, so an additional header would fail as well.
    expect(pageHeaders(html)).toEqual({ 'Content-Security-Policy': policy, 'X-Frame-Options': 'DENY' });
  });

  it("narrows pictures from the page's own origin, which is also the action script's, to the picture folders", () => {
    const html = `<meta http-equiv="Content-Security-Policy" content="default-src 'self'; img-src 'self' https: blob:">`;
    // Only the 'self' of img-src is replaced, by two addresses; `https:` and `blob:` stay behind
    // them, and default-src keeps its own 'self'.
    expect(pageHeaders(html, 'http://127.0.0.1:8080')['Content-Security-Policy']).toBe(
      "default-src 'self'; img-src http://127.0.0.1:8080/assets/ http://127.0.0.1:8080/media/ https: blob:; frame-ancestors 'none'",
    );
  });
});
