// Local files on a phone: the pictures the camera stored, and the temporary area of the legacy file.
import { Directory, Encoding, type FilesystemPlugin } from '@capacitor/filesystem';
import type { LocalFiles, TempFiles } from './platform.ts';
import { within } from './within.ts';

export const FILE_TIMEOUT_MS = 10_000;
const REMEMBERED = 64;

type Fs = Pick<FilesystemPlugin, 'stat' | 'readFile' | 'deleteFile'>;

/**
 * The pictures handed out by the camera: the address the page shows (a web view address) and the file's
 * path on the device. Only these addresses resolve to files.
 */
export interface PicturePaths {
  remember(address: string, path: string): void;
  pathOf(address: string): string | null;
}

export function picturePaths(): PicturePaths {
  const paths = new Map<string, string>();
  return {
    remember(address, path) {
      paths.delete(address);
      paths.set(address, path);
      if (paths.size > REMEMBERED) paths.delete(paths.keys().next().value as string);
    },
    pathOf: (address) => paths.get(address) ?? null,
  };
}

function bytesOfBase64(data: string): Uint8Array {
  const binary = atob(data.replace(/\s+/g, ''));
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

export function nativeFiles(fs: Fs, paths: PicturePaths): LocalFiles {
  const pathOf = (address: string) => {
    const path = paths.pathOf(address);
    if (!path) throw new Error('not a picture of this client');
    return path;
  };
  return {
    async resolve(address) {
      const info = await within(fs.stat({ path: pathOf(address) }), FILE_TIMEOUT_MS, 'file lookup');
      if (info.type !== 'file') throw new Error('not a file');
      return { address };
    },
    async readBytes(entry) {
      const { data } = await within(
        fs.readFile({ path: pathOf(entry.address) }),
        FILE_TIMEOUT_MS,
        'file read',
      );
      return typeof data === 'string' ? bytesOfBase64(data) : new Uint8Array(await data.arrayBuffer());
    },
  };
}

/**
 * The platform's temporary directory, where earlier installations kept their files: tmp on iOS, the cache
 * directory on Android.
 */
export function nativeTempFiles(fs: Fs, platform: string): TempFiles {
  const directory = platform === 'ios' ? Directory.Temporary : Directory.Cache;
  return {
    // The platform keeps no quota for its temporary directory; there is nothing to reserve.
    async open() {
      return {
        async find(name) {
          let info;
          try {
            info = await within(fs.stat({ path: name, directory }), FILE_TIMEOUT_MS, 'file lookup');
          } catch {
            return null;
          }
          if (info.type !== 'file') return null;
          return {
            async readText() {
              const { data } = await within(
                fs.readFile({ path: name, directory, encoding: Encoding.UTF8 }),
                FILE_TIMEOUT_MS,
                'file read',
              );
              return typeof data === 'string' ? data : data.text();
            },
            remove: () => within(fs.deleteFile({ path: name, directory }), FILE_TIMEOUT_MS, 'file removal'),
          };
        },
      };
    },
  };
}
