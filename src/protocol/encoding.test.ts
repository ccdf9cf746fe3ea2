/*
 * Pins the exact text that the query, form and multipart encoders produce, since the server reads
 * fields by name, order and separators. The encoders are pure, so most cases compare one input
 * with one literal string. The form cases build real elements, because `formPairs` tells fields
 * apart by their DOM class, and then run its pairs through `encodePairs`.
 */
import { describe, expect, it } from 'vitest';
import { encodeMultipart, encodePairs, formPairs } from './encoding.ts';

describe('query and form encoding', () => {
  it.each([
    ['spaces become "+"', [['order', 'post_created DESC']], 'order=post_created+DESC'],
    [
      'an absent value is sent empty',
      [
        ['status', '1'],
        ['onhold', undefined],
        ['brand', null],
      ],
      'status=1&onhold=&brand=',
    ],
    ['reserved characters are percent-encoded', [['q', 'a&b=c+d/é']], 'q=a%26b%3Dc%2Bd%2F%C3%A9'],
    [
      'order is kept',
      [
        ['b', '2'],
        ['a', '1'],
      ],
      'b=2&a=1',
    ],
    [
      'ill-formed text is sent well-formed, a pair kept whole',
      [['user_login', 'a\uD800b\uDC00c\uD83D\uDE00']],
      'user_login=a%EF%BF%BDb%EF%BF%BDc%F0%9F%98%80',
    ],
  ] as const)('%s', (_name, pairs, wire) => {
    // In the ill-formed row each lone surrogate becomes U+FFFD, sent as `%EF%BF%BD`, while the
    // valid pair stays one character, `%F0%9F%98%80`. Without that replacement
    // `encodeURIComponent` would throw.
    expect(encodePairs(pairs)).toBe(wire);
  });
});

describe('form fields', () => {
  it('takes fields in form order with the rules for each kind', () => {
    const form = document.createElement('form');
    form.innerHTML = `
      <input name="username" value="anna lee">
      <input type="password" name="password" value="p&w">
      <input type="checkbox" role="switch" name="remember_me" data-off="No" data-on="Yes" checked>
      <input type="checkbox" name="unticked" value="x">
      <input type="checkbox" name="ticked" value="y" checked>
      <select name="gender"><option value="male">M</option><option value="female" selected>F</option></select>
      <input name="disabled" value="z" disabled>
      <button name="go" value="1">Go</button>
      <textarea name="note">two words</textarea>
      <input type="hidden" name="action" value="login">`;
    expect(encodePairs(formPairs(form))).toBe(
      'username=anna+lee&password=p%26w&remember_me=Yes&ticked=y&gender=female&note=two+words&action=login',
    );
    // A switch turned off still sends its `data-off` value, unlike the plain unticked box, which
    // is left out.
    form.querySelector<HTMLInputElement>('[role=switch]')!.checked = false;
    expect(formPairs(form)).toContainEqual(['remember_me', 'No']);
  });
});

describe('multipart encoding', () => {
  // The boundary is passed in, so the body can be compared whole. Photos stay base64 text, and the
  // empty `post_id` keeps its part with nothing between the blank line and the closing line break.
  it('writes the fields, then one "image[]" text part per photo', () => {
    const { body, contentType } = encodeMultipart(
      [
        ['action', 'add_watch'],
        ['post_id', ''],
      ],
      ['QUJD', 'REVG'],
      'XyZ',
    );
    expect(contentType).toBe('multipart/form-data; boundary=XyZ');
    expect(body).toBe(
      '--XyZ\r\nContent-Disposition: form-data; name="action"\r\n\r\nadd_watch\r\n' +
        '--XyZ\r\nContent-Disposition: form-data; name="post_id"\r\n\r\n\r\n' +
        '--XyZ\r\nContent-Disposition: form-data; name="image[]"\r\n\r\nQUJD\r\n' +
        '--XyZ\r\nContent-Disposition: form-data; name="image[]"\r\n\r\nREVG\r\n' +
        '--XyZ--\r\n',
    );
  });

  // The high surrogate ends the text with no partner after it, so it is replaced.
  it('sends ill-formed text well-formed', () => {
    const { body } = encodeMultipart([['hvn-model', 'x\uDBFF']], [], 'B');
    expect(body).toBe('--B\r\nContent-Disposition: form-data; name="hvn-model"\r\n\r\nx\uFFFD\r\n--B--\r\n');
  });

  it('has no "image[]" part when no photo waits', () => {
    expect(encodeMultipart([['action', 'update_user_image']], [], 'b').body).not.toContain('image[]');
  });
});
