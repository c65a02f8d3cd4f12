/// <reference lib="dom" />
import assert from 'node:assert/strict';
import { before, describe, test } from 'node:test';
import type { BrowserContext, Page } from 'playwright-core';
import { browserSkipReason, newPhone } from '../helpers/browser.ts';
import { label, registerChild, registerVerifiedParent, visible } from '../helpers/flows.ts';
import { systemForSuite } from '../helpers/suite.ts';
import {
  childTaskCard,
  closeMessage,
  copyInviteCode,
  createFamily,
  joinFamily,
  openTab,
  photo,
  shownPhotoSizes,
  submitFromGallery,
  taskLabel,
} from '../helpers/task_flow.ts';

const skip = browserSkipReason() ?? false;

const CHILD = 'Bé Bông';
const TASK = 'Tưới cây';
// The default of the creation screen's points slider.
const POINTS = 10;
const CLEAN_ROOM_SIZE = '320x240';
// Well within the wait the app allows its faces before the screens after the onboarding.
const LATE_FACE_MS = 800;

type Phone = { context: BrowserContext; page: Page; violations: string[]; hubs: string[] };

/** A phone at 412×915 that records every policy violation its pages report and every WebSocket they open. */
async function watchedPhone(browser: Parameters<typeof newPhone>[0], url: string): Promise<Phone> {
  const { context, page } = await newPhone(browser, url);
  await page.setViewportSize({ width: 412, height: 915 });
  const violations: string[] = [];
  const hubs: string[] = [];
  await context.exposeBinding('reportViolation', (_source, text: string) => violations.push(text));
  await context.addInitScript(() => {
    document.addEventListener('securitypolicyviolation', (event) => {
      const report = (window as unknown as { reportViolation: (text: string) => void }).reportViolation;
      report(`${event.effectiveDirective} blocked ${event.blockedURI || 'inline'}`);
    });
  });
  page.on('console', (message) => {
    if (/content security policy|refused to/i.test(message.text())) violations.push(message.text());
  });
  page.on('websocket', (socket) => hubs.push(new URL(socket.url()).pathname));
  return { context, page, violations, hubs };
}

describe('the web app under its security headers', { skip }, () => {
  const suite = systemForSuite();
  let parent: Phone;
  let child: Phone;

  before(async () => {
    parent = await watchedPhone(suite.browser, suite.system.url);
    child = await watchedPhone(suite.browser, suite.system.url);
    await parent.context.grantPermissions(['clipboard-read', 'clipboard-write'], {
      origin: suite.system.url,
    });
  });

  test('the page is served with its policy and the frame, type and referrer headers', async () => {
    const answer = await parent.page.goto('/');
    assert.ok(answer);
    const headers = answer.headers();
    assert.match(headers['content-security-policy'] ?? '', /default-src 'self'/);
    assert.match(headers['content-security-policy'] ?? '', /frame-ancestors 'none'/);
    assert.equal(headers['x-content-type-options'], 'nosniff');
    assert.equal(headers['x-frame-options'], 'DENY');
    assert.equal(headers['referrer-policy'], 'no-referrer');
    await parent.page.getByRole('button', { name: label.start }).waitFor();
    assert.deepEqual(parent.violations, [], 'the first screen draws without a violation');
  });

  test("the onboarding's face comes with the HTML as WOFF2 kept a year, and its Vietnamese text is drawn in it", async () => {
    const { page } = parent;
    const preloads = await page.locator('link[rel="preload"][as="font"]').evaluateAll((links) =>
      (links as HTMLLinkElement[]).map((link) => ({
        href: link.href,
        type: link.type,
        crossOrigin: link.crossOrigin,
      })),
    );
    assert.equal(preloads.length, 1, JSON.stringify(preloads));
    const [preload] = preloads;
    // A font is fetched in CORS mode: without crossorigin the preload would be fetched a second time.
    assert.deepEqual(
      { type: preload!.type, crossOrigin: preload!.crossOrigin },
      {
        type: 'font/woff2',
        crossOrigin: 'anonymous',
      },
    );
    const font = await page.request.get(preload!.href);
    assert.equal(font.status(), 200);
    assert.equal(font.headers()['content-type'], 'font/woff2');
    assert.equal(font.headers()['cache-control'], 'public, max-age=31536000, immutable');

    const start = page.getByRole('button', { name: label.start });
    const family = await start.getByText(label.start).evaluate((text) => getComputedStyle(text).fontFamily);
    assert.match(family, /^PlusJakartaSans_700Bold,/);
    const drawn = await page.evaluate(async (text) => {
      await document.fonts.ready;
      // check() alone also holds when no face of the family is declared at all.
      const declared = [...document.fonts].filter(
        (face) => face.family.replace(/"/g, '') === 'PlusJakartaSans_700Bold',
      );
      return (
        declared.length === 1 &&
        declared[0]!.status === 'loaded' &&
        document.fonts.check('18px PlusJakartaSans_700Bold', text)
      );
    }, label.start);
    assert.ok(drawn, 'the face that draws "Bắt đầu ngay" is loaded');
    // The page's own loading state is gone once the first screen is there.
    assert.equal(await page.locator('#kinnest-boot').count(), 0);
    assert.deepEqual(parent.violations, []);
  });

  test('the screens after the onboarding are drawn with their faces in: nothing on the sign-in screen moves as they come', async () => {
    const { context, page } = await newPhone(suite.browser, suite.system.url);
    try {
      // Every face late, as on a slow line or a busy phone: text drawn before its face arrives is drawn again
      // when it does, and a control that moves with it takes a tap meant for another.
      await context.route(/\/assets\/fonts\/[^/]+\.woff2$/, async (route) => {
        await new Promise((resolve) => setTimeout(resolve, LATE_FACE_MS));
        await route.continue();
      });
      await page.goto('/');
      await page.getByRole('button', { name: label.login }).click();
      const forgot = visible(page.getByRole('button', { name: 'Quên mật khẩu?' }));
      await forgot.waitFor();
      const drawn = await forgot.boundingBox();
      await page.waitForTimeout(LATE_FACE_MS);
      await page.evaluate(() => document.fonts.ready);
      assert.deepEqual(await forgot.boundingBox(), drawn);
      await forgot.click();
      await visible(page.getByLabel('Email đã đăng ký')).waitFor();
    } finally {
      await context.close();
    }
  });

  test('a family, a task, a photo proof and its approval all work, with no violation', async () => {
    await registerVerifiedParent(parent.page, suite.system);
    await createFamily(parent.page, 'Nhà Bông');
    const { clipboard: inviteCode } = await copyInviteCode(parent.page);
    await registerChild(child.page, CHILD);
    await joinFamily(child.page, inviteCode);

    // The parent's phone learns of the new member on a reload at the latest.
    await parent.page.reload();
    await visible(parent.page.getByRole('button', { name: taskLabel.newTask, exact: true })).click();
    await visible(parent.page.getByLabel(taskLabel.taskTitle, { exact: true })).fill(TASK);
    await visible(parent.page.getByLabel(taskLabel.assignee, { exact: true })).selectOption({ label: CHILD });
    await visible(parent.page.getByRole('button', { name: taskLabel.assign, exact: true })).click();
    await visible(parent.page.getByText(taskLabel.taskCreated)).waitFor();

    await child.page.reload();
    await openTab(child.page, taskLabel.tasksTab);
    const card = childTaskCard(child.page, TASK);
    await submitFromGallery(child.page, card, taskLabel.takePhoto, [photo.cleanRoom]);

    await parent.page.reload();
    await openTab(parent.page, taskLabel.tasksTab);
    await visible(parent.page.getByRole('button', { name: TASK, exact: true })).click();
    // The proof shows: the picture itself came from the service under img-src.
    assert.deepEqual(await shownPhotoSizes(parent.page, 1), [CLEAN_ROOM_SIZE]);
    await visible(parent.page.getByRole('button', { name: taskLabel.approve, exact: true })).click();
    await closeMessage(parent.page, taskLabel.approved(POINTS));

    // The live connections to the hubs are WebSockets on the app's own origin, allowed by connect-src.
    for (const phone of [parent, child])
      assert.ok(
        phone.hubs.some((hub) => /hub/i.test(hub)),
        phone.hubs.join(' '),
      );
    assert.deepEqual([...parent.violations, ...child.violations], []);
  });
});
