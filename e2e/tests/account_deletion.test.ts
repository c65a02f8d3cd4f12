/*
 * Drives the family data export and account deletion through browser pages against a running
 * service. The `before` hook builds a family of one parent and two children and hands in one photo
 * task by plain API calls, so the browser steps start from known data. The steps share `family`
 * and `second` and depend on their order: the export expects three members, so it has to run
 * before the two steps that delete the children. Each deletion is confirmed twice, once on the
 * deleted child's own page and once by a login request that must answer 401.
 */
import assert from 'node:assert/strict';
import { readFile } from 'node:fs/promises';
import { before, describe } from 'node:test';
import type { Page } from 'playwright-core';
import yauzl from 'yauzl';
import { call, childAccount, familyOfTwo, type Account } from '../helpers/api.ts';
import { browserSkipReason, newPhone } from '../helpers/browser.ts';
import { PASSWORD, expectChildMain, expectParentMain, label, signIn, visible } from '../helpers/flows.ts';
import { serialSteps } from '../helpers/serial_steps.ts';
import { systemForSuite } from '../helpers/suite.ts';
import type { RunningSystem } from '../helpers/system.ts';
import { closeMessage, openTab, photo, taskLabel } from '../helpers/task_flow.ts';

/**
 * A missing reason becomes `false` and the suite runs; a reason is handed on to `describe`, which
 * then skips the suite.
 */
const skip = browserSkipReason() ?? false;

const text = {
  accountTab: 'Tài khoản',
  download: 'Tải dữ liệu gia đình',
  downloaded: 'Đã tải dữ liệu gia đình về máy',
  deleteAccount: 'Xóa tài khoản',
  ownPassword: 'Mật khẩu của bạn',
  confirmDelete: 'Xóa vĩnh viễn',
  childDeleted: 'Đã xóa tài khoản của bé cùng mọi dữ liệu riêng của bé.',
} as const;

/** The archive's entries by name. */
function unzip(bytes: Buffer): Promise<Map<string, Buffer>> {
  return new Promise((resolve, reject) => {
    // With `lazyEntries` yauzl hands over one entry per `readEntry()` call, so the entries are
    // read one after another and not all at once.
    yauzl.fromBuffer(bytes, { lazyEntries: true }, (error, zip) => {
      if (error) return reject(error);
      const entries = new Map<string, Buffer>();
      zip.on('entry', (entry: yauzl.Entry) => {
        zip.openReadStream(entry, (err, stream) => {
          if (err) return reject(err);
          const chunks: Buffer[] = [];
          stream.on('data', (chunk: Buffer) => chunks.push(chunk));
          stream.on('end', () => {
            // The entry is stored before the next one is asked for, so the map is complete by the
            // time 'end' fires. Without the `readEntry()` that follows, the walk would stop after
            // the first entry and the promise would stay pending.
            entries.set(entry.fileName, Buffer.concat(chunks));
            zip.readEntry();
          });
        });
      });
      zip.on('end', () => resolve(entries));
      zip.on('error', reject);
      zip.readEntry();
    });
  });
}

/** The child hands in a task with a photo, through the service. */
async function submitWithPhoto(system: RunningSystem, parent: Account, child: Account): Promise<void> {
  // The parent's token creates the task and the child's token uploads and submits. The returned id
  // ties the two halves together.
  const task = await call<{ id: number }>(system, 'POST', '/Tasks', parent.token, {
    title: 'Gấp chăn',
    description: null,
    assignedToUserId: child.userId,
    dueDate: null,
    points: 10,
  });
  const form = new FormData();
  form.append('file', new Blob([await readFile(photo.madeBed)], { type: 'image/png' }), 'giuong.png');
  // No content-type is set here: `fetch` derives it from the form, including the multipart
  // boundary that the receiver needs to split the body.
  const upload = await fetch(`${system.url}/api/File/upload`, {
    method: 'POST',
    headers: { authorization: `Bearer ${child.token}` },
    body: form,
  });
  // Checked before the body is parsed, so a refused upload fails here and not later as a submit
  // without a photo URL.
  assert.equal(upload.status, 200);
  const { url } = (await upload.json()) as { url: string };
  await call(system, 'POST', `/Tasks/${task.id}/submit`, child.token, { note: '', photoUrl: url });
}

/** A phone whose session the service ended shows the onboarding again after a reload. */
async function expectSignedOut(page: Page): Promise<void> {
  await page.reload();
  await visible(page.getByRole('button', { name: label.start })).waitFor();
}

/**
 * Returns the bare status and does not throw on a refusal, so that a step can assert the 401. The
 * password is the one the delete dialogs have just accepted, so a 401 afterwards is not down to a
 * mistyped one.
 */
async function signsIn(system: RunningSystem, who: Account): Promise<number> {
  const response = await fetch(`${system.url}/api/Auth/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ email: who.email, password: PASSWORD }),
  });
  return response.status;
}

describe("the family's own data: the export and deleting accounts in the browser", { skip }, () => {
  const suite = systemForSuite();
  const step = serialSteps();
  let family: { parent: Account; child: Account };
  let second: Account;

  before(async () => {
    family = await familyOfTwo(suite.system);
    // The second child starts outside the family and joins with the code read through the parent's
    // token. That makes the three members the export step counts: the parent, the first child and
    // this one.
    second = await childAccount(suite.system, 'Bé Su');
    const { inviteCode } = await call<{ inviteCode: string }>(
      suite.system,
      'GET',
      '/Families/my',
      family.parent.token,
    );
    await call(suite.system, 'POST', '/Families/join', second.token, { inviteCode });
    await submitWithPhoto(suite.system, family.parent, family.child);
  });

  step('a parent downloads the export: the family JSON and the proof photo', async () => {
    const { context, page } = await newPhone(suite.browser, suite.system.url);
    await signIn(page, family.parent.email);
    await expectParentMain(page);
    await openTab(page, text.accountTab);
    // The wait is set up before the click and awaited after it. Started after the click, it could
    // miss a download that begins at once.
    const download = page.waitForEvent('download');
    await visible(page.getByRole('button', { name: text.download, exact: true })).click();
    // `path()` resolves when the download has finished. Playwright removes the file when its
    // context closes, so the archive is read before `context.close()`.
    const file = await (await download).path();
    await visible(page.getByText(text.downloaded)).waitFor();
    const entries = await unzip(await readFile(file));
    const { family: exported, members } = JSON.parse(entries.get('family.json')!.toString('utf8'));
    assert.equal(exported.name, 'Nhà Hoa');
    assert.equal(members.length, 3);
    // One photo is expected because `before` handed in one task with one picture. The length check
    // below rules out an entry that is present but empty.
    const photos = [...entries.keys()].filter((name) => name.startsWith('photos/'));
    assert.equal(photos.length, 1, 'the proof photo');
    assert.ok(entries.get(photos[0]!)!.length > 0);
    await context.close();
  });

  step("a parent deletes a child from the family dialog and the child's session ends", async () => {
    // The child signs in before the deletion, so that there is an open session whose end can be
    // seen afterwards.
    const child = await newPhone(suite.browser, suite.system.url);
    await signIn(child.page, family.child.email);
    await expectChildMain(child.page);

    const parent = await newPhone(suite.browser, suite.system.url);
    await signIn(parent.page, family.parent.email);
    await expectParentMain(parent.page);
    await visible(parent.page.getByRole('button', { name: taskLabel.familyShortcut, exact: true })).click();
    // Two similar names are in play: the one with "của" opens the confirmation, the one without it
    // confirms. Neither contains the other, so the default substring match keeps them apart.
    await parent.page.getByRole('button', { name: 'Xóa tài khoản của Bé Tí' }).click();
    await visible(parent.page.getByRole('button', { name: 'Xóa tài khoản Bé Tí' })).click();
    // The same button is pressed three times: with no password, with a wrong one and with the
    // right one. The first two must each bring their own message, which shows that the account is
    // still there for the third.
    await visible(parent.page.getByText('Vui lòng nhập mật khẩu để xác nhận')).waitFor();
    await visible(parent.page.getByLabel(text.ownPassword, { exact: true })).fill('khong-dung');
    await visible(parent.page.getByRole('button', { name: 'Xóa tài khoản Bé Tí' })).click();
    await visible(parent.page.getByText('Mật khẩu không đúng')).waitFor();
    await visible(parent.page.getByLabel(text.ownPassword, { exact: true })).fill(PASSWORD);
    await visible(parent.page.getByRole('button', { name: 'Xóa tài khoản Bé Tí' })).click();
    await closeMessage(parent.page, text.childDeleted);
    // Waits until the child's delete button has left the family dialog, so the list has caught up
    // and not just the message.
    await parent.page.getByRole('button', { name: 'Xóa tài khoản của Bé Tí' }).waitFor({ state: 'detached' });

    await expectSignedOut(child.page);
    assert.equal(await signsIn(suite.system, family.child), 401);
    await Promise.all([parent.context.close(), child.context.close()]);
  });

  step('a child deletes their own account and is back at the onboarding', async () => {
    const { context, page } = await newPhone(suite.browser, suite.system.url);
    await signIn(page, second.email);
    await expectChildMain(page);
    await openTab(page, text.accountTab);
    await visible(page.getByRole('button', { name: text.deleteAccount, exact: true })).click();
    // The button that opens the dialog and the dialog itself carry the same name, so the password
    // field and the final button are looked up inside the `alertdialog`.
    const dialog = page.getByRole('alertdialog', { name: text.deleteAccount });
    await dialog.getByLabel(text.ownPassword, { exact: true }).fill(PASSWORD);
    await dialog.getByRole('button', { name: text.confirmDelete, exact: true }).click();
    // No reload here, unlike `expectSignedOut`: the page that deleted its own account has to
    // return to the onboarding by itself.
    await visible(page.getByRole('button', { name: label.start })).waitFor();
    assert.equal(await signsIn(suite.system, second), 401);
    await context.close();
  });
});
