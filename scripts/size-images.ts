// Makes the screen-sized variants of the landing pictures in src/img/ (WebP, at the widths they are
// shown and at twice that for dense screens). Run after drawing the pictures:
//   node --import tsx scripts/size-images.ts
import sharp from 'sharp';
import { fileURLToPath } from 'node:url';

const IMG = fileURLToPath(new URL('../src/img/', import.meta.url));

/** Each picture and the widths it is wanted at. */
export const VARIANTS: Readonly<Record<string, readonly number[]>> = {
  'Image_Watch.png': [150, 300],
  'logo.png': [110, 220],
};

export const variantName = (file: string, width: number) =>
  `${file.replace(/\.[a-z]+$/i, '')}-${width}w.webp`;

/** The page's icons, from the logo: a favicon and the icon a phone puts on its home screen. */
const ICONS: readonly [string, number][] = [
  ['favicon-32.png', 32],
  ['apple-touch-icon.png', 180],
];

async function main() {
  for (const [name, size] of ICONS) {
    const info = await sharp(IMG + 'logo.png')
      .resize(size, size)
      .flatten({ background: '#000000' })
      .png({ compressionLevel: 9, palette: true })
      .toFile(IMG + name);
    console.log(`${name}: ${info.width}x${info.height}, ${info.size} bytes`);
  }
  for (const [file, widths] of Object.entries(VARIANTS))
    for (const width of widths) {
      const out = IMG + variantName(file, width);
      const info = await sharp(IMG + file)
        .resize({ width })
        .webp({ quality: 82, alphaQuality: 90, effort: 6 })
        .toFile(out);
      console.log(`${variantName(file, width)}: ${info.width}x${info.height}, ${info.size} bytes`);
    }
}

await main();
