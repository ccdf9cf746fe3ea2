// Test pictures drawn in the page with a canvas, and the file chooser the client opens.
import { openFile } from '../server/store.ts';
import type { FileChooser, Locator, Page } from '@playwright/test';

/** A picture of `width` by `height` drawn with a canvas, encoded as PNG or JPEG. */
export async function drawPicture(
  page: Page,
  type: 'image/png' | 'image/jpeg',
  width = 640,
  height = 480,
  hue = 30,
): Promise<Buffer> {
  const base64 = await page.evaluate(
    async ([type, width, height, hue]) => {
      const canvas = new OffscreenCanvas(width, height);
      const ctx = canvas.getContext('2d')!;
      const g = ctx.createLinearGradient(0, 0, width, height);
      g.addColorStop(0, `hsl(${hue} 70% 40%)`);
      g.addColorStop(1, `hsl(${hue + 120} 70% 60%)`);
      ctx.fillStyle = g;
      ctx.fillRect(0, 0, width, height);
      ctx.fillStyle = '#fff';
      ctx.beginPath();
      ctx.arc(width / 2, height / 2, Math.min(width, height) / 3, 0, Math.PI * 2);
      ctx.fill();
      const blob = await canvas.convertToBlob({ type, quality: 0.9 });
      const bytes = new Uint8Array(await blob.arrayBuffer());
      let binary = '';
      for (let i = 0; i < bytes.length; i += 0x8000)
        binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
      return btoa(binary);
    },
    [type, width, height, hue] as const,
  );
  return Buffer.from(base64, 'base64');
}

/**
 * The width of the picture an element shows as its background, decoded from the address its style names (0
 * when it names none or the picture does not load).
 */
export function backgroundWidth(el: Locator): Promise<number> {
  return el.evaluate(async (e) => {
    const address = /^url\("(.+)"\)$/.exec(getComputedStyle(e).backgroundImage)?.[1];
    if (!address) return 0;
    const picture = new Image();
    picture.src = address;
    return picture.decode().then(
      () => picture.naturalWidth,
      () => 0,
    );
  });
}

/** Taps `control` and gives the file chooser it opens. */
export async function chooserOf(page: Page, tapControl: () => Promise<unknown>): Promise<FileChooser> {
  const [chooser] = await Promise.all([page.waitForEvent('filechooser'), tapControl()]);
  return chooser;
}

/** Whether a tap opens no file chooser within `ms`. */
export async function opensNoChooser(page: Page, tapControl: () => Promise<unknown>, ms = 1500) {
  const opened = page.waitForEvent('filechooser', { timeout: ms }).then(
    () => true,
    () => false,
  );
  await tapControl();
  return !(await opened);
}

export interface StoredWatch {
  readonly id: number;
  readonly title: string;
  readonly fields: Record<string, string>;
  readonly images: string[];
}

/** The watches the local server stored for evaluation with this title, with their photo addresses. */
export function storedWatches(title: string): StoredWatch[] {
  const db = openFile(process.env.HVN_E2E_DB ?? '');
  try {
    const rows = db
      .prepare('SELECT id, title, fields FROM evaluations WHERE title = ? ORDER BY id')
      .all(title) as {
      id: number;
      title: string;
      fields: string;
    }[];
    return rows.map((r) => ({
      id: r.id,
      title: r.title,
      fields: JSON.parse(r.fields) as Record<string, string>,
      images: (
        db
          .prepare('SELECT image FROM evaluation_images WHERE evaluation_id = ? ORDER BY position')
          .all(r.id) as { image: string }[]
      ).map((i) => i.image),
    }));
  } finally {
    db.close();
  }
}
