/// <reference lib="dom" />
// The page-side checks below run inside the browser.
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Locator, Page } from 'playwright-core';
import { visible } from './flows.ts';

const fixtures = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../fixtures');

/** Proof photos on disk, as a child would pick them from the gallery. */
export const photo = {
  cleanRoom: path.join(fixtures, 'phong_sach.jpg'),
  madeBed: path.join(fixtures, 'giuong_gon.png'),
} as const;

/** Accessible names and texts of the task road, as the screens show them. */
export const taskLabel = {
  close: 'Đóng',
  familyShortcut: 'Gia đình',
  familyName: 'Tên gia đình...',
  createFamily: 'Tạo ngay',
  familyCreated: 'Đã tạo không gian gia đình.',
  familyInfo: 'Thông tin chung',
  copyInviteCode: 'Sao chép mã mời',
  copied: 'Đã sao chép: ',
  inviteCode: 'Mã mời (8 ký tự)',
  joinFamily: 'Tham gia gia đình',
  joined: 'Tham gia gia đình thành công!',
  newTask: 'Giao việc mới',
  createTaskTitle: 'Giao nhiệm vụ mới 📋',
  taskTitle: 'Tên nhiệm vụ',
  assignee: 'Giao cho ai?',
  points: 'Điểm thưởng',
  assign: 'Giao nhiệm vụ',
  tasksTab: 'Nhiệm vụ',
  takePhoto: 'Chụp ảnh',
  retakePhoto: 'Chụp lại',
  fromGallery: 'Chọn từ thư viện',
  photosSent: 'Đã gửi ảnh thành công!',
  reviewPill: 'Duyệt',
  reject: 'Từ chối',
  approve: 'Duyệt ✓',
  noteDialog: 'Lý do từ chối ✍️',
  noteField: 'Lời nhắn cho con',
  sendRejection: 'Gửi từ chối',
  rejected: 'Đã từ chối nhiệm vụ.',
  previousRejection: 'Lý do từ chối trước đó:',
  fixNote: 'Cần sửa: ',
  waitingForReview: 'Chờ duyệt...',
  approved: (points: number) => `Đã duyệt nhiệm vụ! Con được cộng ${points} điểm`,
  pointsCaption: 'ĐIỂM TÍCH LŨY',
  taskCreated: 'Đã tạo nhiệm vụ thành công!',
  toDoTab: 'Cần làm',
  waitingTab: 'Chờ duyệt',
  doneTab: 'Đã xong',
  sentBy: (name: string) => `Nộp bởi ${name} • `,
} as const;

/** How long a change of another phone may take to arrive live before the page is reloaded instead. */
const LIVE_GRACE_MS = 3_000;

/** The message box that shows `text`; its own "Đóng" button, not the backdrop, closes it. */
export async function closeMessage(page: Page, text: string): Promise<void> {
  const box = page.getByRole('alert').filter({ hasText: text });
  await box.waitFor();
  await box.getByRole('button', { name: taskLabel.close, exact: true }).click();
  await box.waitFor({ state: 'detached' });
}

/**
 * Waits for `target` to show the change another phone made: first live, then after a reload,
 * which reads everything again from the service. `reopen` walks back to the screen after the reload.
 */
export async function waitForChange(
  page: Page,
  target: Locator,
  reopen: () => Promise<void>,
  state: 'visible' | 'attached' = 'visible',
): Promise<void> {
  try {
    await target.waitFor({ state, timeout: LIVE_GRACE_MS });
    return;
  } catch {
    // Not arrived live: the reload below reads it.
  }
  await page.reload();
  await reopen();
  await target.waitFor({ state });
}

export async function openTab(page: Page, name: string): Promise<void> {
  await visible(page.getByRole('tab', { name, exact: true })).click();
}

/** Creates the family from the home screen's set-up card. */
export async function createFamily(page: Page, name: string): Promise<void> {
  await visible(page.getByLabel(taskLabel.familyName, { exact: true })).fill(name);
  await visible(page.getByRole('button', { name: taskLabel.createFamily, exact: true })).click();
  await closeMessage(page, taskLabel.familyCreated);
}

/**
 * The invite code as the copy button of the family card puts it on the clipboard and reports it.
 * The report opens over the family dialog and is closed first, as a user would, then the dialog.
 */
export async function copyInviteCode(page: Page): Promise<{ clipboard: string; shown: string }> {
  await visible(page.getByRole('button', { name: taskLabel.familyShortcut, exact: true })).click();
  await page.getByRole('button', { name: taskLabel.copyInviteCode, exact: true }).click();
  const message = page.getByRole('alert').getByText(taskLabel.copied);
  const text = (await message.textContent()) ?? '';
  const clipboard = await page.evaluate(() => navigator.clipboard.readText());
  await closeMessage(page, taskLabel.copied);
  const cardHeader = page.getByText(taskLabel.familyInfo, { exact: true }).locator('..');
  await cardHeader.getByRole('button', { name: taskLabel.close, exact: true }).click();
  return { clipboard, shown: text.slice(taskLabel.copied.length) };
}

export async function joinFamily(page: Page, code: string): Promise<void> {
  await visible(page.getByLabel(taskLabel.inviteCode, { exact: true })).fill(code);
  await visible(page.getByRole('button', { name: taskLabel.joinFamily, exact: true })).click();
  await closeMessage(page, taskLabel.joined);
}

/**
 * Moves a slider to `value` with one click at the point of its track that stands for it. The web slider
 * takes no keys: it reads the pointer, keeping half a thumb free at each end of the track.
 */
export async function setSlider(
  slider: Locator,
  value: number,
  range: { min: number; max: number; thumb: number },
): Promise<void> {
  await slider.scrollIntoViewIfNeeded();
  const box = await slider.boundingBox();
  if (!box) throw new Error('the slider is not on screen');
  const track = box.width - range.thumb;
  const x = range.thumb / 2 + (track * (value - range.min)) / (range.max - range.min);
  await slider.click({ position: { x, y: box.height / 2 } });
}

/** A task card of the child's list, found by the task's title. */
export function childTaskCard(page: Page, title: string): Locator {
  return visible(page.getByRole('group', { name: title, exact: true }));
}

/** Submits proof from the gallery through the browser's file chooser. */
export async function submitFromGallery(page: Page, card: Locator, button: string, files: string[]) {
  await card.getByRole('button', { name: button, exact: true }).click();
  const chooser = page.waitForEvent('filechooser');
  await visible(page.getByRole('button', { name: taskLabel.fromGallery, exact: true })).click();
  await (await chooser).setFiles(files);
  await closeMessage(page, taskLabel.photosSent);
}

/** Whether the element lies wholly in view: inside the page and inside every scrolling row around it. */
function inView(element: Element | null): boolean {
  if (!element) return false;
  const rect = element.getBoundingClientRect();
  if (rect.width === 0 || rect.left < 0 || rect.right > window.innerWidth) return false;
  for (let parent = element.parentElement; parent; parent = parent.parentElement) {
    const overflow = getComputedStyle(parent).overflowX;
    if (overflow !== 'auto' && overflow !== 'scroll' && overflow !== 'hidden') continue;
    const frame = parent.getBoundingClientRect();
    if (rect.left < frame.left - 0.5 || rect.right > frame.right + 0.5) return false;
  }
  return true;
}

export async function isInView(target: Locator): Promise<boolean> {
  return target.evaluate(inView);
}

export async function waitInView(page: Page, target: Locator): Promise<void> {
  await page.waitForFunction(inView, await target.elementHandle());
}

/**
 * The natural sizes of the photos on screen once every one has loaded, in the order shown: proof that
 * the picked files themselves came back from the service, in the order they were picked.
 */
export async function shownPhotoSizes(page: Page, count: number): Promise<string[]> {
  const sizes = await page.waitForFunction((expected) => {
    const photos = Array.from(document.images).filter((image) => image.getClientRects().length > 0);
    if (photos.length !== expected || photos.some((image) => !image.complete || image.naturalWidth === 0)) {
      return null;
    }
    return photos.map((image) => `${image.naturalWidth}x${image.naturalHeight}`);
  }, count);
  return sizes.jsonValue() as Promise<string[]>;
}
