// Builds the web app into dist/ with `expo export --platform web`, but only when something
// that goes into the bundle changed since the last build: the sources (the app's and the contract's,
// which the app imports), the assets, the HTML template, the app's configuration, these scripts, the
// installed dependency versions and the EXPO_PUBLIC_ settings that Expo inlines. A stamp with their hash
// is kept in dist/ next to the build.
//
// index.html comes from public/index.html, which draws the loading state before any script arrives; this
// script puts the logo into it, and the typeface's preload and @font-face rules (scripts/web_fonts.mjs).
//
// Expo's export writes no web app manifest and no icons, so this script adds them: the PNGs rendered
// from assets/src/logo.svg (see assets/src/README.md), a favicon.ico made of two of them, a manifest
// built from app.json's web section, and the links to all of them in index.html's head. With these a
// browser shows the logo in its tab and offers to add the app to the home screen.
import { spawn } from 'node:child_process';
import { Buffer } from 'node:buffer';
import { createHash } from 'node:crypto';
import {
  copyFileSync,
  existsSync,
  readdirSync,
  readFileSync,
  rmSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { buildWebFonts } from './web_fonts.mjs';

const appDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const outDir = path.join(appDir, 'dist');
const stampFile = path.join(outDir, '.build-stamp');

const INPUT_DIRS = ['src', 'assets', 'shims', 'public', '../contract/src'];
const INPUT_FILES = [
  'scripts/build_web.mjs',
  'scripts/compress_web.mjs',
  'scripts/web_fonts.mjs',
  '../contract/package.json',
  'app.json',
  'app.config.ts',
  'index.ts',
  'package.json',
  'tsconfig.json',
  'babel.config.js',
  'metro.config.js',
  '../package-lock.json',
];
const ENV_PREFIX = 'EXPO_PUBLIC_';

function log(line) {
  console.log(`[build:web] ${line}`);
}

function filesUnder(dir) {
  if (!existsSync(dir)) return [];
  return readdirSync(dir, { withFileTypes: true })
    .sort((a, b) => a.name.localeCompare(b.name))
    .flatMap((entry) => {
      const full = path.join(dir, entry.name);
      if (entry.isDirectory()) return filesUnder(full);
      return entry.isFile() ? [full] : [];
    });
}

function inputsHash() {
  const hash = createHash('sha256');
  const files = [
    ...INPUT_DIRS.flatMap((dir) => filesUnder(path.join(appDir, dir))),
    ...INPUT_FILES.map((file) => path.join(appDir, file)).filter(
      (file) => existsSync(file) && statSync(file).isFile(),
    ),
  ];
  for (const file of files) {
    hash.update(path.relative(appDir, file));
    hash.update('\0');
    hash.update(readFileSync(file));
    hash.update('\0');
  }
  const env = Object.keys(process.env)
    .filter((name) => name.startsWith(ENV_PREFIX) || name === 'NODE_ENV')
    .sort()
    .map((name) => `${name}=${process.env[name]}`);
  hash.update(env.join('\n'));
  return { digest: hash.digest('hex'), fileCount: files.length };
}

function isUpToDate(digest) {
  if (!existsSync(path.join(outDir, 'index.html')) || !existsSync(stampFile)) return false;
  return readFileSync(stampFile, 'utf8').trim() === digest;
}

function runExport() {
  const require = createRequire(path.join(appDir, 'package.json'));
  const cli = require.resolve('expo/bin/cli');
  const args = [cli, 'export', '--platform', 'web', '--output-dir', 'dist'];
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, args, {
      cwd: appDir,
      stdio: 'inherit',
      env: { ...process.env, CI: process.env.CI ?? '1', EXPO_NO_TELEMETRY: '1' },
    });
    child.on('error', reject);
    child.on('exit', (code, signal) =>
      code === 0 ? resolve() : reject(new Error(`expo export failed (${signal ?? `exit code ${code}`})`)),
    );
  });
}

const WEB_ICON_DIR = path.join(appDir, 'assets/images/web');
const MANIFEST = 'manifest.webmanifest';
const FAVICON_SIZES = [32, 48];
const ICON_SIZES = [192, 512];

/** An .ico holding PNG images, which every browser reads: a header, one entry an image, then the images. */
function icoOf(pngs) {
  const header = Buffer.alloc(6 + 16 * pngs.length);
  header.writeUInt16LE(0, 0);
  header.writeUInt16LE(1, 2);
  header.writeUInt16LE(pngs.length, 4);
  let offset = header.length;
  pngs.forEach(({ size, data }, index) => {
    const entry = 6 + 16 * index;
    header.writeUInt8(size % 256, entry);
    header.writeUInt8(size % 256, entry + 1);
    header.writeUInt16LE(1, entry + 4);
    header.writeUInt16LE(32, entry + 6);
    header.writeUInt32LE(data.length, entry + 8);
    header.writeUInt32LE(offset, entry + 12);
    offset += data.length;
  });
  return Buffer.concat([header, ...pngs.map(({ data }) => data)]);
}

const LOGO_SVG = path.join(appDir, 'assets/src/logo.svg');
const FONTS_MARK = '<!-- kinnest:fonts -->';
const LOGO_MARK = '<!-- kinnest:logo -->';

/** The logo for the loading state, drawn with the HTML: one line, its ids its own, hidden from readers. */
function inlineLogo() {
  return readFileSync(LOGO_SVG, 'utf8')
    .replace(/<!--[\s\S]*?-->/g, '')
    .replace(/\bid="([^"]+)"/g, 'id="kinnest-boot-$1"')
    .replace(/url\(#([^)]+)\)/g, 'url(#kinnest-boot-$1)')
    .replace('<svg ', '<svg aria-hidden="true" focusable="false" ')
    .replace(/\s*\n\s*/g, ' ')
    .trim();
}

function fillTemplate(html, fontHead) {
  for (const mark of [FONTS_MARK, LOGO_MARK]) {
    if (!html.includes(mark))
      throw new Error(`index.html has no ${mark}: is public/index.html the template?`);
  }
  // The template's notes are for whoever edits it, not for every visitor's download.
  const lean = html.replace(/\n?[ \t]*<!--(?! kinnest:)[\s\S]*?-->/g, '');
  return lean.replace(FONTS_MARK, fontHead).replace(LOGO_MARK, inlineLogo());
}

function addWebAppFiles(fontHead) {
  const web = JSON.parse(readFileSync(path.join(appDir, 'app.json'), 'utf8')).expo.web ?? {};
  for (const name of readdirSync(WEB_ICON_DIR)) {
    copyFileSync(path.join(WEB_ICON_DIR, name), path.join(outDir, name));
  }
  const favicons = FAVICON_SIZES.map((size) => ({
    size,
    data: readFileSync(path.join(WEB_ICON_DIR, `favicon-${size}.png`)),
  }));
  writeFileSync(path.join(outDir, 'favicon.ico'), icoOf(favicons));

  const manifest = {
    name: web.name,
    short_name: web.shortName ?? web.name,
    lang: web.lang,
    start_url: '/',
    scope: '/',
    display: 'standalone',
    orientation: 'portrait',
    background_color: web.backgroundColor,
    theme_color: web.themeColor,
    icons: ICON_SIZES.map((size) => ({
      src: `/icon-${size}.png`,
      sizes: `${size}x${size}`,
      type: 'image/png',
      purpose: 'any',
    })),
  };
  writeFileSync(path.join(outDir, MANIFEST), `${JSON.stringify(manifest, null, 2)}\n`);

  const links = [
    '<link rel="icon" href="/favicon.ico" sizes="32x32 48x48">',
    '<link rel="icon" type="image/png" href="/icon-192.png" sizes="192x192">',
    '<link rel="apple-touch-icon" href="/apple-touch-icon.png">',
    `<link rel="manifest" href="/${MANIFEST}">`,
    '<meta name="mobile-web-app-capable" content="yes">',
    `<meta name="apple-mobile-web-app-title" content="${web.shortName ?? web.name}">`,
  ];
  const indexFile = path.join(outDir, 'index.html');
  const html = fillTemplate(readFileSync(indexFile, 'utf8'), fontHead);
  if (!html.includes('</head>')) throw new Error('index.html has no </head> to put the icon links before');
  writeFileSync(indexFile, html.replace('</head>', `  ${links.join('\n  ')}\n</head>`));
}

async function main() {
  const force = process.argv.includes('--force');
  const { digest, fileCount } = inputsHash();
  log(`${fileCount} input files hashed`);
  if (!force && isUpToDate(digest)) {
    log(`dist/ is up to date (${digest.slice(0, 12)}); nothing to build`);
    return;
  }
  log(force ? 'rebuilding as asked (--force)' : 'sources changed since the last build; building');
  // A half-written build must never pass for a finished one.
  rmSync(stampFile, { force: true });
  const started = Date.now();
  await runExport();
  const fonts = await buildWebFonts(outDir);
  log(
    `${fonts.faces.length} WOFF2 faces, ${(fonts.faces.reduce((sum, f) => sum + f.bytes, 0) / 1024).toFixed(0)} KB`,
  );
  addWebAppFiles(fonts.head);
  (await import('./compress_web.mjs')).compressWeb(outDir);
  writeFileSync(stampFile, `${digest}\n`);
  log(`web app built into dist/ in ${((Date.now() - started) / 1000).toFixed(1)} s`);
}

main().catch((error) => {
  console.error(`[build:web] ${error.message}`);
  process.exitCode = 1;
});
