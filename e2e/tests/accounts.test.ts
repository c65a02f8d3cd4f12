/*
 * Checks registration, sign-in, a refused password and late verification through the browser. Each
 * test makes its own account and opens its own phones, so the tests share just the running suite
 * and need no order among themselves. Where a sign-in is tested, it happens on a second phone, so
 * that it rests on the credentials and not on what the registering page still holds.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { browserSkipReason, newPhone } from '../helpers/browser.ts';
import { systemForSuite } from '../helpers/suite.ts';
import {
  enterCode,
  expectChildMain,
  expectParentMain,
  fillRegistration,
  label,
  openRegistration,
  registerChild,
  registerVerifiedParent,
  signIn,
  uniqueEmail,
  visible,
} from '../helpers/flows.ts';

const skip = browserSkipReason() ?? false;

describe('accounts in the browser', { skip }, () => {
  const suite = systemForSuite();

  test('a parent registers, verifies with the mailed code and lands on the home tab; a reload keeps the session', async () => {
    const { context, page } = await newPhone(suite.browser, suite.system.url);
    await registerVerifiedParent(page, suite.system);
    await visible(page.getByRole('tab', { name: label.homeTab })).waitFor();

    await page.reload();
    await expectParentMain(page);
    // `count()` answers at once without waiting, so it has meaning only after `expectParentMain`
    // has seen the reloaded page settle.
    assert.equal(await page.getByRole('button', { name: label.start }).count(), 0);
    await context.close();
  });

  test('a child registers with a user name and signs in with it later', async () => {
    const { context, page } = await newPhone(suite.browser, suite.system.url);
    const username = await registerChild(page);

    const other = await newPhone(suite.browser, suite.system.url);
    await signIn(other.page, username);
    await expectChildMain(other.page);
    await Promise.all([context.close(), other.context.close()]);
  });

  test('a wrong password is refused with the service message', async () => {
    const { context, page } = await newPhone(suite.browser, suite.system.url);
    const username = await registerChild(page);
    const other = await newPhone(suite.browser, suite.system.url);
    // The account exists and just the password differs, so the refusal cannot come from an unknown
    // user name.
    await signIn(other.page, username, 'sai-mat-khau');
    await other.page.getByText('Email hoặc mật khẩu không đúng').waitFor();
    await Promise.all([context.close(), other.context.close()]);
  });

  test('an unverified parent who signs in is offered verification and gets in with the code', async () => {
    const { context, page } = await newPhone(suite.browser, suite.system.url);
    const email = uniqueEmail('me');
    await openRegistration(page);
    await fillRegistration(page, 'Mẹ Lan', label.email, email);
    // The code field is the sign that the registration went through. Closing the phone before it
    // shows could cut the request off and leave no account to verify.
    await page.getByLabel(label.otp).waitFor();
    await context.close();

    const phone = await newPhone(suite.browser, suite.system.url);
    await signIn(phone.page, email);
    await phone.page.getByText('Tài khoản chưa xác thực').waitFor();
    await phone.page.getByRole('button', { name: 'Đi tới Xác thực' }).click();

    // The code mailed at registration is still valid: its ten minutes have not passed.
    await enterCode(phone.page, await suite.system.mail.waitForCode(email));
    await expectParentMain(phone.page);
    await phone.context.close();
  });
});
