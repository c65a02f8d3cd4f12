/*
 * Plays a family's first day through several phones and then searches the service's log for
 * anything confidential that was used on the way. One shared set gathers the values: listeners add
 * tokens and invite codes from API answers, the mails supply the codes, and the test adds the
 * names and addresses it typed. The search comes last, when both the set and the log cover the
 * whole story.
 */
import assert from 'node:assert/strict';
import { before, describe, test } from 'node:test';
import type { BrowserContext, Page } from 'playwright-core';
import { browserSkipReason, newPhone } from '../helpers/browser.ts';
import {
  enterCode,
  expectChildMain,
  expectParentMain,
  fillRegistration,
  label,
  openRegistration,
  PASSWORD,
  registerChild,
  signIn,
  visible,
} from '../helpers/flows.ts';
import { textOf } from '../helpers/mail_capture.ts';
import { systemForSuite } from '../helpers/suite.ts';
import { logLinesWithSecrets } from '../helpers/system.ts';
import {
  childTaskCard,
  closeMessage,
  copyInviteCode,
  createFamily,
  joinFamily,
  openTab,
  photo,
  submitFromGallery,
  taskLabel,
} from '../helpers/task_flow.ts';

const skip = browserSkipReason() ?? false;

// A parent as a real one signs up, so that a log line quoting a name or an address would show.
const PARENT = 'Nguyễn Thị Thu Hà';
const CHILD = 'Bé Mây';
const FAMILY = 'Nhà Mây';
const TASK = 'Gấp quần áo';
/**
 * The test never fills in a points field, so this has to equal what the new task form assigns by
 * itself; the approval message is matched against it.
 */
const POINTS = 10;
const ACCOUNT_TAB = 'Tài khoản';
const SIGN_OUT = 'Đăng xuất';

type Phone = { context: BrowserContext; page: Page };

/** Every session token and invite code the service hands this phone, read from its answers. */
function collectSecrets(page: Page, into: Set<string>): void {
  page.on('response', async (response) => {
    if (!response.url().includes('/api/') || !(response.headers()['content-type'] ?? '').includes('json'))
      return;
    // A body that can't be read or parsed becomes null, and the optional chaining below then adds
    // nothing, so a failed read doesn't break the test.
    const body = (await response.json().catch(() => null)) as Record<string, unknown> | null;
    // Just top-level string fields count: an answer of `{ token: 'abc', id: 5 }` adds `abc` and
    // nothing else.
    for (const key of ['token', 'inviteCode'] as const)
      if (typeof body?.[key] === 'string') into.add(body[key] as string);
  });
}

describe("the service's log over a family's first day", { skip }, () => {
  const suite = systemForSuite();
  // The password is typed and not handed out by the service, so the listeners can't be relied on
  // to find it and it is put in from the start.
  const secrets = new Set<string>([PASSWORD]);
  let parent: Phone;
  let child: Phone;

  before(async () => {
    parent = await newPhone(suite.browser, suite.system.url);
    child = await newPhone(suite.browser, suite.system.url);
    await parent.context.grantPermissions(['clipboard-read', 'clipboard-write'], {
      origin: suite.system.url,
    });
    // Listening starts before either phone is used, so the tokens given out at registration are
    // caught too.
    for (const phone of [parent, child]) collectSecrets(phone.page, secrets);
  });

  test('sign-up, sign-in, a task, its photo proof and sign-out leave no token, password, code, address or name in the log', async () => {
    // The current time in base 36 gives each run a different address.
    const email = `thuha.nguyen.${Date.now().toString(36)}@gmail.com`;
    await openRegistration(parent.page);
    await fillRegistration(parent.page, PARENT, label.email, email);
    await enterCode(parent.page, await suite.system.mail.waitForCode(email, 0));
    await expectParentMain(parent.page);
    for (const mail of suite.system.mail.mails)
      for (const code of textOf(mail.raw).match(/(?<!\d)\d{6}(?!\d)/g) ?? []) secrets.add(code);
    await createFamily(parent.page, FAMILY);
    const { clipboard: inviteCode } = await copyInviteCode(parent.page);
    secrets.add(inviteCode);
    const username = await registerChild(child.page, CHILD);
    // The username exists only after the child's registration, so the personal values are added
    // here. Adding them late loses nothing, since the log is read at the end.
    for (const personal of [email, PARENT, CHILD, FAMILY, username]) secrets.add(personal);
    await joinFamily(child.page, inviteCode);

    // The child joined from another phone, and the reload lets this page fetch the family again
    // before the child is picked as assignee.
    await parent.page.reload();
    await visible(parent.page.getByRole('button', { name: taskLabel.newTask, exact: true })).click();
    await visible(parent.page.getByLabel(taskLabel.taskTitle, { exact: true })).fill(TASK);
    await visible(parent.page.getByLabel(taskLabel.assignee, { exact: true })).selectOption({ label: CHILD });
    await visible(parent.page.getByRole('button', { name: taskLabel.assign, exact: true })).click();
    await visible(parent.page.getByText(taskLabel.taskCreated)).waitFor();

    // A second sign-in on a fresh phone: its token reaches the hubs in the query string, as browsers send it.
    const again = await newPhone(suite.browser, suite.system.url);
    // This phone needs its own listener, attached before sign-in, or the new token would be
    // missing from the search.
    collectSecrets(again.page, secrets);
    await signIn(again.page, username);
    await expectChildMain(again.page);
    await openTab(again.page, taskLabel.tasksTab);
    await submitFromGallery(again.page, childTaskCard(again.page, TASK), taskLabel.takePhoto, [
      photo.cleanRoom,
    ]);

    await parent.page.reload();
    await openTab(parent.page, taskLabel.tasksTab);
    await visible(parent.page.getByRole('button', { name: TASK, exact: true })).click();
    await visible(parent.page.getByRole('button', { name: taskLabel.approve, exact: true })).click();
    await closeMessage(parent.page, taskLabel.approved(POINTS));
    await again.context.close();

    await parent.page.goto('/');
    await openTab(parent.page, ACCOUNT_TAB);
    await visible(parent.page.getByRole('button', { name: SIGN_OUT, exact: true })).click();
    await visible(parent.page.getByRole('button', { name: label.start })).waitFor();
    await signIn(parent.page, email);
    await expectParentMain(parent.page);

    const tokens = [...secrets].filter((s) => s.length > 20);
    assert.ok(tokens.length >= 3, `the phones were handed ${tokens.length} session tokens`);
    // An empty log would pass the leak check below without proving anything, so a recorded login
    // request is required first.
    assert.ok(
      suite.system.logLines().some((line) => line.includes('"route":"/api/Auth/login"')),
      'the log holds the requests',
    );
    const leaks = logLinesWithSecrets(suite.system, secrets);
    // Comparing with an empty list puts the offending lines into the failure message. They are cut
    // to 300 characters after the search, so a secret further along a line still fails the test.
    assert.deepEqual(
      leaks.map((line) => line.slice(0, 300)),
      [],
    );
  });
});
