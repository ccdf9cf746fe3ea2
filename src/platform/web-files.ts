// The temporary file area for the browser: the Origin Private File System.
import type { TempFiles } from './platform.ts';

export const webTempFiles: TempFiles = {
  async open() {
    // The browser manages the origin's quota itself; the requested size needs no reservation here.
    const root = await navigator.storage.getDirectory();
    return {
      async find(name) {
        let handle: FileSystemFileHandle;
        try {
          handle = await root.getFileHandle(name, { create: false });
        } catch {
          return null;
        }
        return {
          readText: async () => (await handle.getFile()).text(),
          remove: () => root.removeEntry(name),
        };
      },
    };
  },
};
