// The phone app's launcher icons and splash screens, made from the marketplace's logo on the client's black.
// Run with: npm run native:assets (after a change to resources/logo.png, which scripts/draw-images.ts draws).
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import sharp from 'sharp';

/** The logo, transparent around its ring. */
export const SOURCE = 'resources/logo.png';
/** The client's own background (its `theme-color`), behind the logo everywhere. */
export const BACKGROUND = '#000000';

export type Kind = 'icon' | 'round' | 'foreground' | 'splash';

export interface Target {
  path: string;
  width: number;
  height: number;
  kind: Kind;
}

const RES = 'android/app/src/main/res';
const IOS = 'ios/App/App/Assets.xcassets';
const DENSITIES = [
  ['mdpi', 1],
  ['hdpi', 1.5],
  ['xhdpi', 2],
  ['xxhdpi', 3],
  ['xxxhdpi', 4],
] as const;
/** Android's portrait splash sizes per density, as the platform template ships them. */
const SPLASH = {
  mdpi: [320, 480],
  hdpi: [480, 800],
  xhdpi: [720, 1280],
  xxhdpi: [960, 1600],
  xxxhdpi: [1280, 1920],
};

/** Every image the two projects take from the logo. */
export function targets(): Target[] {
  const list: Target[] = [];
  for (const [density, scale] of DENSITIES) {
    const icon = 48 * scale;
    list.push(
      { path: `${RES}/mipmap-${density}/ic_launcher.png`, width: icon, height: icon, kind: 'icon' },
      { path: `${RES}/mipmap-${density}/ic_launcher_round.png`, width: icon, height: icon, kind: 'round' },
      {
        path: `${RES}/mipmap-${density}/ic_launcher_foreground.png`,
        width: 108 * scale,
        height: 108 * scale,
        kind: 'foreground',
      },
    );
    const [w, h] = SPLASH[density];
    list.push(
      { path: `${RES}/drawable-port-${density}/splash.png`, width: w, height: h, kind: 'splash' },
      { path: `${RES}/drawable-land-${density}/splash.png`, width: h, height: w, kind: 'splash' },
    );
  }
  list.push({ path: `${RES}/drawable/splash.png`, width: 480, height: 320, kind: 'splash' });
  list.push({
    path: `${IOS}/AppIcon.appiconset/AppIcon-512@2x.png`,
    width: 1024,
    height: 1024,
    kind: 'icon',
  });
  for (const name of ['splash-2732x2732.png', 'splash-2732x2732-1.png', 'splash-2732x2732-2.png'])
    list.push({ path: `${IOS}/Splash.imageset/${name}`, width: 2732, height: 2732, kind: 'splash' });
  return list;
}

/**
 * The logo's share of the image's shorter side: 80 % of an icon (what every launcher mask keeps), 61 % of
 * an adaptive icon's foreground (its 66 dp safe circle of 108 dp), a third of a splash screen.
 */
const SHARE: Record<Kind, number> = { icon: 0.8, round: 0.8, foreground: 66 / 108, splash: 1 / 3 };

/** One target's PNG: opaque on the black, except the adaptive foreground (transparent) and the round icon. */
export async function render(root: string, target: Target): Promise<Buffer> {
  const { width, height, kind } = target;
  const side = Math.round(Math.min(width, height) * SHARE[kind]);
  const logo = await sharp(join(root, SOURCE)).resize(side, side).png().toBuffer();
  const background = kind === 'foreground' ? { r: 0, g: 0, b: 0, alpha: 0 } : BACKGROUND;
  let image = sharp({ create: { width, height, channels: 4, background } }).composite([
    { input: logo, gravity: 'center' },
  ]);
  if (kind === 'round') {
    const r = width / 2;
    const mask = Buffer.from(
      `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}"><circle cx="${r}" cy="${r}" r="${r}"/></svg>`,
    );
    image = sharp(await image.png().toBuffer()).composite([{ input: mask, blend: 'dest-in' }]);
  }
  const png = image.png({ compressionLevel: 9 });
  return (
    kind === 'foreground' || kind === 'round' ? png : png.flatten({ background }).removeAlpha()
  ).toBuffer();
}

if (import.meta.url === pathToFileURL(process.argv[1]).href) {
  const root = process.cwd();
  for (const target of targets()) {
    writeFileSync(join(root, target.path), await render(root, target));
    console.log(`${target.path} ${target.width}x${target.height}`);
  }
  writeFileSync(
    join(root, `${RES}/values/ic_launcher_background.xml`),
    `<?xml version="1.0" encoding="utf-8"?>\n<resources>\n    <color name="ic_launcher_background">${BACKGROUND}</color>\n</resources>\n`,
  );
}
