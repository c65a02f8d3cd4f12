/// <reference lib="dom" />
// The page-side watcher below runs inside the browser.
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { describe } from 'node:test';
import type { BrowserContext, Page } from 'playwright-core';
import { call, familyOfTwo, type Account } from '../helpers/api.ts';
import { browserSkipReason, newPhone } from '../helpers/browser.ts';
import { expectChildMain, expectParentMain, label, signIn, visible } from '../helpers/flows.ts';
import { earnPoints } from '../helpers/reward_flow.ts';
import { serialSteps } from '../helpers/serial_steps.ts';
import { systemForSuite } from '../helpers/suite.ts';
import type { RunningSystem } from '../helpers/system.ts';
import { closeMessage, openTab, photo, taskLabel } from '../helpers/task_flow.ts';

const skip = browserSkipReason() ?? false;

const PHONE_SIZE = { width: 412, height: 915 };
const TASK = 'Lau bàn ăn';
const POINTS = 35;
/**
 * Has to differ from zero so that the balance changes: 35 before the bonus, 45 after it. The last
 * flow tells the two apart by exact text.
 */
const BONUS = 10;
/** Long enough for a live event to have arrived, had one been on its way. */
const NO_LIVE_EVENT_MS = 3_000;

const text = {
  notifications: 'Thông báo',
  taskDetail: 'Chi tiết nhiệm vụ',
  calendar: 'Lịch gia đình',
  back: 'Quay lại',
} as const;

type Phone = { context: BrowserContext; page: Page };

/**
 * The browser's type is borrowed from `newPhone` itself, so the two signatures cannot drift apart.
 * The size is set before the caller signs in, so the app's screens are drawn at phone size from
 * the start.
 */
async function phoneAtSize(suiteBrowser: Parameters<typeof newPhone>[0], url: string): Promise<Phone> {
  const phone = await newPhone(suiteBrowser, url);
  await phone.page.setViewportSize(PHONE_SIZE);
  return phone;
}

/** A task of the child's, sent in with a photo and waiting for the parent. */
async function submittedTask(system: RunningSystem, parent: Account, child: Account): Promise<number> {
  // Everything here goes through the service and not the page: the parent creates the task, the
  // child uploads the photo and submits it with the returned URL. The task id is returned because
  // a later step compares it with the address of the detail screen.
  const task = await call<{ id: number }>(system, 'POST', '/Tasks', parent.token, {
    title: TASK,
    description: null,
    assignedToUserId: child.userId,
    dueDate: null,
    points: POINTS,
  });
  const form = new FormData();
  form.append(
    'file',
    new Blob([readFileSync(photo.cleanRoom)], { type: 'image/jpeg' }),
    path.basename(photo.cleanRoom),
  );
  const upload = await fetch(`${system.url}/api/File/upload`, {
    method: 'POST',
    headers: { authorization: `Bearer ${child.token}` },
    body: form,
  });
  // The failure message is built even when the status is 200, and a response body can be read only
  // once. Reading a clone leaves the original for `json()` below.
  assert.equal(upload.status, 200, await upload.clone().text());
  const { url } = (await upload.json()) as { url: string };
  await call(system, 'POST', `/Tasks/${task.id}/submit`, child.token, { note: '', photoUrl: url });
  return task.id;
}

/** The balance on the child's "ĐIỂM TÍCH LŨY" card. */
function childPoints(page: Page, points: number) {
  // Starts at the caption, steps up to the element around it and looks for the number there, so
  // the same number elsewhere on the page does not match. It returns a locator without waiting, so
  // callers can either wait for a balance or count that it is absent.
  return visible(
    page
      .getByText(taskLabel.pointsCaption, { exact: true })
      .locator('..')
      .getByText(String(points), { exact: true }),
  );
}

function header(page: Page, name: string) {
  return visible(page.getByRole('heading', { name, exact: true }));
}

function pathOf(page: Page): string {
  // Drops the origin, the query and the hash, so the steps compare plain paths such as "/tasks".
  return new URL(page.url()).pathname;
}

describe(
  'a family side by side at phone size: fresh points, the back button, the bell, the start',
  { skip },
  () => {
    const suite = systemForSuite();
    const step = serialSteps();
    // Filled by the first step and used by the later ones, which therefore cannot run on their
    // own.
    let accounts: { parent: Account; child: Account };
    let taskId: number;
    let parent: Phone;
    let child: Phone;

    step('a parent and a child of one family sign in; the child has a task waiting for review', async () => {
      accounts = await familyOfTwo(suite.system);
      taskId = await submittedTask(suite.system, accounts.parent, accounts.child);
      parent = await phoneAtSize(suite.browser, suite.system.url);
      child = await phoneAtSize(suite.browser, suite.system.url);
      await signIn(parent.page, accounts.parent.email);
      await expectParentMain(parent.page);
      await signIn(child.page, accounts.child.email);
      await expectChildMain(child.page);
      // Pins the balance at zero first, so the 35 seen later is known to come from the approval.
      await childPoints(child.page, 0).waitFor();
    });

    step("the approval moves the child's card and the parent's family dialog, with no reload", async () => {
      const { page } = parent;
      await openTab(page, taskLabel.tasksTab);
      await visible(page.getByRole('button', { name: TASK, exact: true })).click();
      await visible(page.getByRole('button', { name: taskLabel.approve, exact: true })).click();
      await closeMessage(page, taskLabel.approved(POINTS));

      // Nothing is done on the child's page between the approval and this wait, so the new balance
      // has to arrive by itself within ten seconds.
      await childPoints(child.page, POINTS).waitFor({ timeout: 10_000 });

      // Leaves the task detail for the list first, then changes tab to reach the family dialog on
      // the home.
      await visible(page.getByRole('button', { name: text.back, exact: true })).click();
      await openTab(page, label.homeTab);
      await visible(page.getByRole('button', { name: taskLabel.familyShortcut, exact: true })).click();
      await visible(page.getByText(`${POINTS} điểm`, { exact: true })).waitFor({ timeout: 10_000 });
      await visible(page.getByRole('button', { name: taskLabel.close, exact: true })).click();
    });

    step("the browser's back button leaves a pushed screen for the one beneath it", async () => {
      const { page } = parent;
      await openTab(page, label.homeTab);
      assert.equal(pathOf(page), '/');

      await visible(page.getByRole('button', { name: text.notifications, exact: true })).click();
      await header(page, text.notifications).waitFor();
      assert.equal(pathOf(page), '/notifications');
      await page.goBack();
      // The heading beneath may be hidden or removed; "hidden" accepts either. Waiting for it
      // keeps the path check below from reading the address before the screen has changed.
      await header(page, text.notifications).waitFor({ state: 'hidden' });
      await expectParentMain(page);
      assert.equal(pathOf(page), '/');

      await openTab(page, taskLabel.tasksTab);
      assert.equal(pathOf(page), '/tasks');
      await visible(page.getByRole('button', { name: TASK, exact: true })).click();
      await header(page, text.taskDetail).waitFor();
      assert.equal(pathOf(page), `/tasks/${taskId}`);
      await page.goBack();
      await header(page, text.taskDetail).waitFor({ state: 'hidden' });
      // The approved task is still in the list, so its button shows that the back step landed on
      // the list and not on the home.
      await visible(page.getByRole('button', { name: TASK, exact: true })).waitFor();
      assert.equal(pathOf(page), '/tasks');

      await openTab(page, label.homeTab);
      await visible(page.getByRole('button', { name: text.calendar, exact: true })).click();
      await header(page, text.calendar).waitFor();
      await page.goBack();
      await header(page, text.calendar).waitFor({ state: 'hidden' });
      await expectParentMain(page);
    });

    step('a pushed screen reloaded in the browser comes back, with the home beneath it', async () => {
      const { page } = parent;
      await visible(page.getByRole('button', { name: text.notifications, exact: true })).click();
      await header(page, text.notifications).waitFor();
      await page.reload();
      await header(page, text.notifications).waitFor();
      // Uses the app's own back button this time, not the browser's. After the reload it must
      // still find a home to return to, although this page load opened directly on the
      // notifications.
      await visible(page.getByRole('button', { name: text.back, exact: true })).click();
      await expectParentMain(page);
    });

    step("the child's bell counts the unread notifications after a reload", async () => {
      const { page } = child;
      await page.reload();
      await expectChildMain(page);
      const badge = visible(page.getByTestId('unread-notifications-badge'));
      await badge.waitFor();
      // The text must begin with a digit from 1 to 9, so an empty badge or "0" fails while
      // something like "9+" would pass.
      assert.match(await badge.innerText(), /^[1-9]/);
    });

    step('a reload of a signed-in phone never draws the onboarding, from the first paint on', async () => {
      const { page } = child;
      // An init script runs in each new document before the page's own scripts, so it is
      // registered before the reload it has to watch. It is sent to the browser as source text and
      // cannot see this module, which is why the label travels as an argument.
      await page.addInitScript((startLabel: string) => {
        const seen = { onboarding: false };
        // The same object is kept on `window` and changed by the observer, so the step can read
        // the result after the home has been drawn.
        (window as unknown as { __onboardingSeen: typeof seen }).__onboardingSeen = seen;
        const look = () => {
          // The flag is set and not cleared again, so even an onboarding that shows briefly is
          // remembered. The body may not exist yet at the first changes, hence the optional
          // access.
          if (document.body?.innerText.includes(startLabel)) seen.onboarding = true;
        };
        // Observes the document and not the body, which has not been parsed when this runs. The
        // options cover added nodes at every depth and text changed in place.
        new MutationObserver(look).observe(document, { childList: true, subtree: true, characterData: true });
      }, label.start);
      await page.reload();
      await expectChildMain(page);
      const seen = await page.evaluate(
        () => (window as unknown as { __onboardingSeen: { onboarding: boolean } }).__onboardingSeen,
      );
      assert.equal(seen.onboarding, false, 'the onboarding was drawn before the home');
      await page.getByText(label.start).waitFor({ state: 'detached' });
    });

    step('in a browser without live updates, a pull down on the home brings the new balance', async () => {
      const offline = await phoneAtSize(suite.browser, suite.system.url);
      // No hub for this phone: only the pull can bring the change.
      await offline.page.route('**/notificationHub/**', (route) => route.abort());
      await signIn(offline.page, accounts.child.email);
      await expectChildMain(offline.page);
      // The starting balance of 35 is waited for first, so a later 45 can be told from a page that
      // simply loaded late.
      await childPoints(offline.page, POINTS).waitFor();

      await earnPoints(suite.system, accounts.parent, accounts.child, BONUS);
      // An absence cannot be waited for, so the step lets a fixed time pass and then checks that
      // 45 is not shown. Without this the final wait could succeed on a live update and prove
      // nothing about the pull.
      await offline.page.waitForTimeout(NO_LIVE_EVENT_MS);
      assert.equal(await childPoints(offline.page, POINTS + BONUS).count(), 0, 'no live update reached it');

      const card = childPoints(offline.page, POINTS);
      const box = await card.boundingBox();
      assert.ok(box, 'the points card is on screen');
      const x = box.x + box.width / 2;
      await offline.page.mouse.move(x, box.y);
      await offline.page.mouse.down();
      // Drags from the card's top edge 300 px down in 12 moves of 25 px each. Split up like this,
      // the page receives a run of moves as from a finger and not one jump.
      await offline.page.mouse.move(x, box.y + 300, { steps: 12 });
      await offline.page.mouse.up();

      await childPoints(offline.page, POINTS + BONUS).waitFor();
      await offline.context.close();
    });

    // The two phones stay open across the steps above, so they are closed in a step of their own
    // at the end.
    step('closing', async () => {
      await parent.context.close();
      await child.context.close();
    });
  },
);
