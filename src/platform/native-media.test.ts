/// <reference types="cordova-plugin-inappbrowser" />
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  CameraErrorCode,
  CameraResultType,
  CameraSource,
  EncodingType,
  MediaType,
  MediaTypeSelection,
  type CameraPlugin,
  type ChooseFromGalleryOptions,
  type ImageOptions,
  type MediaResult,
  type TakePhotoOptions,
} from '@capacitor/camera';
import type { AppPlugin, RestoredListenerEvent } from '@capacitor/app';
import type { ConfirmOptions, DialogPlugin } from '@capacitor/dialog';
import type { FileInfo, FilesystemPlugin, ReadFileOptions } from '@capacitor/filesystem';
import type { CameraOptions, RestoredPicture } from './platform.ts';
import {
  appSettings,
  nativeCamera,
  NOT_NOW,
  OPEN_SETTINGS,
  permissionHelp,
  SETTINGS_ADDRESS,
  type CameraShell,
} from './native-camera.ts';
import { FILE_TIMEOUT_MS, nativeFiles, picturePaths } from './native-files.ts';

type Fs = Pick<FilesystemPlugin, 'stat' | 'readFile' | 'deleteFile'>;

/** A device's files by full path; a file's content is kept as the plugin hands it out (Base64). */
function fakeFs(files: Record<string, string>, opts: { readFails?: boolean; readHangs?: boolean } = {}) {
  const reads: ReadFileOptions[] = [];
  const fs: Fs = {
    async stat({ path }) {
      // A trailing slash stands for a directory. This is tested before the lookup, so a directory
      // needs no entry in the files record.
      if (path.endsWith('/'))
        return { name: path, type: 'directory', size: 0, mtime: 0, uri: path } as FileInfo;
      if (!(path in files)) throw new Error('File does not exist');
      // The size is the length of the Base64 text and not of the bytes: 'AA==' gives 4 for a
      // single byte.
      return { name: path, type: 'file', size: files[path].length, mtime: 0, uri: path };
    },
    async readFile(o) {
      reads.push(o);
      // A promise that never settles, so the read can end only through a time limit on the
      // caller's side. The request has been recorded by then.
      if (opts.readHangs) await new Promise(() => {});
      if (opts.readFails) throw new Error('Permission denied');
      if (!(o.path in files)) throw new Error('File does not exist');
      return { data: files[o.path] };
    },
    async deleteFile({ path }) {
      // Removes the entry from the record the test passed in, so a later stat or read of that path
      // fails.
      delete files[path];
    },
  };
  return { fs, reads };
}

type Plugin = Pick<CameraPlugin, 'getPhoto' | 'takePhoto' | 'chooseFromGallery'>;

/** The camera plugin's three calls: each records what it was asked and answers with one picture or fails. */
function fakeCamera(answer: () => Promise<MediaResult>) {
  const asked: [string, TakePhotoOptions | ChooseFromGalleryOptions | ImageOptions][] = [];
  const plugin: Plugin = {
    getPhoto: async (o) => {
      asked.push(['getPhoto', o]);
      // The one MediaResult is recast into this call's own shape, with path in place of uri, so a
      // test can use the same answer whichever method the platform leads to.
      const { uri, webPath, saved } = await answer();
      return { path: uri, webPath, format: 'jpeg', saved };
    },
    takePhoto: (o) => {
      asked.push(['takePhoto', o]);
      return answer();
    },
    chooseFromGallery: async (o) => {
      asked.push(['chooseFromGallery', o]);
      // The library call answers with a list even for a single picture. A failing answer rejects
      // the whole call, as it does for the other two.
      return { results: [await answer()] };
    },
  };
  return { plugin, asked };
}

/** The shell around the camera: the App plugin's restored results, the dialogs, the settings opener. */
function fakeShell(platform: string, opts: { confirm?: boolean; settings?: boolean } = {}) {
  // Stays undefined until something listens for restored results; until then fire has no effect.
  let restore: ((e: RestoredListenerEvent) => void) | undefined;
  const shown: [string, ConfirmOptions | { message: string }][] = [];
  const opened: number[] = [];
  const app: Pick<AppPlugin, 'addListener'> = {
    addListener: (async (event: string, fn: (e: RestoredListenerEvent) => void) => {
      if (event === 'appRestoredResult') restore = fn;
      return { remove: async () => {} };
    }) as AppPlugin['addListener'],
  };
  const dialog: Pick<DialogPlugin, 'alert' | 'confirm'> = {
    alert: async (o) => void shown.push(['alert', o]),
    confirm: async (o) => {
      shown.push(['confirm', o]);
      // Without the confirm option the user is taken to have declined.
      return { value: opts.confirm ?? false };
    },
  };
  const shell: CameraShell = {
    platform,
    app,
    dialog,
    // Returns the opener itself, or undefined where the shell has no way to open the settings,
    // which is what leads to the plain alert.
    settings: () => (opts.settings ? () => void opened.push(1) : undefined),
  };
  // The defaults describe a successful takePhoto of the camera plugin. A test names only what
  // differs, and a field it passes replaces the default.
  const fire = (e: Partial<RestoredListenerEvent>) =>
    restore?.({ pluginId: 'Camera', methodName: 'takePhoto', success: true, ...e });
  return { shell, shown, opened, fire };
}
const android = () => fakeShell('android').shell;

/**
 * The same file under two names: this device path is what the filesystem plugin reads, and the web
 * address below is what the page can show. The camera code has to remember which belongs to which.
 */
const PATH = 'file:///data/user/0/com.halvorne.app/cache/1734948000.jpeg';
const WEB_PATH = 'https://localhost/_capacitor_file_/data/user/0/com.halvorne.app/cache/1734948000.jpeg';
const photo: MediaResult = { type: MediaType.Photo, uri: PATH, webPath: WEB_PATH, saved: false };
/**
 * A complete request as the client makes it, with editing on and PNG asked for. Tests override
 * just the fields they are about.
 */
const options = (o: Partial<CameraOptions> = {}): CameraOptions => ({
  quality: 50,
  destinationType: 'file',
  source: 'camera',
  mediaType: 'picture',
  targetWidth: 280,
  targetHeight: 500,
  allowEdit: true,
  correctOrientation: true,
  encoding: 'png',
  ...o,
});

// The test of a hanging read installs fake timers. Left in place, they would stall later tests
// that wait on a real setTimeout.
afterEach(() => vi.useRealTimers());

describe('camera and photo library', () => {
  // The part that takePhoto and chooseFromGallery share. The Android camera goes through getPhoto,
  // whose size fields are called width and height, so its row is written out in full.
  const sized = (w: number, h: number) => ({
    quality: 50,
    correctOrientation: true,
    targetWidth: w,
    targetHeight: h,
  });
  // JPEG is expected here although the options ask for PNG.
  const camera = { encodingType: EncodingType.JPEG, saveToGallery: false };
  const library = { mediaType: MediaTypeSelection.Photo, allowMultipleSelection: false };
  // The request to edit gets through only for the iOS camera, as 'in-app'. Library calls are
  // expected to say 'no' and the Android camera false, even with editing asked for.
  it.each([
    ['ios', 'camera', 280, 500, true, 'takePhoto', { ...sized(280, 500), ...camera, editable: 'in-app' }],
    ['ios', 'camera', 280, 500, false, 'takePhoto', { ...sized(280, 500), ...camera, editable: 'no' }],
    [
      'ios',
      'library',
      250,
      250,
      true,
      'chooseFromGallery',
      { ...sized(250, 250), ...library, editable: 'no' },
    ],
    [
      'android',
      'library',
      280,
      500,
      true,
      'chooseFromGallery',
      { ...sized(280, 500), ...library, editable: 'no' },
    ],
    [
      'android',
      'camera',
      280,
      500,
      true,
      'getPhoto',
      {
        source: CameraSource.Camera,
        resultType: CameraResultType.Uri,
        quality: 50,
        width: 280,
        height: 500,
        correctOrientation: true,
        allowEditing: false,
        saveToGallery: false,
      },
    ],
  ] as const)(
    'on %s asks the %s for one picture stored in a file, %i by %i, edit asked %s',
    async (platform, source, w, h, allowEdit, call, asked) => {
      const cam = fakeCamera(async () => photo);
      await nativeCamera(cam.plugin, picturePaths(), fakeShell(platform).shell).getPicture(
        options({ source, targetWidth: w, targetHeight: h, allowEdit }),
      );
      // Comparing the whole list also proves that a single plugin call was made, with no extra
      // options.
      expect(cam.asked).toEqual([[call, asked]]);
    },
  );

  it.each([
    ['android', 'camera'],
    ['ios', 'camera'],
    ['android', 'library'],
  ] as const)(
    'returns an address the page can show, which the local files resolve and read to the bytes (%s %s)',
    async (platform, source) => {
      const paths = picturePaths();
      const cam = fakeCamera(async () => photo);
      // Ten characters, one for each byte expected below. The zero byte and those above 127, such
      // as 0x89 and 0xff, would be damaged if the content were treated as text instead of being
      // decoded from Base64.
      const { fs, reads } = fakeFs({ [PATH]: btoa('\x89PNG\r\n\x1a\n\x00\xff') });
      const address = await nativeCamera(cam.plugin, paths, fakeShell(platform).shell).getPicture(
        options({ source }),
      );
      expect(address).toBe(WEB_PATH);
      // The files share the paths object with the camera. That is the only link from the web
      // address back to the device path, so separate objects would make resolve fail.
      const files = nativeFiles(fs, paths);
      const entry = await files.resolve(address);
      expect(entry.address).toBe(WEB_PATH);
      expect(Array.from(await files.readBytes(entry))).toEqual([
        0x89, 0x50, 0x4e, 0x47, 13, 10, 26, 10, 0, 255,
      ]);
      // The read must name the device path and no encoding, since the plugin returns Base64 only
      // when no encoding is given.
      expect(reads).toEqual([{ path: PATH }]);
    },
  );

  // Plugins reject with errors, bare strings or plain records. Each must end up as a real Error
  // whose message is the platform's own text.
  it.each([
    ['an error', new Error('User cancelled photos app'), 'User cancelled photos app'],
    ['a text', 'No camera available', 'No camera available'],
    [
      'a record with a message',
      { message: 'Unable to access camera, user denied permission request' },
      'Unable to access camera, user denied permission request',
    ],
    [
      'a record with an error code',
      {
        code: CameraErrorCode.TakePhotoCancelled,
        message: "Couldn't take photo because the process was cancelled.",
      },
      "Couldn't take photo because the process was cancelled.",
    ],
  ])("rejects with the platform's message when the camera rejects with %s", async (_, reason, message) => {
    const cam = fakeCamera(() => Promise.reject(reason));
    const paths = picturePaths();
    // The promise is kept and checked twice, so the camera is asked once and both checks look at
    // the same failure.
    const failure = nativeCamera(cam.plugin, paths, android()).getPicture(options());
    await expect(failure).rejects.toBeInstanceOf(Error);
    await expect(failure).rejects.toHaveProperty('message', message);
  });

  it('rejects a picture handed back with no address, or no picture picked from the library', async () => {
    const cam = fakeCamera(async () => ({ type: MediaType.Photo, saved: false }));
    await expect(nativeCamera(cam.plugin, picturePaths(), android()).getPicture(options())).rejects.toThrow(
      'No picture',
    );
    // Only the empty library list matters here. The other two methods are there to satisfy the
    // type.
    const none: Plugin = {
      getPhoto: async () => ({ format: 'jpeg', saved: false }),
      takePhoto: async () => photo,
      chooseFromGallery: async () => ({ results: [] }),
    };
    await expect(
      nativeCamera(none, picturePaths(), android()).getPicture(options({ source: 'library' })),
    ).rejects.toThrow('No picture');
  });
});

describe('pictures handed back after the phone stopped the client', () => {
  const results = { results: [photo] };
  // The shape of the data follows methodName: a path for getPhoto, a uri for takePhoto and a list
  // for the library. A failure without a message becomes an empty error text, and a success
  // without a usable address becomes an error too.
  it.each([
    [
      'a photo from the Android camera',
      { methodName: 'getPhoto', data: { path: PATH, webPath: WEB_PATH, format: 'jpeg', saved: false } },
      { address: WEB_PATH },
    ],
    ['a photo from the camera', { methodName: 'takePhoto', data: photo }, { address: WEB_PATH }],
    ['a photo from the library', { methodName: 'chooseFromGallery', data: results }, { address: WEB_PATH }],
    [
      'a failed capture',
      { success: false, error: { message: 'Unable to process image' } },
      { error: 'Unable to process image' },
    ],
    ['a failure without a message', { success: false }, { error: '' }],
    [
      'a photo without its address',
      { data: { ...photo, webPath: undefined } },
      { error: 'No picture was returned' },
    ],
    [
      'an empty library answer',
      { methodName: 'chooseFromGallery', data: { results: [] } },
      { error: 'No picture was returned' },
    ],
  ] as [string, Partial<RestoredListenerEvent>, RestoredPicture][])(
    '%s is handed over once, its file readable',
    async (_, event, expected) => {
      const paths = picturePaths();
      const { shell, fire } = fakeShell('android');
      const cam = nativeCamera(fakeCamera(async () => photo).plugin, paths, shell);
      await Promise.resolve();
      // Fired before any handler is set, so the camera has to hold the result until onRestored is
      // called.
      fire(event);
      const got: RestoredPicture[] = [];
      cam.onRestored!((p) => got.push(p));
      expect(got).toEqual([expected]);
      // A second handler gets nothing, because the held result was used up by the first. The
      // length therefore stays 1.
      cam.onRestored!((p) => got.push(p));
      expect(got).toHaveLength(1);
      const { fs } = fakeFs({ [PATH]: 'AA==' });
      // The address resolves only if restoring the picture also stored its device path. For the
      // rows that end in an error nothing was stored, so resolve must reject.
      const found = nativeFiles(fs, paths).resolve(WEB_PATH);
      if ('address' in expected) await expect(found).resolves.toEqual({ address: WEB_PATH });
      else await expect(found).rejects.toThrow();
    },
  );

  it("ignores other plugins' and other calls' results; a handler set first gets each as it comes", async () => {
    const { shell, fire } = fakeShell('android');
    const cam = nativeCamera(fakeCamera(async () => photo).plugin, picturePaths(), shell);
    const got: RestoredPicture[] = [];
    cam.onRestored!((p) => got.push(p));
    await Promise.resolve();
    // The first event has the right method but the wrong plugin, the second the right plugin but
    // an unknown method. Either mismatch is enough to drop the result.
    fire({ pluginId: 'Filesystem', methodName: 'takePhoto', data: photo });
    fire({ methodName: 'recordVideo', data: photo });
    expect(got).toEqual([]);
    fire({ data: photo });
    expect(got).toEqual([{ address: WEB_PATH }]);
  });
});

describe('a refused permission', () => {
  // A plain record with a code, not an Error. The code tells a refused permission from other
  // failures, since the message is the same for all of them.
  const refusal = (code: CameraErrorCode) => ({ code, message: 'Access denied' });
  it.each([
    ['camera', CameraErrorCode.CameraPermissionDenied, 'Settings > Halvorne > Camera'],
    ['library', CameraErrorCode.GalleryPermissionDenied, 'Settings > Halvorne > Photos'],
  ] as const)(
    'on iOS, the %s: how to allow it, and Settings opened when asked',
    async (source, code, path) => {
      // Both answers to the dialog are tried, each with a new shell so that the shown and opened
      // lists start empty: confirming opens the settings once, declining not at all.
      for (const [confirm, opens] of [
        [true, 1],
        [false, 0],
      ] as const) {
        const { shell, shown, opened } = fakeShell('ios', { settings: true, confirm });
        const cam = fakeCamera(() => Promise.reject(refusal(code)));
        const failure = nativeCamera(cam.plugin, picturePaths(), shell).getPicture(options({ source }));
        // The told mark goes with help that has already been shown. Failures that show nothing
        // must not carry it, as the Android test below checks.
        await expect(failure).rejects.toMatchObject({ told: true });
        // The settings may open after the picture call has rejected, since that depends on the
        // dialog's answer. One timer turn lets it happen before the count.
        await new Promise((r) => setTimeout(r, 0));
        const message = permissionHelp(source === 'camera' ? 'camera' : 'photos');
        expect(message).toContain(path);
        expect(shown).toEqual([
          ['confirm', { message, okButtonTitle: OPEN_SETTINGS, cancelButtonTitle: NOT_NOW }],
        ]);
        expect(opened).toHaveLength(opens);
      }
    },
  );

  it('on iOS with nothing to open Settings: the same help in an alert', async () => {
    const { shell, shown } = fakeShell('ios');
    const cam = fakeCamera(() => Promise.reject(refusal(CameraErrorCode.GalleryPermissionDenied)));
    const failure = nativeCamera(cam.plugin, picturePaths(), shell).getPicture(
      options({ source: 'library' }),
    );
    await expect(failure).rejects.toMatchObject({ told: true });
    expect(shown).toEqual([['alert', { message: permissionHelp('photos') }]]);
  });

  it("on Android, or another failure on iOS: the platform's message, nothing shown", async () => {
    // Each pair meets one of the two conditions for showing help: a permission code on the wrong
    // platform, then the right platform with a cancelled capture. Both conditions are needed.
    for (const [platform, code] of [
      ['android', CameraErrorCode.CameraPermissionDenied],
      ['ios', CameraErrorCode.TakePhotoCancelled],
    ] as const) {
      const { shell, shown } = fakeShell(platform, { settings: true });
      const cam = fakeCamera(() => Promise.reject(refusal(code)));
      const failure = nativeCamera(cam.plugin, picturePaths(), shell).getPicture(options());
      await expect(failure).rejects.toThrow('Access denied');
      await expect(failure).rejects.not.toHaveProperty('told');
      expect(shown).toEqual([]);
    }
  });

  it("Settings open through the in-app browser's system target on iOS only, when the plugin is there", () => {
    const opens: [string, string | undefined][] = [];
    // The comma expression records the call and still returns an object of the type that open
    // promises.
    const browser = { open: (a: string, t?: string) => (opens.push([a, t]), {} as InAppBrowser) };
    expect(appSettings('android', () => browser)).toBeUndefined();
    expect(appSettings('ios', () => undefined)).toBeUndefined();
    appSettings('ios', () => browser)!();
    expect(opens).toEqual([[SETTINGS_ADDRESS, '_system']]);
  });
});

describe('local files', () => {
  // Sets up the state after a picture was taken: the address is remembered, whether or not its
  // file exists in the given record.
  const taken = async (files: Record<string, string>, fsOpts = {}) => {
    const paths = picturePaths();
    paths.remember(WEB_PATH, PATH);
    return { ...fakeFs(files, fsOpts), paths };
  };

  it.each([
    ['an address the camera never handed out', 'https://localhost/_capacitor_file_/etc/hosts'],
    ['a device path given directly', PATH],
  ])('does not resolve %s', async (_, address) => {
    // Both files exist in the fake, so the rejection cannot come from a missing file. It has to
    // come from the address being unknown, and before the filesystem is asked at all.
    const { fs, paths } = await taken({ [PATH]: 'AA==', '/etc/hosts': 'AA==' });
    const stat = vi.spyOn(fs, 'stat');
    await expect(nativeFiles(fs, paths).resolve(address)).rejects.toThrow();
    expect(stat).not.toHaveBeenCalled();
  });

  it('does not resolve a picture whose file is gone, or that is not a file', async () => {
    // The address is known but the record is empty, so here it is stat that fails. The second case
    // passes stat and is turned down for its type.
    const { fs, paths } = await taken({});
    await expect(nativeFiles(fs, paths).resolve(WEB_PATH)).rejects.toThrow('does not exist');
    paths.remember('https://localhost/_capacitor_file_/dir/', 'file:///dir/');
    await expect(nativeFiles(fs, paths).resolve('https://localhost/_capacitor_file_/dir/')).rejects.toThrow(
      'not a file',
    );
  });

  it('rejects a file that cannot be read', async () => {
    const { fs, paths } = await taken({ [PATH]: 'AA==' }, { readFails: true });
    const files = nativeFiles(fs, paths);
    // Resolving succeeds, because stat works regardless of readFails; the error appears only with
    // the read itself.
    await expect(files.readBytes(await files.resolve(WEB_PATH))).rejects.toThrow('Permission denied');
  });

  it('rejects a read that never ends', async () => {
    const { fs, paths } = await taken({ [PATH]: 'AA==' }, { readHangs: true });
    const files = nativeFiles(fs, paths);
    const entry = await files.resolve(WEB_PATH);
    // Installed before readBytes starts, so that its time limit runs on the fake clock.
    vi.useFakeTimers();
    const read = files.readBytes(entry);
    // The expectation is attached before the clock moves. Otherwise the promise would reject with
    // nobody handling it yet.
    const failed = expect(read).rejects.toThrow('did not answer');
    await vi.advanceTimersByTimeAsync(FILE_TIMEOUT_MS);
    await failed;
  });

  it('reads a file handed out as a blob', async () => {
    const paths = picturePaths();
    paths.remember(WEB_PATH, PATH);
    const fs: Fs = {
      stat: async () => ({ name: 'p', type: 'file', size: 2, mtime: 0, uri: PATH }),
      // The plugin's type allows a Blob as well as a string, and fakeFs only gives strings. The
      // bytes must come out unchanged, including 200, which is not ASCII.
      readFile: async () => ({ data: new Blob([new Uint8Array([7, 200])]) }),
      deleteFile: async () => {},
    };
    const files = nativeFiles(fs, paths);
    expect(Array.from(await files.readBytes(await files.resolve(WEB_PATH)))).toEqual([7, 200]);
  });

  it('keeps the latest pictures only', () => {
    const paths = picturePaths();
    // One hundred entries are enough to push out the oldest, a0, while a99 stays. The exact limit
    // is left open, and a forgotten address gives null.
    for (let i = 0; i < 100; i++) paths.remember(`a${i}`, `p${i}`);
    expect(paths.pathOf('a99')).toBe('p99');
    expect(paths.pathOf('a0')).toBeNull();
  });
});
