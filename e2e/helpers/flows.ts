import type { Locator, Page } from 'playwright-core';
import type { RunningSystem } from './system.ts';

/** Accessible names of the controls the flows drive; they are the app's own visible texts. */
export const label = {
  start: 'Bắt đầu ngay',
  login: 'Đăng nhập',
  register: 'Đăng ký',
  name: 'Tên của bạn',
  email: 'Email',
  username: 'Tên đăng nhập',
  password: 'Mật khẩu',
  confirmPassword: 'Xác nhận mật khẩu',
  identifier: 'Email / Tên đăng nhập',
  childRole: '🧒 Con cái',
  otp: 'Mã OTP gồm 6 chữ số',
  homeTab: 'Trang chủ',
  parentOnlyTab: 'Thực đơn AI',
  childOnlyTab: 'Thưởng',
} as const;

export const PASSWORD = 'mat-khau-123';

/** The user-name e-mail domain the web build was made with (the harness builds with the app's default). */
export const USERNAME_DOMAIN = process.env.EXPO_PUBLIC_USERNAME_DOMAIN?.trim() || 'kinnest.app';

let counter = 0;
/** A fresh e-mail per call, so that the flows of one run never collide. */
export function uniqueEmail(prefix: string): string {
  counter += 1;
  return `${prefix}.${Date.now().toString(36)}${counter}@example.com`;
}

export async function openRegistration(page: Page): Promise<void> {
  await page.goto('/');
  await page.getByRole('button', { name: label.start }).click();
}

export async function fillRegistration(
  page: Page,
  name: string,
  identifierLabel: string,
  identifier: string,
) {
  await page.getByLabel(label.name, { exact: true }).fill(name);
  await page.getByLabel(identifierLabel, { exact: true }).fill(identifier);
  await page.getByLabel(label.password, { exact: true }).fill(PASSWORD);
  await page.getByLabel(label.confirmPassword, { exact: true }).fill(PASSWORD);
  await page.getByRole('button', { name: label.register, exact: true }).click();
}

export async function enterCode(page: Page, code: string): Promise<void> {
  const input = page.getByLabel(label.otp);
  await input.waitFor();
  await input.fill(code);
}

/** A parent who has registered, verified the e-mail with the mailed code and landed on the main screen. */
export async function registerVerifiedParent(
  page: Page,
  system: RunningSystem,
  name = 'Bố An',
): Promise<string> {
  const email = uniqueEmail('bo');
  const mailsBefore = system.mail.mails.length;
  await openRegistration(page);
  await fillRegistration(page, name, label.email, email);
  const code = await system.mail.waitForCode(email, mailsBefore);
  await enterCode(page, code);
  await expectParentMain(page);
  return email;
}

/** A child registered with a user name; children need no verification. */
export async function registerChild(page: Page, name = 'Bé Na'): Promise<string> {
  const username = `be${Date.now().toString(36)}${++counter}`;
  await openRegistration(page);
  await page.getByRole('radio', { name: label.childRole }).click();
  await fillRegistration(page, name, label.username, username);
  await expectChildMain(page);
  return username;
}

export async function expectParentMain(page: Page): Promise<void> {
  await visible(page.getByRole('tab', { name: label.parentOnlyTab })).waitFor();
}

export async function expectChildMain(page: Page): Promise<void> {
  await visible(page.getByRole('tab', { name: label.childOnlyTab })).waitFor();
}

export async function signIn(page: Page, identifier: string, password = PASSWORD): Promise<void> {
  await page.goto('/');
  await page.getByRole('button', { name: label.login }).click();
  await page.getByLabel(label.identifier).fill(identifier);
  await page.getByLabel(label.password, { exact: true }).fill(password);
  await page.getByRole('button', { name: label.login, exact: true }).click();
}

/** Screens beneath the top one stay mounted but hidden; this picks the one the user sees. */
export function visible(locator: Locator): Locator {
  return locator.filter({ visible: true }).first();
}
