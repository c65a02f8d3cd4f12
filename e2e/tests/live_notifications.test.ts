/*
 * Checks that a task created through the service shows up on a child's already open home screen
 * without a page reload. Each test opens a phone, waits until the notification hub has sent its
 * first frame, and only then has the parent create the task over the API. The shared helper then
 * looks for the title and an unread count of 1, so it needs a child with nothing unread.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import type { Page } from 'playwright-core';
import { call, familyOfTwo, verifiedParentAccount, type Account } from '../helpers/api.ts';
import { browserSkipReason, newPhone } from '../helpers/browser.ts';
import { systemForSuite } from '../helpers/suite.ts';
import type { RunningSystem } from '../helpers/system.ts';
import {
  PASSWORD,
  USERNAME_DOMAIN,
  expectChildMain,
  registerChild,
  signIn,
  visible,
} from '../helpers/flows.ts';

const skip = browserSkipReason() ?? false;

describe('live notifications in the browser', { skip }, () => {
  const suite = systemForSuite();

  test("a task the parent assigns reaches the child's open home screen and bell without a reload", async () => {
    const { parent, child } = await familyOfTwo(suite.system);
    const { context, page } = await newPhone(suite.browser, suite.system.url);
    // The listener has to be in place before sign-in, because a socket opened earlier would raise
    // no event here and the later await would hang.
    const hub = hubHandshake(page);
    await signIn(page, child.email);
    await expectChildMain(page);
    await hub;
    await expectLiveTask(suite.system, page, parent, child.userId, 'Tưới cây ngoài ban công');

    await visible(page.getByRole('button', { name: 'Thông báo' })).click();
    await visible(page.getByRole('button', { name: 'Đánh dấu tất cả đã đọc' })).click();
    await visible(page.getByRole('button', { name: 'Quay lại' })).click();
    // Going back to the home screen must show no badge element at all, so a badge reading 0 would
    // still fail.
    await visible(page.getByTestId('unread-notifications-badge')).waitFor({ state: 'detached' });
    await context.close();
  });

  test('a child who has just registered and joined is kept up to date live as well', async () => {
    const parent = await verifiedParentAccount(suite.system, 'Bố Nam');
    const { context, page } = await newPhone(suite.browser, suite.system.url);
    const hub = hubHandshake(page);
    const username = await registerChild(page, 'Bé Bin');
    await hub;

    const email = `${username}@${USERNAME_DOMAIN}`;
    // The page keeps its own session; this separate login gives the test the child's token for
    // joining and the numeric id that the task is assigned to.
    const session = await call<{ token: string; user: { id: number } }>(
      suite.system,
      'POST',
      '/Auth/login',
      undefined,
      {
        email,
        password: PASSWORD,
      },
    );
    const family = await call<{ inviteCode: string }>(suite.system, 'POST', '/Families', parent.token, {
      name: 'Nhà Nam',
    });
    // Joining goes through the API while the page stays where it is, so the connection opened
    // before the child had a family must still deliver the task.
    await call(suite.system, 'POST', '/Families/join', session.token, { inviteCode: family.inviteCode });

    await expectLiveTask(suite.system, page, parent, session.user.id, 'Cất đồ chơi vào hộp');
    await context.close();
  });
});

/** The parent assigns a task through the service; the child's open home screen must list it and count it, live. */
async function expectLiveTask(
  system: RunningSystem,
  page: Page,
  parent: Account,
  childId: number,
  title: string,
): Promise<void> {
  const badge = visible(page.getByTestId('unread-notifications-badge'));
  // `count()` answers at once without waiting, which makes this a snapshot taken before the task
  // exists.
  assert.equal(await badge.count(), 0, 'nothing is unread before the task');
  await call(system, 'POST', '/Tasks', parent.token, {
    title,
    description: null,
    assignedToUserId: childId,
    dueDate: null,
    points: 10,
  });
  await visible(page.getByText(title)).waitFor();
  // The exact match keeps a count such as 10 or 11 from passing as 1.
  await visible(page.getByTestId('unread-notifications-badge').getByText('1', { exact: true })).waitFor();
}

/**
 * Resolves when the app's notification hub has answered the handshake. The app connects in the background
 * after sign-in, so a test that raises an event first waits for this, or the event could go to nobody.
 */
function hubHandshake(page: Page): Promise<void> {
  return new Promise((resolve) => {
    page.on('websocket', (socket) => {
      // Other sockets are ignored, and the first frame received on the hub's socket settles the
      // promise. Later calls to `resolve` after a reconnect change nothing.
      if (socket.url().includes('/notificationHub')) socket.once('framereceived', () => resolve());
    });
  });
}
