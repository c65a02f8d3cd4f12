/*
 * Covers the two ways back into an account with a forgotten password: a parent uses a mailed code,
 * while a child's new password is set by a parent. Both tests keep one phone signed in under the
 * old password and use a different one for the recovery. After the change, the first must have
 * lost its session and the second must be able to sign in with the new password.
 */
import { describe, test } from 'node:test';
import type { Page } from 'playwright-core';
import { browserSkipReason, newPhone } from '../helpers/browser.ts';
import { systemForSuite } from '../helpers/suite.ts';
import {
  expectChildMain,
  expectParentMain,
  label,
  registerChild,
  registerVerifiedParent,
  signIn,
  visible,
} from '../helpers/flows.ts';
import { closeMessage, copyInviteCode, createFamily, joinFamily, taskLabel } from '../helpers/task_flow.ts';

const skip = browserSkipReason() ?? false;

const reset = {
  forgot: 'Quên mật khẩu?',
  email: 'Email đã đăng ký',
  send: 'GỬI YÊU CẦU',
  sent: 'Vui lòng kiểm tra email của bạn để nhận hướng dẫn khôi phục mật khẩu.',
  code: 'Mã khôi phục',
  newPassword: 'Mật khẩu mới',
  confirm: 'Xác nhận mật khẩu mới',
  submit: 'ĐẶT LẠI MẬT KHẨU',
  done: 'Đã đặt lại mật khẩu. Vui lòng đăng nhập bằng mật khẩu mới.',
  askParent: 'Tài khoản của bé không có email để nhận mã.',
} as const;

/**
 * Starts from the onboarding screen, so the phone must not be signed in; it ends on the form that
 * asks for the registered address.
 */
async function openRecovery(page: Page): Promise<void> {
  await page.goto('/');
  await page.getByRole('button', { name: label.login }).click();
  await visible(page.getByRole('button', { name: reset.forgot })).click();
}

/** A phone whose session the service ended shows the onboarding again after a reload. */
async function expectSignedOut(page: Page): Promise<void> {
  // The reload makes the app start again with its stored session, which is where an ended one
  // shows.
  await page.reload();
  await visible(page.getByRole('button', { name: label.start })).waitFor();
}

describe('password reset in the browser', { skip }, () => {
  const suite = systemForSuite();

  test('a parent resets with the mailed code: the old sessions end, the new password signs in', async () => {
    const first = await newPhone(suite.browser, suite.system.url);
    const email = await registerVerifiedParent(first.page, suite.system);

    const phone = await newPhone(suite.browser, suite.system.url);
    await openRecovery(phone.page);
    // The count is taken before the request is sent, so that the code from registration, mailed to
    // the same address, isn't mistaken for the new one. With one mail captured so far, 1 is passed
    // on and that mail is left out.
    const mailsBefore = suite.system.mail.mails.length;
    await visible(phone.page.getByLabel(reset.email)).fill(email);
    await visible(phone.page.getByRole('button', { name: reset.send })).click();
    await closeMessage(phone.page, reset.sent);
    const code = await suite.system.mail.waitForCode(email, mailsBefore);

    await visible(phone.page.getByLabel(reset.code, { exact: true })).fill(code);
    await visible(phone.page.getByLabel(reset.newPassword, { exact: true })).fill('mat-khau-moi');
    await visible(phone.page.getByLabel(reset.confirm, { exact: true })).fill('mat-khau-moi');
    await visible(phone.page.getByRole('button', { name: reset.submit })).click();
    await closeMessage(phone.page, reset.done);

    // This phone took no part in the reset, so finding it signed out shows that the change reached
    // a session elsewhere.
    await expectSignedOut(first.page);
    await signIn(phone.page, email, 'mat-khau-moi');
    await expectParentMain(phone.page);
    await Promise.all([first.context.close(), phone.context.close()]);
  });

  test('a child is sent to a parent, who sets the new password from the family dialog', async () => {
    const parent = await newPhone(suite.browser, suite.system.url);
    // The invite code is read back from the clipboard, which the browser allows only with these
    // permissions for the app's origin.
    await parent.context.grantPermissions(['clipboard-read', 'clipboard-write'], {
      origin: suite.system.url,
    });
    await registerVerifiedParent(parent.page, suite.system, 'Mẹ Lan');
    await createFamily(parent.page, 'Nhà Lan');
    const { clipboard: inviteCode } = await copyInviteCode(parent.page);

    const child = await newPhone(suite.browser, suite.system.url);
    const username = await registerChild(child.page, 'Bé Na');
    await joinFamily(child.page, inviteCode);

    // A third phone asks for the recovery, which leaves the child's own phone signed in for the
    // session check further down.
    const other = await newPhone(suite.browser, suite.system.url);
    await openRecovery(other.page);
    // The field meant for an address takes the bare username here, and the answer sends the child
    // to a parent where the other test gets a mail.
    await visible(other.page.getByLabel(reset.email)).fill(username);
    await visible(other.page.getByRole('button', { name: reset.send })).click();
    await closeMessage(other.page, reset.askParent);

    // The child joined after this page had loaded the family, so it is reloaded before the dialog
    // has to list the child.
    await parent.page.reload();
    await visible(parent.page.getByRole('button', { name: taskLabel.familyShortcut, exact: true })).click();
    await parent.page.getByRole('button', { name: 'Đặt mật khẩu cho Bé Na' }).click();
    await parent.page.getByLabel('Mật khẩu mới cho Bé Na').fill('be-na-moi');
    await parent.page.getByRole('button', { name: 'Lưu mật khẩu' }).click();
    await closeMessage(parent.page, 'Đã đặt mật khẩu mới cho Bé Na.');

    // The parent made the change on another phone, yet the child's open session has to end as
    // well.
    await expectSignedOut(child.page);
    // The sign-in uses the phone that was refused a code, now with the password the parent chose.
    await signIn(other.page, username, 'be-na-moi');
    await expectChildMain(other.page);
    await Promise.all([parent.context.close(), child.context.close(), other.context.close()]);
  });
});
