/*
 * Checks how sign-in details are kept on a phone: the credential store by itself, then the move of
 * an old plain-text file into it. Both plugins are replaced by in-memory fakes that record how
 * they were called. The migration tests install those fakes as the current platform through
 * onPhone and then call rememberedCredentials, which takes no arguments. Console output is
 * captured around every test and searched afterwards for the remembered values.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { DataType, KeychainAccess, SecureStoragePlugin } from '@aparajita/capacitor-secure-storage';
import type { Directory, FilesystemPlugin } from '@capacitor/filesystem';
import type { Platform } from './platform.ts';
import { CREDENTIALS_KEY, nativeCredentialStore } from './native-credentials.ts';
import { nativeTempFiles } from './native-files.ts';
import { usePlatform } from './current.ts';
import {
  LEGACY_FILE,
  LEGACY_QUOTA,
  STORAGE_TIMEOUT_MS,
  rememberedCredentials,
} from '../screens/account/signin.ts';

type Store = Pick<SecureStoragePlugin, 'get' | 'set' | 'remove'>;

/** The secure storage plugin, holding its records by key. */
function fakeStore(opts: { failGet?: boolean; failSet?: boolean; hang?: boolean } = {}) {
  const records = new Map<string, DataType>();
  // Holds how a record was written, not its data, so storage options and content can be checked
  // separately.
  const writes: { key: string; sync?: boolean; access?: KeychainAccess }[] = [];
  const store: Store = {
    async get(key) {
      // A promise that never settles, standing for a plugin call that gets no answer.
      if (opts.hang) await new Promise(() => {});
      if (opts.failGet) throw new Error('osError');
      return records.get(key) ?? null;
    },
    async set(key, data, _convertDate, sync, access) {
      if (opts.failSet) throw new Error('osError');
      writes.push({ key, sync, access });
      records.set(key, data);
    },
    async remove(key) {
      return records.delete(key);
    },
  };
  return { store, records, writes };
}

/** The device's temporary directory, by file name. */
function fakeTemp(files: Record<string, string>) {
  // Filled before a call can fail, so an empty list proves the file system was not touched at all,
  // not even by a stat.
  const seen: (Directory | undefined)[] = [];
  const fs: Pick<FilesystemPlugin, 'stat' | 'readFile' | 'deleteFile'> = {
    async stat({ path, directory }) {
      seen.push(directory);
      if (!(path in files)) throw new Error('File does not exist');
      return { name: path, type: 'file', size: files[path].length, mtime: 0, uri: `file:///tmp/${path}` };
    },
    async readFile({ path, directory, encoding }) {
      seen.push(directory);
      // Without an encoding the real plugin hands file data back as Base64, so a read that forgets
      // it fails here instead of returning unexpected text.
      if (encoding !== 'utf8') throw new Error('asked for Base64');
      return { data: files[path] };
    },
    async deleteFile({ path, directory }) {
      seen.push(directory);
      // Changes the object the test passed in, which is how a test sees that the file is gone.
      delete files[path];
    },
  };
  return { fs, seen };
}

/**
 * Makes the given fakes the current platform, replacing the one an earlier call installed. Only
 * the credentials and temporary files do real work; the lifecycle and alert do nothing and any
 * HTTP request rejects.
 */
function onPhone(
  store: Store,
  fs: Pick<FilesystemPlugin, 'stat' | 'readFile' | 'deleteFile'>,
  platform = 'android',
): void {
  usePlatform({
    device: { id: 'd' },
    lifecycle: {
      onReady: () => {},
      onBackKey: () => {},
      onResume: () => {},
      onPause: () => {},
      exit: () => {},
    },
    http: { send: () => Promise.reject(new Error('offline')) },
    alert: () => {},
    credentials: nativeCredentialStore(store),
    tempFiles: nativeTempFiles(fs, platform),
  } satisfies Platform);
}

/**
 * Replaced before each test, so one test's log lines cannot fail another.
 */
let logged: unknown[][] = [];
beforeEach(() => {
  logged = [];
  for (const level of ['log', 'debug', 'info', 'warn', 'error'] as const)
    vi.spyOn(console, level).mockImplementation((...args: unknown[]) => void logged.push(args));
});
// Real timers come back here even when the test using fake ones fails midway. The captured lines
// survive restoring the mocks because they sit in an array of their own.
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  // No remembered value ever reaches a log line.
  expect(JSON.stringify(logged.map((line) => line.map(String)))).not.toMatch(/s3cret|ann-login/);
});

describe('protected credential storage', () => {
  it('keeps one record on this device only, out of any synchronised keychain, and reads it back', async () => {
    const { store, writes, records } = fakeStore();
    const credentials = nativeCredentialStore(store);
    await credentials.replace({ username: 'ann-login', password: 's3cret' });
    expect(writes).toEqual([{ key: CREDENTIALS_KEY, sync: false, access: 1 }]);
    expect(await credentials.read()).toEqual({ username: 'ann-login', password: 's3cret' });
    await credentials.remove();
    expect(records.size).toBe(0);
    expect(await credentials.read()).toBeNull();
  });

  // A list and a date are objects too, so a bare typeof check would let them through; all three
  // must read as null without throwing.
  it.each([
    ['text', 'ann-login'],
    ['a list', ['ann-login', 's3cret']],
    ['a date', new Date(0)],
  ])('reads a record stored as %s as none', async (_, value) => {
    const { store, records } = fakeStore();
    records.set(CREDENTIALS_KEY, value);
    expect(await nativeCredentialStore(store).read()).toBeNull();
  });

  it('rejects when the storage fails, so the caller sees it', async () => {
    const credentials = nativeCredentialStore(fakeStore({ failGet: true, failSet: true }).store);
    await expect(credentials.read()).rejects.toThrow('osError');
    await expect(credentials.replace({ username: 'ann-login', password: 's3cret' })).rejects.toThrow(
      'osError',
    );
  });
});

describe('the legacy credentials file in the temporary directory', () => {
  it.each([
    ['android', 'CACHE'],
    ['ios', 'TEMPORARY'],
  ])(
    'is found in the %s temporary directory, moved into protected storage and deleted',
    async (platform, dir) => {
      const files = { [LEGACY_FILE]: 'ann-login\ns3cret' };
      const { fs, seen } = fakeTemp(files);
      const { store, records } = fakeStore();
      onPhone(store, fs, platform);
      expect(await rememberedCredentials()).toEqual({ username: 'ann-login', password: 's3cret' });
      expect(records.get(CREDENTIALS_KEY)).toEqual({ username: 'ann-login', password: 's3cret' });
      expect(files).toEqual({});
      // The set folds the repeated calls into one entry: looking up, reading and deleting must all
      // name the same directory, CACHE on android and TEMPORARY on ios.
      expect(new Set(seen)).toEqual(new Set([dir]));
    },
  );

  it('stays when protected storage refuses the record, and is moved on a later opening', async () => {
    const files = { [LEGACY_FILE]: 'ann-login\ns3cret' };
    const { fs } = fakeTemp(files);
    onPhone(fakeStore({ failSet: true }).store, fs);
    // The failed write does not cost the shopper the sign-in: the values from the file are still
    // returned. The file must stay, being the only copy left.
    expect(await rememberedCredentials()).toEqual({ username: 'ann-login', password: 's3cret' });
    expect(Object.keys(files)).toEqual([LEGACY_FILE]);

    const { store, records } = fakeStore();
    // The same files object with a working store plays the next opening of the app, which retries
    // the move and only then deletes the file.
    onPhone(store, fs);
    await rememberedCredentials();
    expect(records.get(CREDENTIALS_KEY)).toEqual({ username: 'ann-login', password: 's3cret' });
    expect(files).toEqual({});
  });

  // An unreadable store may already hold a newer record, so the old file must not stand in for it.
  it('is not read when protected storage cannot be read, nor when a record exists', async () => {
    const files = { [LEGACY_FILE]: 'ann-login\ns3cret' };
    const { fs, seen } = fakeTemp(files);
    onPhone(fakeStore({ failGet: true }).store, fs);
    expect(await rememberedCredentials()).toBeNull();

    const { store, records } = fakeStore();
    // An empty password still makes a record, so this one wins over the file and comes back
    // unchanged.
    records.set(CREDENTIALS_KEY, { username: 'bob', password: '' });
    onPhone(store, fs);
    expect(await rememberedCredentials()).toEqual({ username: 'bob', password: '' });
    expect(seen).toEqual([]);
    expect(Object.keys(files)).toEqual([LEGACY_FILE]);
  });

  it('remembers nothing when there is no file', async () => {
    const { fs } = fakeTemp({});
    const { store, records } = fakeStore();
    onPhone(store, fs);
    expect(await rememberedCredentials()).toBeNull();
    expect(records.size).toBe(0);
  });

  // The text must come back exactly as stored, here a lone line break, with no trimming.
  it('opens the area whatever quota is asked, the platform keeping none', async () => {
    const { fs } = fakeTemp({ [LEGACY_FILE]: '\n' });
    const area = await nativeTempFiles(fs, 'android').open(LEGACY_QUOTA);
    expect(await (await area.find(LEGACY_FILE))!.readText()).toBe('\n');
  });

  it('gives up on a storage that never answers, remembering nothing', async () => {
    vi.useFakeTimers();
    const { fs } = fakeTemp({ [LEGACY_FILE]: 'ann-login\ns3cret' });
    onPhone(fakeStore({ hang: true }).store, fs);
    // Not awaited yet: the read can only end once the fake clock has moved, so awaiting it here
    // would hang the test.
    const read = rememberedCredentials();
    await vi.advanceTimersByTimeAsync(STORAGE_TIMEOUT_MS);
    expect(await read).toBeNull();
  });
});
