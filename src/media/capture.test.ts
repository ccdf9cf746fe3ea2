/*
 * Drives the whole client through taps, with a scripted camera and file store behind it, and
 * checks what a photo capture leaves on screen, in the buffer, in requests, in alerts and in local
 * storage. A test queues camera answers and file bytes first, then taps, because a tap that starts
 * a capture takes the next queued answer. The buffer and its capture flag live in module state, so
 * the screens a test opens matter: the account and evaluation screens empty them, the home screen
 * does not. The last group stops one client in mid-capture and starts another, with the
 * destination in local storage as the link between them.
 */
import { describe, expect, it } from 'vitest';
import { $, $$, boot, type Client } from '../test/harness.ts';
import { signedIn, USER, busy } from '../screens/account/test-answers.ts';
import { CAMERA_FAILED, NOT_RESTORED, NO_FILE, UNREADABLE } from './capture.ts';
import { PENDING_KEY } from './pending.ts';
import type { RestoredPicture } from '../platform/platform.ts';
import { base64Of } from './base64.ts';
import { ANNOUNCE_DELAY_MS } from '../core/announce.ts';
import { UNREACHABLE_TEXT } from '../core/connection.ts';

/**
 * The last three bytes depend on `n`, so photos have different Base64 texts and an expected list
 * proves order as well as count: photo 1 ends in 1, 2, 3 and photo 2 in 2, 3, 4.
 */
const PNG = (n: number) => new Uint8Array([0x89, 0x50, 0x4e, 0x47, n, n + 1, n + 2]);
const b64 = (n: number) => base64Of(PNG(n));
/**
 * Keeps the order in which the photos were sent. When no such request was sent, `last` gives
 * undefined and the test fails here with a TypeError.
 */
const photos = (c: Client, action: string) =>
  c
    .last(action)!
    .params.filter(([n]) => n === 'image[]')
    .map(([, v]) => v);
/**
 * Imported at the call, so the buffer read is that of the module instance loaded at that moment.
 * The array is a copy, so later captures do not change a result already taken.
 */
const buffer = async () => (await import('./photos.ts')).photoBuffer();
/** The live region once its message is written. */
const announced = async () => {
  // Real time has to pass, because the message is written after a delay; the extra 20 ms lets that
  // timer run first. An empty result means no message or no live region.
  await new Promise((r) => setTimeout(r, ANNOUNCE_DELAY_MS + 20));
  return $('#announcer')?.textContent ?? '';
};

/** Scripts the next capture: the camera hands back `address`, whose file holds photo `n`. */
function nextPhoto(c: Client, n: number): string {
  // One address serves both fakes: the camera hands it back, and the file store finds the bytes
  // under it. Without the second entry the capture would end in the NO_FILE alert.
  const address = `blob:${location.origin}/photo-${n}`;
  c.camera.answers.push(address);
  c.files.set(address, PNG(n));
  return address;
}

async function myAccount() {
  // The stored picture's address differs from the camera's, so a test can tell the local preview
  // from the picture the answer brings.
  const c = await signedIn({
    update_user_image: { user: { ...USER, 'hvn-image': '/media/uploads/stored.png' } },
  });
  await c.tap('#page .footer #user');
  return c;
}

async function evaluate(c?: Client) {
  // A client passed in goes on with its session and any restored photo; without one a new client
  // is started. Either way, tapping the footer button opens the evaluation screen, which empties
  // the buffer.
  c ??= await signedIn({ watch_fields: { user: USER } });
  c.replies.set('watch_fields', { user: USER });
  await c.tap('#page .footer #evaluate');
  return c;
}

describe('photo capture', () => {
  it('uses the target size of each control and destination, with the fixed camera options', async () => {
    const c = await myAccount();
    for (const n of [1, 2]) nextPhoto(c, n);
    await c.tap('#page .user-header .photo-popup');
    expect($<HTMLDialogElement>('#page #photo-popup')!.open).toBe(true);
    await c.tap('#page #photo-popup button.photo-camera');
    await c.tap('#page #photo-popup button.photo-select');
    await evaluate(c);
    nextPhoto(c, 3);
    nextPhoto(c, 4);
    await c.tap('#page #proof-popup button.photo-camera');
    await c.tap('#page #proof-popup button.photo-select');
    // The first two rows come from the profile pop-up, the last two from the proof pop-up. The
    // source and the destination together choose the size: the library gives 250 by 250 for "user"
    // but 280 by 500 for "watch".
    expect(c.camera.calls.map((o) => [o.source, o.targetWidth, o.targetHeight])).toEqual([
      ['camera', 280, 500],
      ['library', 250, 250],
      ['camera', 280, 500],
      ['library', 280, 500],
    ]);
    // One call can stand for the others here, since setOptions varies just the source and the two
    // sizes, which the rows above cover.
    expect(c.camera.calls[0]).toMatchObject({
      quality: 50,
      destinationType: 'file',
      encoding: 'png',
      mediaType: 'picture',
      allowEdit: true,
      correctOrientation: true,
    });
  });

  it('"user": the photo shows at once in header and menu, then the whole buffer is uploaded, oldest first', async () => {
    const c = await myAccount();
    const first = nextPhoto(c, 1);
    // Answers are held back so the local preview can be seen; otherwise the stored picture would
    // replace it before the checks below.
    c.hold();
    await c.tap('#page .user-header .photo-popup');
    await c.tap('#page #photo-popup button.photo-select');
    expect($<HTMLDialogElement>('#page #photo-popup')!.open).toBe(false);
    // The style is set before the upload starts, so the preview does not depend on the answer.
    for (const el of $$('#page .img-profile')) expect(el.getAttribute('style')).toContain(first);
    expect(c.last('update_user_image')!.params).toEqual([
      ['action', 'update_user_image'],
      ['image[]', b64(1)],
    ]);
    // The boundary varies, so just the form of the content type is checked.
    expect(c.last('update_user_image')!.contentType).toMatch(/^multipart\/form-data; boundary=/);
    expect(await announced()).toBe('');
    await c.release();
    for (const el of $$('#page .img-profile'))
      expect(el.getAttribute('style')).toContain('/media/uploads/stored.png');
    expect(busy()).toBe(false);
    expect(await announced()).toBe('Photo uploaded.');
    // A second change sends both photos, the earlier one first.
    nextPhoto(c, 2);
    await c.tap('#page .user-header .photo-popup');
    await c.tap('#page #photo-popup button.photo-camera');
    // A finished upload leaves its photo in the buffer: photo 1 is still there when photo 2 is
    // appended, so the request carries [1, 2]. Photos already uploaded therefore count towards the
    // limit of four too.
    expect(photos(c, 'update_user_image')).toEqual([b64(1), b64(2)]);
  });

  it('a refused picture: its message in an alert, the stored photo shown again, nothing announced', async () => {
    const message = 'You have sent many pictures within the hour. Please try again in 12 minutes.';
    const c = await myAccount();
    // The refusal carries a user record beside the error. That record is what puts the stored
    // picture back over the local preview.
    c.replies.set('update_user_image', {
      user: { ...USER, 'hvn-image': '/media/uploads/before.png' },
      errors: { 'image[]': message },
    });
    nextPhoto(c, 1);
    await c.tap('#page .user-header .photo-popup');
    await c.tap('#page #photo-popup button.photo-camera');
    expect(c.alerts).toEqual([`Error uploading photo: ${message}`]);
    for (const el of $$('#page .img-profile'))
      expect(el.getAttribute('style')).toContain('/media/uploads/before.png');
    expect(busy()).toBe(false);
    expect(await announced()).toBe('');
  });

  it('a failed upload keeps the chosen photo on screen and in the buffer', async () => {
    const c = await myAccount();
    // An Error as the reply stands for a request that got no answer. No user record arrives, so
    // nothing replaces the preview, and the buffer keeps the photo for the next upload.
    c.replies.set('update_user_image', new Error('offline'));
    const address = nextPhoto(c, 1);
    await c.tap('#page .user-header .photo-popup');
    await c.tap('#page #photo-popup button.photo-camera');
    expect($('#page .user-header .img-profile')!.getAttribute('style')).toContain(address);
    expect(await buffer()).toEqual([b64(1)]);
    expect(busy()).toBe(false);
    expect(await announced()).toBe(UNREACHABLE_TEXT);
  });

  // The last column follows from where the chain breaks. A camera failure ends in openCamera
  // before closePopup is reached, so the pop-up stays open. In the other cases the camera did give
  // an address, and the pop-up is closed without waiting for the file. An empty file shares the
  // unreadable file's alert because readFile throws on zero bytes into the same handler.
  it.each([
    ['the camera fails or is cancelled', 'camera', `${CAMERA_FAILED}No image selected`, true],
    ['the address resolves to no file', 'address', NO_FILE, false],
    ['the file cannot be read', 'read', UNREADABLE, false],
    ['the file is empty', 'empty', UNREADABLE, false],
  ])(
    '%s: its alert, nothing added, and a new tap starts a new capture',
    async (_n, fault, alert, popupOpen) => {
      const c = await myAccount();
      const address = `blob:${location.origin}/bad`;
      // The "address" case queues an address and stores no file under it, so resolving it fails.
      if (fault === 'camera') c.camera.answers.push(new Error('No image selected'));
      else c.camera.answers.push(address);
      if (fault === 'read') c.files.set(address, new Error('io'));
      if (fault === 'empty') c.files.set(address, new Uint8Array());
      await c.tap('#page .user-header .photo-popup');
      await c.tap('#page #photo-popup button.photo-camera');
      expect(c.alerts).toEqual([alert]);
      expect(await buffer()).toEqual([]);
      expect(c.last('update_user_image')).toBeUndefined();
      expect($<HTMLDialogElement>('#page #photo-popup')!.open).toBe(popupOpen);
      nextPhoto(c, 5);
      await c.tap('#page .user-header .photo-popup');
      await c.tap('#page #photo-popup button.photo-camera');
      // A second camera call proves that the failure cleared the capture flag. Left set, it would
      // make startCapture give null, and the count would stay at 1.
      expect(c.camera.calls).toHaveLength(2);
      expect(await buffer()).toEqual([b64(5)]);
    },
  );

  it('a tap while a capture runs starts nothing', async () => {
    const c = await myAccount();
    let hand: (a: string) => void = () => {};
    // The promise's executor runs at once, so `hand` is already the resolver when the tap takes
    // this answer. The capture then stays open until the test calls it.
    c.camera.answers.push(new Promise<string>((r) => (hand = r)));
    await c.tap('#page .user-header .photo-popup');
    await c.tap('#page #photo-popup button.photo-camera');
    await c.tap('#page #photo-popup button.photo-select');
    // The second button found the flag set, so startCapture gave null and the camera was not asked
    // again.
    expect(c.camera.calls).toHaveLength(1);
    const address = `blob:${location.origin}/late`;
    // The file must be in place before the address is handed over, since the chain resolves and
    // reads it straight after.
    c.files.set(address, PNG(9));
    hand(address);
    await c.settle();
    expect(await buffer()).toEqual([b64(9)]);
  });

  it('opening an account screen empties the buffer and clears the flag, even mid-capture; the late photo is dropped', async () => {
    const c = await myAccount();
    let hand: (a: string) => void = () => {};
    c.camera.answers.push(new Promise<string>((r) => (hand = r)));
    await c.tap('#page .user-header .photo-popup');
    await c.tap('#page #photo-popup button.photo-camera');
    // Opening this screen raises the generation and clears the flag. The waiting capture holds the
    // old generation as its ticket, say 1, while the next one gets 2.
    await c.tap('#page .nav-user #user-details');
    nextPhoto(c, 2);
    await c.tap('#page .user-header .photo-popup');
    await c.tap('#page #photo-popup button.photo-camera');
    expect(c.camera.calls).toHaveLength(2);
    const late = `blob:${location.origin}/late`;
    c.files.set(late, PNG(7));
    hand(late);
    await c.settle();
    // The late photo's ticket no longer matches, so addPhoto refuses it and endCapture leaves the
    // flag alone. Without the ticket, photo 7 would follow photo 2 here.
    expect(await buffer()).toEqual([b64(2)]);
    expect(c.alerts).toEqual([]);
  });
});

describe('watch photos and the four-photo limit', () => {
  it('thumbnails in the photo box, the proof pop-up stays open; after four, both buttons start nothing', async () => {
    const c = await evaluate();
    await c.tap('#page .image-container .proof-popup');
    const proof = $<HTMLDialogElement>('#page #proof-popup')!;
    expect(proof.open).toBe(true);
    const addresses = [1, 2, 3, 4].map((n) => nextPhoto(c, n));
    // Camera and library take turns, ending with the library at i = 3. The camera button keeps its
    // class until the fourth photo is in, so its taps at 0 and 2 still work.
    for (let i = 0; i < 4; i++) await c.tap(`#page #proof-popup button.photo-${i % 2 ? 'select' : 'camera'}`);
    // A finished capture closes just the photo pop-up; the proof pop-up is left open so several
    // watch photos can be added in a row.
    expect(proof.open).toBe(true);
    const thumbs = $$('#page .image-container img.photo') as HTMLImageElement[];
    expect(thumbs.map((t) => t.getAttribute('src'))).toEqual(addresses);
    expect(await buffer()).toEqual([1, 2, 3, 4].map(b64));
    // "Take a Photo" loses its class on the live page; "Select a Photo" is refused by the count.
    expect($$('#page .photo-camera')).toHaveLength(0);
    // A fifth answer is ready, so a capture started by mistake would succeed and show up in the
    // counts below.
    nextPhoto(c, 5);
    // Found by its destination, because the class the other tests select by has just been removed.
    await c.tap('#page #proof-popup button[data-src="watch"]');
    await c.tap('#page #proof-popup button.photo-select');
    expect(c.camera.calls).toHaveLength(4);
    expect($$('#page .image-container img.photo')).toHaveLength(4);
    // Watch photos stay in the buffer; delivering one starts no upload of its own, unlike a
    // profile photo.
    expect(c.last('update_user_image')).toBeUndefined();
  });

  it('the buffer outlives other screens: two watch photos travel before a new profile photo', async () => {
    const c = await evaluate();
    nextPhoto(c, 1);
    nextPhoto(c, 2);
    await c.tap('#page #proof-popup button.photo-camera');
    await c.tap('#page #proof-popup button.photo-camera');
    // The next composed screen has working buttons again, still sending to the watch until a screen sets "user".
    await c.tap('#page .footer #home');
    expect($('#page #proof-popup button.photo-camera')!.getAttribute('data-src')).toBe('watch');
    // The home screen does not empty the buffer, so both photos are still held although their
    // thumbnails went with the old screen.
    expect(await buffer()).toEqual([b64(1), b64(2)]);
    await c.tap('#page .footer #evaluate');
    expect(await buffer()).toEqual([]);
    expect($$('#page .image-container img.photo')).toHaveLength(0);
  });

  it('after four watch photos every capture is refused until an emptying screen, then allowed', async () => {
    const c = await evaluate();
    for (const n of [1, 2, 3, 4]) nextPhoto(c, n);
    for (let i = 0; i < 4; i++) await c.tap('#page #proof-popup button.photo-select');
    await c.tap('#page .footer #home');
    nextPhoto(c, 5);
    // The newly composed button has its class again, so here the refusal comes from the count of
    // four. The camera is not asked, which leaves photo 5 queued for the tap on the account
    // screen.
    await c.tap('#page #photo-popup button.photo-camera');
    expect(c.camera.calls).toHaveLength(4);
    await c.tap('#page .footer #user');
    await c.tap('#page .user-header .photo-popup');
    await c.tap('#page #photo-popup button.photo-camera');
    expect(c.camera.calls).toHaveLength(5);
    // Opening the account screen dropped the four watch photos; had they stayed, they would have
    // been sent ahead of this one.
    expect(photos(c, 'update_user_image')).toEqual([b64(5)]);
  });
});

describe('a photo handed back after the phone stopped the client', () => {
  const address = `blob:${location.origin}/restored`;
  /** Starts a capture that never ends: the client is stopped while the camera is open. */
  async function stoppedDuring(open: () => Promise<Client>, button: string) {
    localStorage.clear();
    const c = await open();
    // A promise that never settles runs neither the success nor the failure handler, so the
    // destination written before the camera call stays in local storage, as it would when the
    // phone stops the client.
    c.camera.answers.push(new Promise<string>(() => {}));
    await c.tap(button);
    expect(c.camera.calls).toHaveLength(1);
  }
  /** The next start: the platform hands `picture` over as soon as asked; its file, when kept, holds photo 3. */
  async function restart(picture: RestoredPicture, kept = true) {
    // Gets an entry for each handler registered, so [1] means the client asked for a restored
    // picture exactly once.
    const handed: number[] = [];
    const c = await boot(
      {
        user_by_uuid: { user: USER, username: null },
        featured: { result: [] },
        watch_fields: { user: USER },
        update_user_image: { user: { ...USER, 'hvn-image': '/media/uploads/stored.png' } },
      },
      {
        // The handler is called during its own registration, the earliest moment a picture can
        // arrive. Local storage is not cleared here, because the kept destination has to reach
        // this start.
        platform: (p) => ({
          ...p,
          files: {
            resolve: async (a) => {
              if (!kept || a !== address) throw new Error('no such file');
              return { address: a };
            },
            readBytes: async () => PNG(3),
          },
          camera: { ...p.camera!, onRestored: (h) => void (handed.push(1), h(picture)) },
        }),
      },
    );
    return { c, handed };
  }

  it('a capture that ends keeps no destination; a refusal the platform explained is not told again', async () => {
    localStorage.clear();
    const c = await myAccount();
    nextPhoto(c, 1);
    await c.tap('#page .user-header .photo-popup');
    await c.tap('#page #photo-popup button.photo-camera');
    expect(localStorage.getItem(PENDING_KEY)).toBeNull();
    // The `told` mark suppresses just the alert: the destination is still forgotten and the
    // capture still ended.
    c.camera.answers.push(Object.assign(new Error('Access denied'), { told: true }));
    await c.tap('#page .user-header .photo-popup');
    await c.tap('#page #photo-popup button.photo-select');
    expect(c.camera.calls).toHaveLength(2);
    expect(localStorage.getItem(PENDING_KEY)).toBeNull();
    expect(c.alerts).toEqual([]);
  });

  it('a profile photo is uploaded as the capture would have been; the kept destination is cleared', async () => {
    await stoppedDuring(myAccount, '#page #photo-popup button.photo-camera');
    expect(localStorage.getItem(PENDING_KEY)).toBe('user');
    const { c, handed } = await restart({ address });
    expect(handed).toEqual([1]);
    // startCapture must find the flag clear here. Still set by the capture that never ended, it
    // would give null, and the shopper would see NOT_RESTORED instead of an upload.
    expect(photos(c, 'update_user_image')).toEqual([b64(3)]);
    expect(await announced()).toBe('Photo uploaded.');
    expect(c.alerts).toEqual([]);
    expect(localStorage.getItem(PENDING_KEY)).toBeNull();
  });

  it('a watch photo waits for the evaluation screen, then is in its photo box and sent with the form', async () => {
    await stoppedDuring(evaluate, '#page #proof-popup button.photo-select');
    expect(localStorage.getItem(PENDING_KEY)).toBe('watch');
    const { c } = await restart({ address });
    // The destination is cleared as soon as it is read, before the photo has a screen to go to;
    // from then on the photo waits in memory.
    expect(localStorage.getItem(PENDING_KEY)).toBeNull();
    expect(c.alerts).toEqual([]);
    expect(c.last('update_user_image')).toBeUndefined();
    await c.tap('#page .landing button#home');
    await evaluate(c);
    const thumbs = $$('#page .image-container img.photo') as HTMLImageElement[];
    // The number counts on from the photos already in the buffer: one photo held minus one just
    // moved gives 0, and the first moved photo becomes 0 + 0 + 1 = 1.
    expect(thumbs.map((t) => [t.getAttribute('src'), t.alt])).toEqual([[address, 'Watch photo 1']]);
    expect(await buffer()).toEqual([b64(3)]);
    // Shown once: the next opening starts with an empty box again.
    await evaluate(c);
    expect($$('#page .image-container img.photo')).toHaveLength(0);
  });

  // An error text is shown after the camera prefix, while an empty one falls back to NOT_RESTORED.
  // A missing file gives different alerts: a watch photo is read inside restorePhoto, whose catch
  // says NOT_RESTORED, but a profile photo goes through getFileEntry, which says NO_FILE.
  it.each([
    [
      'the capture failed',
      'user',
      { error: 'Unable to process image' },
      true,
      `${CAMERA_FAILED}Unable to process image`,
    ],
    ['no photo came back', 'watch', { error: '' }, true, NOT_RESTORED],
    ['no destination was kept', null, { address }, true, NOT_RESTORED],
    ['the watch photo file is gone', 'watch', { address }, false, NOT_RESTORED],
    ['the profile photo file is gone', 'user', { address }, false, NO_FILE],
  ] as const)('%s: the shopper is told, nothing is sent or kept', async (_n, dest, picture, kept, alert) => {
    localStorage.clear();
    // Written directly, in place of playing a stopped capture, so a case can also start with no
    // destination at all.
    if (dest) localStorage.setItem(PENDING_KEY, dest);
    const { c } = await restart(picture, kept);
    expect(c.alerts).toEqual([alert]);
    expect(c.last('update_user_image')).toBeUndefined();
    expect(localStorage.getItem(PENDING_KEY)).toBeNull();
    await c.tap('#page .landing button#home');
    await evaluate(c);
    // An empty box shows that the failed picture was not set aside for the evaluation screen
    // either.
    expect($$('#page .image-container img.photo')).toHaveLength(0);
  });
});
