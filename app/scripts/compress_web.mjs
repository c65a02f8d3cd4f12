// Writes a Brotli (.br) and a gzip (.gz) file beside each compressible file of the web build, for the
// service to send by content negotiation: compressing once at build time lets Brotli use its best (and
// slowest) level, which no server could afford on every request. A variant that would not be smaller is
// left out, and a stale one (older than its source) is rewritten.
//
//   node scripts/compress_web.mjs [dir]        dir defaults to app/dist
import { existsSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';

const COMPRESSIBLE = new Set([
  '.js',
  '.mjs',
  '.css',
  '.html',
  '.json',
  '.svg',
  '.ttf',
  '.otf',
  '.ico',
  '.txt',
  '.wasm',
  '.map',
]);
// Below this a compressed answer saves less than its own headers.
const MIN_BYTES = 1024;

const VARIANTS = [
  {
    suffix: '.br',
    compress: (data) =>
      brotliCompressSync(data, {
        params: {
          [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
          [constants.BROTLI_PARAM_SIZE_HINT]: data.length,
        },
      }),
  },
  { suffix: '.gz', compress: (data) => gzipSync(data, { level: 9 }) },
];

function filesUnder(dir) {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) return filesUnder(full);
    return entry.isFile() ? [full] : [];
  });
}

/** Compresses what needs it under `dir`; the bytes before and after, for the log. */
export function compressWeb(dir) {
  const totals = { files: 0, plain: 0, br: 0, gz: 0 };
  for (const file of filesUnder(dir)) {
    if (!COMPRESSIBLE.has(path.extname(file).toLowerCase())) continue;
    const stat = statSync(file);
    if (stat.size < MIN_BYTES) continue;
    let data = null;
    totals.files += 1;
    totals.plain += stat.size;
    for (const { suffix, compress } of VARIANTS) {
      const target = file + suffix;
      const key = suffix.slice(1);
      if (existsSync(target) && statSync(target).mtimeMs >= stat.mtimeMs) {
        totals[key] += statSync(target).size;
        continue;
      }
      data ??= readFileSync(file);
      const packed = compress(data);
      if (packed.length < data.length) {
        writeFileSync(target, packed);
        totals[key] += packed.length;
      } else {
        rmSync(target, { force: true });
        totals[key] += data.length;
      }
    }
  }
  return totals;
}

if (process.argv[1] && import.meta.url === pathToFileURL(path.resolve(process.argv[1])).href) {
  const appDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
  const dir = path.resolve(process.argv[2] ?? path.join(appDir, 'dist'));
  const t = compressWeb(dir);
  const kb = (bytes) => `${(bytes / 1024).toFixed(0)} KB`;
  console.log(`[compress:web] ${t.files} files, ${kb(t.plain)} plain, ${kb(t.br)} Brotli, ${kb(t.gz)} gzip`);
}
