// The first visit on a slow line: headless Chromium, an empty cache, the link throttled to "Fast 3G"
// (1.6 Mbps down, 750 kbps up, 150 ms), until the onboarding's "Bắt đầu ngay" button is visible and
// enabled. Beside a static page with the same fonts, picture and buttons and nothing else, whose text is
// drawn at once in a fallback face: usable when its button shows, complete once fonts and picture are in.
// The reference's own HTML asks for its fonts only when it lays out text, as a plain page does; the app's
// HTML preloads the one face of its first screen.
import { execFile } from 'node:child_process';
import { copyFile, cp, mkdir, mkdtemp, readdir, rm, writeFile } from 'node:fs/promises';
import { existsSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';
import { chromium, type Browser } from 'playwright-core';
import { interleaved } from './interleave.ts';
import { startProcess, startService } from './service_process.ts';
import { comparison, line, median } from './stats.ts';
import type { Target } from './targets.ts';

const APP_DIR = path.join(import.meta.dirname, '..', '..', 'app');
const WEB_DIR = path.join(APP_DIR, 'dist');
const CHROMIUM = process.env.CHROMIUM_PATH ?? '/usr/bin/chromium';
const ROUNDS = 3;
const BUTTON = 'Bắt đầu ngay';
const FAST_3G = {
  offline: false,
  latency: 150,
  downloadThroughput: 1.6e6 / 8,
  uploadThroughput: 750e3 / 8,
};

// Run in the page (as text: the bench is compiled without the DOM's types). Each gives the page's own time,
// from the start of its navigation, once it holds.
const USABLE = `(() => {
  const button = [...document.querySelectorAll('button, [role="button"]')]
    .find((element) => element.textContent.includes(${JSON.stringify(BUTTON)}));
  if (!button) return false;
  const box = button.getBoundingClientRect();
  const style = getComputedStyle(button);
  const shown = box.width > 0 && box.height > 0 && style.visibility !== 'hidden' && style.opacity !== '0';
  const enabled = button.getAttribute('aria-disabled') !== 'true' && !button.disabled;
  return shown && enabled ? performance.now() : false;
})()`;
const COMPLETE = `(() => document.readyState === 'complete' && document.fonts.status === 'loaded' &&
  [...document.images].every((image) => image.complete) ? performance.now() : false)()`;

type Bytes = Record<string, number>;
/** `toUsable`: what had arrived when the first screen was usable; `bytes`: all the visit fetched. */
type Visit = { usableMs: number; completeMs: number; toUsable: Bytes; bytes: Bytes };

async function visit(browser: Browser, url: string): Promise<Visit> {
  // The service's policy forbids eval, which Playwright's polling of a text predicate needs; loading is
  // not changed by it.
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, bypassCSP: true });
  try {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
    await cdp.send('Network.emulateNetworkConditions', FAST_3G);
    const types = new Map<string, string>();
    const bytes: Bytes = {};
    cdp.on('Network.responseReceived', (event) => types.set(event.requestId, event.type));
    cdp.on('Network.loadingFinished', (event) => {
      const type = types.get(event.requestId) ?? 'Other';
      bytes[type] = (bytes[type] ?? 0) + event.encodedDataLength;
    });
    await page.goto(url, { waitUntil: 'commit' });
    const usable = await page.waitForFunction(USABLE, null, { polling: 'raf', timeout: 120_000 });
    const usableMs = (await usable.jsonValue()) as number;
    const toUsable = { ...bytes };
    const complete = await page.waitForFunction(COMPLETE, null, { polling: 'raf', timeout: 120_000 });
    const completeMs = (await complete.jsonValue()) as number;
    // What is still on its way when the page is complete (a late font) is counted too.
    await page.waitForTimeout(500);
    return { usableMs, completeMs, toUsable, bytes };
  } finally {
    await context.close();
  }
}

async function filesUnder(dir: string): Promise<string[]> {
  const entries = await readdir(dir, { withFileTypes: true, recursive: true });
  return entries.filter((e) => e.isFile()).map((e) => path.join(e.parentPath, e.name));
}

/** The reference page, in a folder of its own: the fonts the build serves, its onboarding picture, two buttons. */
async function referencePage(webDir: string, dir: string): Promise<void> {
  const files = await filesUnder(webDir);
  // The faces the web app draws with: its WOFF2 subsets where the build has them, else the TTFs of an older
  // build, so that the two pages always wait for the same font bytes.
  const woff2 = files.filter((f) => /PlusJakartaSans_\w+\.[0-9a-f]+\.woff2$/.test(f));
  const ttf = files.filter((f) => /PlusJakartaSans_\w+\.[0-9a-f]+\.ttf(\.br|\.gz)?$/.test(f));
  const fonts = woff2.length > 0 ? woff2 : ttf;
  const picture = files.filter((f) => /updategiaodien3\.[0-9a-f]+\.png$/.test(f));
  if (fonts.length === 0 || picture.length === 0)
    throw new Error(`no fonts or onboarding picture in ${webDir}`);
  for (const file of [...fonts, ...picture]) await copyFile(file, path.join(dir, path.basename(file)));
  const faces = fonts
    .filter((f) => f.endsWith('.ttf') || f.endsWith('.woff2'))
    .map((f) => {
      const weight = /_(\d00)/.exec(f)![1];
      const format = f.endsWith('.woff2') ? 'woff2' : 'truetype';
      return `@font-face{font-family:J;font-weight:${weight};font-display:swap;src:url(${path.basename(f)}) format('${format}')}`;
    });
  await writeFile(
    path.join(dir, 'index.html'),
    `<!doctype html><html lang="vi"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1">
<title>Kinnest</title><style>${faces.join('')}
html,body{height:100%;margin:0;font-family:J,sans-serif}main{display:flex;flex-direction:column;height:100%;padding:0 24px;box-sizing:border-box}
.pic{flex:6;display:flex;align-items:center;justify-content:center}.pic img{width:85%;height:100%;object-fit:contain}
.start{height:56px;border-radius:28px;border:0;margin-top:24px;color:#fff;font:700 18px J,sans-serif;background:linear-gradient(90deg,#4F46E5,#6366F1)}
.login{align-self:center;padding:14px 24px;margin:8px 0 24px;border:0;background:none;color:#FF6B6B;font:700 16px J,sans-serif}
.w4{font-weight:400}.w5{font-weight:500}.w6{font-weight:600}.w8{font-weight:800}</style></head>
<body><main><div style="flex:1"></div><div class="pic"><img alt="Gia đình cùng làm việc nhà" src="${path.basename(picture[0] ?? '')}"></div>
<button class="start">${BUTTON}</button><button class="login">Đăng nhập</button>
<p class="w4">Kinnest</p><p class="w5">Kinnest</p><p class="w6">Kinnest</p><p class="w8">Kinnest</p></main></body></html>\n`,
  );
}

async function ensureBuild(print: (text: string) => void): Promise<void> {
  if (!existsSync(path.join(WEB_DIR, 'index.html'))) {
    print(line('', 'no web build yet: building it (npm run build:web --workspace app)'));
    await promisify(execFile)('npm', ['run', 'build:web'], { cwd: APP_DIR, maxBuffer: 64 * 1024 * 1024 });
  }
  // Compressing is cheap when done already; a build from before compression gets its files now.
  await promisify(execFile)(process.execPath, [path.join(APP_DIR, 'scripts', 'compress_web.mjs'), WEB_DIR]);
}

const kib = (bytes: number) => `${(bytes / 1024).toFixed(0)} KiB`;

export async function firstVisit(target: Target, print: (text: string) => void): Promise<void> {
  await ensureBuild(print);
  const prepared = await target.prepare();
  await prepared.db.close();
  // A copy of the build: a rebuild while the bench runs would otherwise change the files under its feet.
  const workDir = await mkdtemp(path.join(tmpdir(), 'kinnest-visit-'));
  const webDir = path.join(workDir, 'web');
  const referenceDir = path.join(workDir, 'reference');
  await cp(WEB_DIR, webDir, { recursive: true });
  await mkdir(referenceDir);
  await referencePage(webDir, referenceDir);
  await promisify(execFile)(process.execPath, [
    path.join(APP_DIR, 'scripts', 'compress_web.mjs'),
    referenceDir,
  ]);
  const service = await startService({ ...prepared.env, KINNEST_WEB_DIR: webDir });
  const reference = await startProcess(
    'bench/static_server.ts',
    { BENCH_STATIC_DIR: referenceDir },
    { path: '/ready', status: 200 },
  );
  const browser = await chromium.launch({ executablePath: CHROMIUM, args: ['--no-sandbox'] });
  try {
    const runs = await interleaved(
      ROUNDS,
      () => visit(browser, `${service.url}/`),
      () => visit(browser, `${reference.url}/index.html`),
    );
    const m = { unit: 'ms', higherIsBetter: false };
    const k = runs.kinnest;
    const r = runs.reference;
    print(
      comparison(
        'usable first screen, ref: its usable',
        k.map((v) => v.usableMs),
        r.map((v) => v.usableMs),
        m,
      ),
    );
    print(
      comparison(
        'usable first screen, ref: its complete',
        k.map((v) => v.usableMs),
        r.map((v) => v.completeMs),
        m,
      ),
    );
    print(
      comparison(
        'complete (fonts, pictures)',
        k.map((v) => v.completeMs),
        r.map((v) => v.completeMs),
        m,
      ),
    );
    // What the first screen waited for, and what the visit went on to fetch once it was there (the app's
    // other screens and their faces, after the page's load event).
    const onWire = (visits: Visit[], of: (v: Visit) => Bytes) => {
      const types = [...new Set(visits.flatMap((v) => Object.keys(of(v))))].sort();
      return types.map((type) => `${type} ${kib(median(visits.map((v) => of(v)[type] ?? 0)))}`).join(', ');
    };
    print(
      line(
        'on the wire to usable, Kinnest',
        onWire(k, (v) => v.toUsable),
      ),
    );
    print(
      line(
        '   … the whole visit',
        onWire(k, (v) => v.bytes),
      ),
    );
    print(
      line(
        'on the wire, reference',
        onWire(r, (v) => v.bytes),
      ),
    );
  } finally {
    await browser.close();
    await reference.stop();
    await service.stop();
    await prepared.cleanup();
    await rm(workDir, { recursive: true, force: true });
  }
}
