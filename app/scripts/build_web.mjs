// Builds the web app into dist/ with `expo export --platform web`, but only when something
// that goes into the bundle changed since the last build: the sources, the assets, the app's
// configuration, the installed dependency versions and the EXPO_PUBLIC_ settings that Expo
// inlines. A stamp with their hash is kept in dist/ next to the build.
import { spawn } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const appDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const outDir = path.join(appDir, 'dist');
const stampFile = path.join(outDir, '.build-stamp');

const INPUT_DIRS = ['src', 'assets', 'shims'];
const INPUT_FILES = [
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
  writeFileSync(stampFile, `${digest}\n`);
  log(`web app built into dist/ in ${((Date.now() - started) / 1000).toFixed(1)} s`);
}

main().catch((error) => {
  console.error(`[build:web] ${error.message}`);
  process.exitCode = 1;
});
