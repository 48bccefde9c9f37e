// `npm run artwork`: renders the mark (assets/artwork/mark.svg) into every picture the stores,
// the phones and the browser ask for. Run it after redrawing the mark; the PNGs are committed so a
// build needs no renderer.
import { mkdir, readFile, writeFile } from 'node:fs/promises';
import path from 'node:path';

import { Resvg } from '@resvg/resvg-js';

/** The canvas every picture is composed on; resvg scales it to the picture's pixel size. */
const CANVAS = 1000;
/** The mark's centre in its own 100-unit square, a little below the middle. */
const MARK_CENTRE = { x: 50, y: 52 };

type Backdrop =
  /** Full bleed: stores and launchers cut their own shape out of it. */
  | 'square'
  /** Its own rounded corners, for places that show the picture as it is (a browser tab). */
  | 'rounded'
  /** Transparent: the platform lays it over its own colour or layer. */
  | 'none';

interface Picture {
  file: string;
  size: number;
  backdrop: Backdrop;
  /** How much of the side the mark's 100 units span; undefined for a backdrop alone. */
  markSpan?: number;
}

// Each span keeps the mark's circle of radius 43 units inside the platform's safe area: Android's
// adaptive layer shows a circle of 61% of its side, a maskable web icon one of 80%.
const PICTURES: Picture[] = [
  { file: 'assets/images/icon.png', size: 1024, backdrop: 'square', markSpan: 0.68 },
  {
    file: 'assets/images/adaptive_icon_foreground.png',
    size: 1024,
    backdrop: 'none',
    markSpan: 0.6,
  },
  { file: 'assets/images/adaptive_icon_background.png', size: 1024, backdrop: 'square' },
  { file: 'assets/images/splash_icon.png', size: 1024, backdrop: 'none', markSpan: 1 },
  { file: 'assets/images/favicon.png', size: 48, backdrop: 'rounded', markSpan: 0.9 },
  { file: 'public/icons/icon_192.png', size: 192, backdrop: 'square', markSpan: 0.68 },
  { file: 'public/icons/icon_512.png', size: 512, backdrop: 'square', markSpan: 0.68 },
  { file: 'public/icons/maskable_512.png', size: 512, backdrop: 'square', markSpan: 0.66 },
  { file: 'public/icons/apple_touch_icon.png', size: 180, backdrop: 'square', markSpan: 0.68 },
];

// The theme's surface colour fading into its screen background, as the app's own screens do.
const BACKDROP_FILL = `
  <defs>
    <linearGradient id="backdrop" x1="0" y1="0" x2="0" y2="1">
      <stop offset="0" stop-color="#0A1128" />
      <stop offset="1" stop-color="#000611" />
    </linearGradient>
  </defs>`;

function backdrop(kind: Backdrop): string {
  if (kind === 'none') return '';
  const corner = kind === 'rounded' ? CANVAS * 0.22 : 0;
  return `${BACKDROP_FILL}<rect width="${CANVAS}" height="${CANVAS}" rx="${corner}" fill="url(#backdrop)" />`;
}

/** The mark's own <svg> element, sized and placed so its centre sits in the canvas's. */
function placedMark(markSvg: string, span: number): string {
  const side = CANVAS * span;
  const x = CANVAS / 2 - (MARK_CENTRE.x / 100) * side;
  const y = CANVAS / 2 - (MARK_CENTRE.y / 100) * side;
  const element = markSvg.slice(markSvg.indexOf('<svg'));
  return element.replace('<svg', `<svg x="${x}" y="${y}" width="${side}" height="${side}"`);
}

function composePicture(markSvg: string, picture: Picture): string {
  const mark = picture.markSpan === undefined ? '' : placedMark(markSvg, picture.markSpan);
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 ${CANVAS} ${CANVAS}">${backdrop(picture.backdrop)}${mark}</svg>`;
}

async function main(): Promise<void> {
  const markSvg = await readFile('assets/artwork/mark.svg', 'utf8');
  for (const picture of PICTURES) {
    const png = new Resvg(composePicture(markSvg, picture), {
      fitTo: { mode: 'width', value: picture.size },
    })
      .render()
      .asPng();
    await mkdir(path.dirname(picture.file), { recursive: true });
    await writeFile(picture.file, png);
    console.log(`${picture.file} (${picture.size}×${picture.size})`);
  }
}

main().catch((failure: unknown) => {
  console.error(failure instanceof Error ? failure.message : failure);
  process.exit(1);
});
