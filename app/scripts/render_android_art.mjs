// Renders the Android launcher icons, the notification icon and the splash image from the logo's SVG
// (assets/src/logo.svg) into assets/images/android/. The PNGs are committed; run this again after
// changing the logo: `npm exec -- node app/scripts/render_android_art.mjs` from the repository root.
// sharp comes with the service's workspace, so nothing is installed for it.
import { Buffer } from 'node:buffer';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import sharp from 'sharp';

const APP = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const OUT = path.join(APP, 'assets/images/android');
const LOGO = fs.readFileSync(path.join(APP, 'assets/src/logo.svg'), 'utf8');
// The theme's page white and the primary's lightest tint, as in app/src/core/theme/app_theme.ts.
const PAGE = '#FAFAFA';
const TINT = '#E0E7FF';

// The logo's drawing without its <svg> element, in its own 512-unit square.
const LOGO_BODY = LOGO.replace(/^[\s\S]*?<svg[^>]*>/, '').replace(/<\/svg>\s*$/, '');
// The middle of what the logo draws (x 52–460, y 58–476), so that scaling keeps it centred.
const LOGO_CENTRE = { x: 256, y: 267 };

/** The logo drawn `size` units wide, centred in a square of `canvas` units. */
function placedLogo(canvas, size, body = LOGO_BODY) {
  const scale = size / 512;
  const { x, y } = LOGO_CENTRE;
  return `<g transform="translate(${canvas / 2} ${canvas / 2}) scale(${scale}) translate(${-x} ${-y})">${body}</g>`;
}

// One colour, for the themed (monochrome) launcher icon and the status bar: the window is cut out of the
// house so that the heart stands apart, and the nest is parted from the walls by a thin gap.
const SILHOUETTE = `
  <defs>
    <mask id="cut">
      <rect width="512" height="512" fill="#FFFFFF"/>
      <circle cx="256" cy="262" r="82" fill="#000000"/>
      <path d="M52 352 C 112 380, 182 388, 256 388 C 330 388, 400 380, 460 352" fill="none" stroke="#000000" stroke-width="22"/>
    </mask>
  </defs>
  <g fill="#FFFFFF">
    <g mask="url(#cut)">
      <rect x="342" y="84" width="48" height="120" rx="14"/>
      <path d="M256 58 L452 224 L400 224 L400 372 L112 372 L112 224 L60 224 Z" stroke="#FFFFFF" stroke-width="36" stroke-linejoin="round"/>
    </g>
    <path d="M256 318 C 196 278, 186 246, 192 228 C 200 202, 236 194, 256 222 C 276 194, 312 202, 320 228 C 326 246, 316 278, 256 318 Z"/>
    <path d="M52 366 C 70 452, 160 476, 256 476 C 352 476, 442 452, 460 366 C 400 392, 330 400, 256 400 C 182 400, 112 392, 52 366 Z"/>
  </g>`;

const svg = (canvas, content) =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="${canvas}" height="${canvas}" viewBox="0 0 ${canvas} ${canvas}">${content}</svg>`;

// An adaptive icon is 108 dp of which the launcher shows at least the middle 66 dp circle: the logo stays
// inside it (the logo about 62% of the square), whatever mask the launcher draws.
const ART = {
  'adaptive_foreground.png': { canvas: 1024, content: placedLogo(1024, 640) },
  'adaptive_background.png': {
    canvas: 1024,
    content: `<defs><linearGradient id="bg" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#FFFFFF"/><stop offset="1" stop-color="${TINT}"/></linearGradient></defs><rect width="1024" height="1024" fill="url(#bg)"/>`,
  },
  'adaptive_monochrome.png': { canvas: 1024, content: placedLogo(1024, 640, SILHOUETTE) },
  // Launchers without adaptive icons (and the store listing) take a full square.
  'icon.png': {
    canvas: 1024,
    content: `<rect width="1024" height="1024" rx="224" fill="${PAGE}"/>${placedLogo(1024, 780)}`,
  },
  'notification_icon.png': { canvas: 192, content: placedLogo(192, 168, SILHOUETTE) },
  'splash_icon.png': { canvas: 1024, content: placedLogo(1024, 1000) },
};

fs.mkdirSync(OUT, { recursive: true });
for (const [name, { canvas, content }] of Object.entries(ART)) {
  await sharp(Buffer.from(svg(canvas, content)))
    .png({ compressionLevel: 9 })
    .toFile(path.join(OUT, name));
}
console.log(`rendered ${Object.keys(ART).length} images into ${path.relative(process.cwd(), OUT)}`);
