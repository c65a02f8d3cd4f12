// The web build's typeface: each face of Plus Jakarta Sans that the phone loads as a 95 KB TTF, cut down here
// to the characters of Latin and Vietnamese text and packed as WOFF2 (about a fifth of the size), with the
// @font-face rules and the preload that index.html carries. Made at build time from the TTFs in node_modules
// by harfbuzz's own subsetter (subset-font, WebAssembly: nothing to download), so the files are never in git.
//
// The build also checks that the cut loses no character that the app's texts use and the typeface draws;
// `node scripts/web_fonts.mjs` runs that check alone.
import { createHash } from 'node:crypto';
import { mkdirSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

import fontverter from 'fontverter';
import * as hb from 'harfbuzzjs';
import subsetFont from 'subset-font';

const appDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const require = createRequire(path.join(appDir, 'package.json'));

// The family names are the app's own (src/core/theme/fonts.ts): one family a weight.
export const FACES = [
  { family: 'PlusJakartaSans_400Regular', source: '400Regular/PlusJakartaSans_400Regular.ttf' },
  { family: 'PlusJakartaSans_500Medium', source: '500Medium/PlusJakartaSans_500Medium.ttf' },
  { family: 'PlusJakartaSans_600SemiBold', source: '600SemiBold/PlusJakartaSans_600SemiBold.ttf' },
  { family: 'PlusJakartaSans_700Bold', source: '700Bold/PlusJakartaSans_700Bold.ttf' },
  { family: 'PlusJakartaSans_800ExtraBold', source: '800ExtraBold/PlusJakartaSans_800ExtraBold.ttf' },
];
// The onboarding's two buttons are its only text: the one face it needs comes with the HTML, ahead of the
// scripts. The other faces are fetched when text in them is first drawn.
export const PRELOADED = ['PlusJakartaSans_700Bold'];

// What Latin and Vietnamese text needs, as inclusive ranges of code points.
export const RANGES = [
  [0x0020, 0x007e], // Basic Latin
  [0x00a0, 0x00ff], // Latin-1 Supplement
  [0x0102, 0x0103], // Ă ă
  [0x0110, 0x0111], // Đ đ
  [0x0128, 0x0129], // Ĩ ĩ
  [0x0131, 0x0131], // ı
  [0x0152, 0x0153], // Œ œ
  [0x0168, 0x0169], // Ũ ũ
  [0x01a0, 0x01a1], // Ơ ơ
  [0x01af, 0x01b0], // Ư ư
  [0x02c6, 0x02c6], // ˆ
  [0x02da, 0x02da], // ˚
  [0x02dc, 0x02dc], // ˜
  [0x0300, 0x0323], // combining marks: tones and the dot below, for text typed in decomposed form
  [0x1ea0, 0x1ef9], // Latin Extended Additional: the precomposed Vietnamese letters
  [0x2000, 0x206f], // General Punctuation: dashes, quotes, ellipsis, bullet
  [0x20ab, 0x20ac], // ₫ €
  [0x2122, 0x2122], // ™
  [0x2190, 0x2193], // ← ↑ → ↓
  [0x2212, 0x2212], // −
  [0x25b2, 0x25b2], // ▲ and ▼: the web date and time picker's steppers
  [0x25bc, 0x25bc],
];

const hex = (codePoint) => codePoint.toString(16).toUpperCase();

/** The ranges as a CSS unicode-range: the browser fetches a face only for text inside them. */
export function unicodeRange() {
  return RANGES.map(([from, to]) => (from === to ? `U+${hex(from)}` : `U+${hex(from)}-${hex(to)}`)).join(
    ', ',
  );
}

function subsetText() {
  return RANGES.flatMap(([from, to]) =>
    Array.from({ length: to - from + 1 }, (_, i) => String.fromCodePoint(from + i)),
  ).join('');
}

function sourceFile(face) {
  return require.resolve(`@expo-google-fonts/plus-jakarta-sans/${face.source}`);
}

/** The code points a TrueType font maps to a glyph. */
export function codePointsOf(ttf) {
  return new Set(new hb.Face(new hb.Blob(ttf)).collectUnicodes());
}

/** Each face cut to RANGES, still TrueType (harfbuzz reads it back for the check), beside its original. */
export async function subsetFaces() {
  const text = subsetText();
  return Promise.all(
    FACES.map(async (face) => {
      const original = readFileSync(sourceFile(face));
      const subset = await subsetFont(original, text, { targetFormat: 'truetype' });
      return { ...face, original, subset };
    }),
  );
}

/**
 * The characters of `texts` that a face draws in full but not once cut, with the faces that lose them.
 * Characters the typeface never had (emoji) are the fallback's either way and are not counted.
 */
export function lostCharacters(texts, faces) {
  const used = new Set([...texts].map((char) => char.codePointAt(0)));
  const lost = new Map();
  for (const face of faces) {
    const before = codePointsOf(face.original);
    const after = codePointsOf(face.subset);
    for (const codePoint of used) {
      if (!before.has(codePoint) || after.has(codePoint)) continue;
      const char = String.fromCodePoint(codePoint);
      lost.set(char, [...(lost.get(char) ?? []), face.family]);
    }
  }
  return lost;
}

function tsFilesUnder(dir) {
  return readdirSync(dir, { withFileTypes: true, recursive: true })
    .filter((entry) => entry.isFile() && /\.tsx?$/.test(entry.name))
    .map((entry) => path.join(entry.parentPath, entry.name))
    .sort();
}

/**
 * Every text the app's sources can show: string and template literals and JSX text, read with TypeScript's
 * parser so that comments (which may hold any character) stay out.
 */
export function sourceTexts(srcDir = path.join(appDir, 'src')) {
  const ts = require('typescript');
  const texts = [];
  for (const file of tsFilesUnder(srcDir)) {
    const kind = file.endsWith('.tsx') ? ts.ScriptKind.TSX : ts.ScriptKind.TS;
    const source = ts.createSourceFile(file, readFileSync(file, 'utf8'), ts.ScriptTarget.Latest, false, kind);
    const visit = (node) => {
      if (
        ts.isStringLiteral(node) ||
        ts.isNoSubstitutionTemplateLiteral(node) ||
        ts.isTemplateHead(node) ||
        ts.isTemplateMiddle(node) ||
        ts.isTemplateTail(node) ||
        ts.isJsxText(node)
      ) {
        texts.push(node.text);
      }
      ts.forEachChild(node, visit);
    };
    visit(source);
  }
  return texts.join('\n');
}

function describeLost(lost) {
  return [...lost]
    .map(([char, families]) => `"${char}" (U+${hex(char.codePointAt(0))}) in ${families.join(', ')}`)
    .join('; ');
}

/**
 * Writes the WOFF2 files under `<outDir>/assets/fonts/`, named after their content's hash (the service keeps
 * such names cached for a year), after checking that the cut keeps every character of the app's texts.
 * Gives the HTML for index.html's head: the preloads and the @font-face rules.
 */
export async function buildWebFonts(outDir) {
  const faces = await subsetFaces();
  const lost = lostCharacters(sourceTexts(), faces);
  if (lost.size > 0) {
    throw new Error(
      `the web fonts would lose characters the app's texts use: ${describeLost(lost)}; add them to RANGES in scripts/web_fonts.mjs`,
    );
  }
  const fontDir = path.join(outDir, 'assets', 'fonts');
  mkdirSync(fontDir, { recursive: true });
  const range = unicodeRange();
  const written = [];
  for (const face of faces) {
    const woff2 = await fontverter.convert(face.subset, 'woff2');
    const name = `${face.family}.${createHash('md5').update(woff2).digest('hex')}.woff2`;
    writeFileSync(path.join(fontDir, name), woff2);
    written.push({ family: face.family, href: `/assets/fonts/${name}`, bytes: woff2.length });
  }
  const preloads = written
    .filter((face) => PRELOADED.includes(face.family))
    .map((face) => `<link rel="preload" href="${face.href}" as="font" type="font/woff2" crossorigin>`);
  const rules = written.map(
    (face) =>
      `@font-face{font-family:${face.family};src:url(${face.href}) format("woff2");font-display:swap;unicode-range:${range}}`,
  );
  return {
    faces: written,
    head: [...preloads, `<style id="kinnest-fonts">${rules.join('')}</style>`].join('\n    '),
  };
}

if (process.argv[1] && import.meta.url === pathToFileURL(path.resolve(process.argv[1])).href) {
  const lost = lostCharacters(sourceTexts(), await subsetFaces());
  if (lost.size > 0) {
    console.error(`[web-fonts] characters lost by the cut: ${describeLost(lost)}`);
    process.exitCode = 1;
  } else {
    console.log('[web-fonts] every character of the app’s texts that the typeface draws is in the cut');
  }
}
