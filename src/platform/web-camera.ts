// The camera and the photo library for the browser: a file chooser (with `capture` for the camera), the picked
// picture decoded, orientation-corrected, scaled to fit the target size and encoded as PNG on the device. The
// file address is an object URL; the local files read it back.
import type { Camera, CameraOptions, FileEntry, LocalFiles } from './platform.ts';

export const CANCELLED = 'No image selected';

/** What the camera stored under each object URL it handed out: the PNG, or null for a file that was no picture. */
const stored = new Map<string, Blob | null>();

/** The largest size within the target that keeps the picture's proportions; pictures are never enlarged. */
export function fitted(width: number, height: number, targetWidth: number, targetHeight: number) {
  const scale = Math.min(1, targetWidth / width, targetHeight / height);
  return { width: Math.max(1, Math.round(width * scale)), height: Math.max(1, Math.round(height * scale)) };
}

/** Decodes a picked file and encodes it as PNG at the target size. */
export async function encodePicture(file: Blob, options: CameraOptions): Promise<Blob> {
  const bitmap = await createImageBitmap(file, {
    imageOrientation: options.correctOrientation ? 'from-image' : 'none',
  });
  try {
    const size = fitted(bitmap.width, bitmap.height, options.targetWidth, options.targetHeight);
    const type = options.encoding === 'png' ? 'image/png' : 'image/jpeg';
    const quality = options.quality / 100;
    if (typeof OffscreenCanvas === 'function') {
      const canvas = new OffscreenCanvas(size.width, size.height);
      const ctx = canvas.getContext('2d');
      if (!ctx) throw new Error('no drawing context');
      ctx.imageSmoothingQuality = 'high';
      ctx.drawImage(bitmap, 0, 0, size.width, size.height);
      return await canvas.convertToBlob({ type, quality });
    }
    const canvas = document.createElement('canvas');
    canvas.width = size.width;
    canvas.height = size.height;
    const ctx = canvas.getContext('2d');
    if (!ctx) throw new Error('no drawing context');
    ctx.imageSmoothingQuality = 'high';
    ctx.drawImage(bitmap, 0, 0, size.width, size.height);
    return await new Promise<Blob>((resolve, reject) =>
      canvas.toBlob((b) => (b ? resolve(b) : reject(new Error('not encoded'))), type, quality),
    );
  } finally {
    bitmap.close();
  }
}

/** One file chooser per call; it resolves with the picked file, or rejects when the chooser is cancelled. */
function choose(options: CameraOptions): Promise<File> {
  return new Promise((resolve, reject) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    if (options.source === 'camera') input.setAttribute('capture', 'environment');
    input.hidden = true;
    input.className = 'camera-input';
    const finish = () => input.remove();
    input.addEventListener(
      'change',
      () => {
        const file = input.files?.[0];
        finish();
        if (file) resolve(file);
        else reject(new Error(CANCELLED));
      },
      { once: true },
    );
    input.addEventListener(
      'cancel',
      () => {
        finish();
        reject(new Error(CANCELLED));
      },
      { once: true },
    );
    document.body.append(input);
    input.click();
  });
}

export const webCamera: Camera = {
  async getPicture(options) {
    const file = await choose(options);
    let png: Blob | null;
    try {
      png = await encodePicture(file, options);
    } catch {
      // Not a picture the browser can read: the address exists, reading it fails.
      png = null;
    }
    const address = URL.createObjectURL(png ?? new Blob([]));
    stored.set(address, png);
    return address;
  },
};

export const webLocalFiles: LocalFiles = {
  async resolve(address) {
    if (!stored.has(address)) throw new Error('no such file');
    return { address } satisfies FileEntry;
  },
  async readBytes(entry) {
    const blob = stored.get(entry.address);
    if (!blob) {
      stored.delete(entry.address);
      URL.revokeObjectURL(entry.address);
      throw new Error('not a readable picture');
    }
    return new Uint8Array(await blob.arrayBuffer());
  },
};
