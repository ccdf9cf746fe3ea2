/*
 * Checks the upload bar in the busy indicator by calling the progress callback that the client
 * attaches to its requests. The platform's `http.send` is wrapped so that requests are recorded on
 * their way to the fake, and a test then reports byte counts on the recorded request while its
 * answer is held back. The last test sends actions directly to see which of them ask for progress
 * at all.
 */
import { describe, expect, it } from 'vitest';
import { $, boot } from '../test/harness.ts';
import type { HttpRequest } from '../platform/platform.ts';
import type { ActionName } from '../protocol/actions.ts';
import { BANKING, USER, busy } from '../screens/account/test-answers.ts';

/** A signed-in client on its account screen whose requests, as handed to the platform, are kept. */
async function myAccount() {
  const sent: HttpRequest[] = [];
  const c = await boot(
    {
      user_by_uuid: { user: USER, username: null },
      featured: { result: [] },
      user: { user: USER, ...BANKING },
      update_user_image: { user: { ...USER, 'hvn-image': '/media/uploads/stored.png' } },
    },
    {
      // The request is recorded before it is passed on, and the fake's own result is returned, so
      // the client behaves as it would without the wrapper.
      platform: (fake) => ({
        ...fake,
        http: { send: (r) => (sent.push(r), fake.http.send(r)) },
      }),
    },
  );
  await c.tap('#page .landing button#home');
  await c.tap('#page .footer #user');
  return { c, sent };
}

async function choosePhoto(c: Awaited<ReturnType<typeof myAccount>>['c']): Promise<void> {
  const address = `blob:${location.origin}/photo-1`;
  c.camera.answers.push(address);
  c.files.set(address, new Uint8Array([0x89, 0x50, 0x4e, 0x47, 1, 2, 3]));
  await c.tap('#page .user-header .photo-popup');
  await c.tap('#page #photo-popup button.photo-select');
}

/**
 * Counts the bars rather than finding one, to show that repeated reports update a single bar
 * instead of adding more.
 */
const $$progress = () => document.querySelectorAll('#loader progress').length;
/**
 * Looked up afresh at each call, so a bar that has been removed gives null rather than a detached
 * element.
 */
const bar = () => $<HTMLProgressElement>('#loader .loader-progress progress');
const barText = () => $('#loader .loader-progress p')?.textContent;

describe('upload progress in the busy indicator', () => {
  it('shows the share of the photo upload sent so far, and goes with the busy state', async () => {
    const { c, sent } = await myAccount();
    // Held before the photo is chosen: the upload must still be waiting for its answer when the
    // reports below are made.
    c.hold();
    await choosePhoto(c);
    const upload = sent.at(-1)!;
    expect(upload.body).toContain('name="image[]"');
    expect(bar()).toBeNull();

    // Zero bytes sent is already a report, so the bar appears at 0; before it there was none.
    upload.onProgress!(0, 20_000);
    expect(bar()!.value).toBe(0);
    upload.onProgress!(8_000, 20_000);
    expect(bar()!.value).toBe(40);
    expect(bar()!.max).toBe(100);
    expect(bar()!.getAttribute('aria-label')).toBe('Uploading');
    expect(barText()).toBe('Uploading 40 %');
    expect($('#loader')!.hidden).toBe(false);
    // The share is rounded down: 19,999 of 20,000 is 99.995 %, shown as 99, so 100 does not appear
    // while a byte is still to be sent.
    upload.onProgress!(19_999, 20_000);
    expect(barText()).toBe('Uploading 99 %');
    expect($$progress()).toBe(1);

    await c.release();
    expect(busy()).toBe(false);
    expect($('#loader .loader-progress')).toBeNull();
    // A late report after the answer shows nothing.
    upload.onProgress!(20_000, 20_000);
    expect($('#loader .loader-progress')).toBeNull();
  });

  it('a failed upload clears the bar with the busy state', async () => {
    const { c, sent } = await myAccount();
    c.replies.set('update_user_image', new Error('offline'));
    c.hold();
    await choosePhoto(c);
    sent.at(-1)!.onProgress!(500, 1000);
    expect(barText()).toBe('Uploading 50 %');
    await c.release();
    expect(busy()).toBe(false);
    expect($('#loader .loader-progress')).toBeNull();
  });

  it('belongs to the busy state its upload entered: a request started meanwhile shows no upload bar', async () => {
    const { c, sent } = await myAccount();
    c.hold();
    await choosePhoto(c);
    const upload = sent.at(-1)!;
    upload.onProgress!(100, 1000);
    expect(barText()).toBe('Uploading 10 %');
    // The back key starts another screen's request while the upload runs.
    await c.back();
    // The newest request is now another one, so the indicator is busy on its account and the
    // upload's bar has gone.
    expect(sent.at(-1)).not.toBe(upload);
    expect(busy()).toBe(true);
    expect($('#loader .loader-progress')).toBeNull();
    // This would read 60 %, but the busy state that the upload entered is no longer the one
    // showing, so the report is ignored.
    upload.onProgress!(600, 1000);
    expect($('#loader .loader-progress')).toBeNull();
  });

  it('shows nothing when the platform cannot tell the total', async () => {
    const { c, sent } = await myAccount();
    c.hold();
    await choosePhoto(c);
    // With a total of 0 there is no share to work out, as 100 / 0 is not a percentage.
    sent.at(-1)!.onProgress!(100, 0);
    expect($('#loader .loader-progress')).toBeNull();
  });

  // The actions are sent with the same single parameter, so the difference comes from the action
  // and not from the size of the body.
  it.each([
    ['update_user_image', true],
    ['add_watch', true],
    ['login', false],
    ['bid', false],
    ['user', false],
  ] as const)('%s asks the platform for progress: %s', async (action: ActionName, reports) => {
    const { sent } = await myAccount();
    const { send } = await import('../protocol/client.ts');
    send({ action, params: [['post_id', '7']], onSuccess: () => {} });
    const request = sent.at(-1)!;
    expect(typeof request.onProgress === 'function').toBe(reports);
    // The request itself is the one built without it, boundary aside.
    const { buildRequest } = await import('../protocol/client.ts');
    const built = buildRequest({ action, params: [['post_id', '7']], onSuccess: () => {} });
    // Two builds may differ in their multipart boundary, so it is replaced by "B" in both the body
    // and the content type before comparing. A request without a boundary is compared as it is.
    // `onProgress` is left out, being the one difference expected.
    const shape = (r: HttpRequest) => {
      const boundary = /boundary=(.+)$/.exec(r.contentType ?? '')?.[1];
      const plain = (t?: string) => (boundary ? t?.replaceAll(boundary, 'B') : t);
      return { method: r.method, url: r.url, body: plain(r.body), contentType: plain(r.contentType) };
    };
    expect(shape(request)).toEqual(shape(built));
  });
});
