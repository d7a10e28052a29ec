// Draws every picture the demo catalogue points at into the app's public assets:
//   npx tsx server/src/seed/catalogue/draw-pictures.ts
// The pictures are deterministic, so running it again changes nothing unless the catalogue did.
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { buildCatalogue, PICTURE_ROOT } from './build';
import { drawPicture } from './pictures';

/** The app's public folder, which the site root maps to. */
export const PUBLIC_DIR = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../../../../app/public');

/** The file on disk behind a site-relative picture address. */
export function pictureFile(address: string): string {
  if (!address.startsWith(`${PICTURE_ROOT}/`) || address.includes('..'))
    throw new Error(`not a catalogue picture: ${address}`);
  return path.join(PUBLIC_DIR, ...address.split('/').filter(Boolean));
}

function main(): void {
  const root = pictureFile(`${PICTURE_ROOT}/x`).replace(/[\\/]x$/, '');
  fs.rmSync(root, { recursive: true, force: true });
  const { pictures } = buildCatalogue();
  let bytes = 0;
  for (const spec of pictures) {
    const file = pictureFile(spec.address);
    const svg = drawPicture(spec);
    fs.mkdirSync(path.dirname(file), { recursive: true });
    fs.writeFileSync(file, svg);
    bytes += Buffer.byteLength(svg);
  }
  console.log(`drew ${pictures.length} pictures (${Math.round(bytes / 1024)} KB) into ${root}`);
}

if (process.argv[1] !== undefined && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) main();
