/*
 * Takes one browser page through an account's life: profile edit, password change, sign-out, a new
 * sign-in, and finally a second account on the same page. The steps share that page, the hub
 * watcher, the first family and its task, and each starts on the screen the previous one left, so
 * their order matters. Requests made straight to the service set up data and check what it holds,
 * while the locators check what the user sees.
 */
import assert from 'node:assert/strict';
import { readFile } from 'node:fs/promises';
import { before, describe } from 'node:test';
import type { BrowserContext, Page } from 'playwright-core';
import { call, familyOfTwo, verifiedParentAccount, type Account } from '../helpers/api.ts';
import { browserSkipReason, newPhone } from '../helpers/browser.ts';
import { PASSWORD, expectParentMain, label, signIn, visible } from '../helpers/flows.ts';
import { systemForSuite } from '../helpers/suite.ts';
import type { RunningSystem } from '../helpers/system.ts';
import { serialSteps } from '../helpers/serial_steps.ts';
import { closeMessage, openTab, photo } from '../helpers/task_flow.ts';

/**
 * A reason string skips the whole suite and is reported with it; without a reason, `false` lets it
 * run.
 */
const skip = browserSkipReason() ?? false;

const NEW_NAME = 'Mẹ Hoa Nguyễn';
const NEW_PASSWORD = 'mat-khau-moi-456';
const TASK = 'Tưới cây ngoài ban công';
/**
 * Directory for screenshots; when the variable is unset or empty, `shot` does nothing.
 */
const SHOTS = process.env.KINNEST_E2E_SHOTS;

const text = {
  accountTab: 'Tài khoản',
  tasksTab: 'Nhiệm vụ',
  editProfile: 'Chỉnh sửa thông tin',
  changeAvatar: 'Đổi ảnh đại diện',
  fromGallery: 'Chọn từ thư viện',
  uploaded: 'Tải ảnh lên thành công. Vui lòng bấm "Lưu thay đổi".',
  nameField: 'Họ và tên',
  save: 'Lưu thay đổi',
  saved: 'Cập nhật thành công',
  avatarPicture: 'Ảnh đại diện',
  security: 'Bảo mật & Mật khẩu',
  current: 'Mật khẩu hiện tại',
  next: 'Mật khẩu mới',
  confirm: 'Xác nhận mật khẩu mới',
  changePassword: 'Đổi mật khẩu',
  passwordChanged: 'Đổi mật khẩu thành công',
  signOut: 'Đăng xuất',
  bell: 'Thông báo',
  noNotifications: 'Bạn chưa có thông báo nào',
} as const;

/** The child hands in the task with a photo, through the service: the family's parents are told, live. */
async function submitTask(system: RunningSystem, child: Account, taskId: number): Promise<void> {
  const form = new FormData();
  form.append('file', new Blob([await readFile(photo.madeBed)], { type: 'image/png' }), 'giuong.png');
  const upload = await fetch(`${system.url}/api/File/upload`, {
    method: 'POST',
    headers: { authorization: `Bearer ${child.token}` },
    body: form,
  });
  // The message argument is evaluated even when the status is 200, and a body can be read only
  // once. Reading a clone leaves the original for the `json()` call below.
  assert.equal(upload.status, 200, await upload.clone().text());
  const { url } = (await upload.json()) as { url: string };
  await call(system, 'POST', `/Tasks/${taskId}/submit`, child.token, { note: '', photoUrl: url });
}

/** Every text frame the page's notification hubs receive, from now on, with the sockets still open. */
function watchHub(page: Page) {
  // The listener hears of sockets opened after it is attached, so this has to be called before the
  // page connects.
  const frames: string[] = [];
  const open = new Set<unknown>();
  page.on('websocket', (socket) => {
    if (!socket.url().includes('/notificationHub')) return;
    open.add(socket);
    socket.on('close', () => open.delete(socket));
    socket.on('framereceived', (frame) => {
      if (typeof frame.payload === 'string') frames.push(frame.payload);
    });
  });
  // `frames` is the live array, which keeps growing after the return; the count is a function
  // because a plain number would freeze at its value now.
  return { frames, openCount: () => open.size };
}

/** Signs in from the onboarding screen on show, without reloading the page: the stores live on. */
async function signInHere(page: Page, email: string, password: string): Promise<void> {
  // Two buttons share this label: the first click leaves the onboarding screen for the form, the
  // last one submits it.
  await visible(page.getByRole('button', { name: label.login, exact: true })).click();
  await visible(page.getByLabel(label.identifier)).fill(email);
  await visible(page.getByLabel(label.password, { exact: true })).fill(password);
  await visible(page.getByRole('button', { name: label.login, exact: true })).click();
}

async function shot(page: Page, name: string): Promise<void> {
  if (SHOTS) await page.screenshot({ path: `${SHOTS}/${name}.png` });
}

describe('the account: profile, password and signing out in the browser', { skip }, () => {
  // The object stays empty until its `before` hook has run, so `suite.system` and `suite.browser`
  // are read inside hooks and steps; destructuring them here would give undefined.
  const suite = systemForSuite();
  let phone: { context: BrowserContext; page: Page };
  let hub: ReturnType<typeof watchHub>;
  let first: { parent: Account; child: Account };
  let taskId = 0;
  const step = serialSteps();

  before(async () => {
    first = await familyOfTwo(suite.system);
    const task = await call<{ id: number }>(suite.system, 'POST', '/Tasks', first.parent.token, {
      title: TASK,
      description: null,
      assignedToUserId: first.child.userId,
      dueDate: null,
      points: 10,
    });
    taskId = task.id;
    phone = await newPhone(suite.browser, suite.system.url);
    // Attached before the first sign-in, so the connection made by that session is counted.
    hub = watchHub(phone.page);
  });

  step('a parent changes the name and the avatar, shown at once', async () => {
    const { page } = phone;
    await signIn(page, first.parent.email);
    await expectParentMain(page);
    await openTab(page, text.accountTab);
    await visible(page.getByText('Mẹ Hoa', { exact: true })).waitFor();
    await shot(page, 'parent_settings');

    await visible(page.getByRole('button', { name: text.editProfile })).click();
    // The wait is registered before the clicks that open the chooser and awaited after them;
    // registered later, it could miss the event.
    const chooser = page.waitForEvent('filechooser');
    await visible(page.getByRole('button', { name: text.changeAvatar })).click();
    await visible(page.getByRole('button', { name: text.fromGallery })).click();
    await (await chooser).setFiles(photo.madeBed);
    await visible(page.getByText(text.uploaded)).waitFor();
    await visible(page.getByRole('img', { name: text.avatarPicture, exact: true })).waitFor();
    // The name is typed with spaces around it, yet the service must later return exactly NEW_NAME,
    // which shows they are trimmed on the way.
    await visible(page.getByLabel(text.nameField, { exact: true })).fill(`  ${NEW_NAME} `);
    await shot(page, 'edit_profile');
    await visible(page.getByRole('button', { name: text.save })).click();
    await visible(page.getByText(text.saved)).waitFor();

    await visible(page.getByText(NEW_NAME, { exact: true })).waitFor();
    await visible(page.getByRole('img', { name: text.avatarPicture, exact: true })).waitFor();
    // This asks the service itself, using the token from the set-up, so a name changed merely on
    // the page would not pass.
    const me = await call<{ name: string; avatar: string | null }>(
      suite.system,
      'GET',
      '/Auth/me',
      first.parent.token,
    );
    assert.equal(me.name, NEW_NAME);
    // A null avatar turns into an empty string and fails the pattern; a match means the picture is
    // referenced by an uploads path.
    assert.match(me.avatar ?? '', /^\/uploads\//);
    await shot(page, 'settings_after_profile');
  });

  step('the parent changes the password; the other sessions end with it', async () => {
    const { page } = phone;
    await visible(page.getByRole('button', { name: text.security })).click();
    await visible(page.getByLabel(text.current, { exact: true })).fill(PASSWORD);
    await visible(page.getByLabel(text.next, { exact: true })).fill(NEW_PASSWORD);
    // The trailing space makes the confirmation differ from the new password. The mismatch message
    // is expected, so passwords must be compared without trimming.
    await visible(page.getByLabel(text.confirm, { exact: true })).fill(`${NEW_PASSWORD} `);
    await visible(page.getByRole('button', { name: text.changePassword, exact: true })).click();
    await visible(page.getByText('Mật khẩu xác nhận không khớp')).waitFor();
    await visible(page.getByLabel(text.confirm, { exact: true })).fill(NEW_PASSWORD);
    await visible(page.getByRole('button', { name: text.changePassword, exact: true })).click();
    await visible(page.getByText(text.passwordChanged)).waitFor();
    // The sign-out button is still there, so the session that made the change survives it.
    await visible(page.getByRole('button', { name: text.signOut, exact: true })).waitFor();
    // The set-up token worked in the previous step and must now be refused with 401.
    await assert.rejects(call(suite.system, 'GET', '/Auth/me', first.parent.token), /401/);
  });

  step('the parent signs out and cannot go back', async () => {
    const { page } = phone;
    // This gives the later zero its meaning: without a connection here, finding none after
    // sign-out would prove nothing.
    assert.equal(hub.openCount(), 1, 'signed in, the notification hub is connected');
    await visible(page.getByRole('button', { name: text.signOut, exact: true })).click();
    await visible(page.getByRole('button', { name: label.start })).waitFor();
    await shot(page, 'signed_out');
    // The web app keeps no browser history of its own, so "back" is the stack's: every screen beneath the
    // gate stays mounted, only hidden, while it is on the stack. None is left, hidden or not.
    assert.equal(await page.getByRole('tab', { name: text.accountTab }).count(), 0);
    assert.equal(await page.getByRole('button', { name: 'Quay lại' }).count(), 0);
    assert.equal(hub.openCount(), 0, 'the hub connection went with the session');
    // Read inside the page, because localStorage belongs to the browser and not to the test
    // process.
    const stored = await page.evaluate(() => window.localStorage.getItem('kinnest.token'));
    assert.equal(stored, null, 'the session token is gone from storage');
  });

  step('the parent signs in with the new password', async () => {
    const { page } = phone;
    // The old password is tried first and must be refused; otherwise the sign-in with the new one
    // would not show that the change took effect.
    await signInHere(page, first.parent.email, PASSWORD);
    await closeMessage(page, 'Email hoặc mật khẩu không đúng');
    // After the refusal the form is still open with the email in it, so just the password is
    // replaced.
    await visible(page.getByLabel(label.password, { exact: true })).fill(NEW_PASSWORD);
    await visible(page.getByRole('button', { name: label.login, exact: true })).click();
    await expectParentMain(page);
    await openTab(page, text.tasksTab);
    await visible(page.getByText(TASK, { exact: true })).waitFor();
    await openTab(page, text.accountTab);
    await visible(page.getByText(NEW_NAME, { exact: true })).waitFor();
    // Signing out again leaves the onboarding screen on show, which is where the next step begins.
    await visible(page.getByRole('button', { name: text.signOut, exact: true })).click();
    await visible(page.getByRole('button', { name: label.start })).waitFor();
  });

  step(
    "a second account on the same browser sees nothing of the first one's, live events included",
    async () => {
      const { page } = phone;
      const second = await verifiedParentAccount(suite.system, 'Bố Long');
      await call(suite.system, 'POST', '/Families', second.token, { name: 'Nhà Long' });
      // Taken before the second sign-in, so the slice below covers that account's whole session
      // and leaves out frames the first one received.
      const framesBefore = hub.frames.length;
      await signInHere(page, second.email, PASSWORD);
      await expectParentMain(page);
      await openTab(page, text.tasksTab);
      // Absence cannot be waited for, and `count` answers at once, so the pause gives a leftover
      // task time to appear.
      await page.waitForTimeout(500);
      assert.equal(await visible(page.getByText(TASK, { exact: true })).count(), 0);

      // The first family's child acts through the API while the second account holds the page,
      // producing an event meant for the first parent.
      await submitTask(suite.system, first.child, taskId);
      // What the first family's parents are sent live now must reach no socket of this phone.
      await page.waitForTimeout(2000);
      // Other hub traffic may arrive without failing the test. The character after the 1 must be a
      // comma or a brace, so "type":1, is kept while "type":10 is not.
      const events = hub.frames.slice(framesBefore).filter((frame) => /"type":1[,}]/.test(frame));
      assert.deepEqual(events, []);
      assert.equal(hub.openCount(), 1, "only the second account's connection is open");

      await openTab(page, 'Trang chủ');
      // The list is checked as well as the live frames, since a notification could also show up
      // when the screen loads its data.
      await visible(page.getByRole('button', { name: text.bell })).click();
      await visible(page.getByText(text.noNotifications)).waitFor();
      await shot(page, 'second_account_notifications');
      await visible(page.getByRole('button', { name: 'Quay lại' })).click();
      await openTab(page, text.accountTab);
      await visible(page.getByText('Bố Long', { exact: true })).waitFor();
      // No step follows, so the page's context is closed here, ahead of the suite's hook that
      // closes the browser.
      await phone.context.close();
    },
  );
});
