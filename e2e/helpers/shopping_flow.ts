import type { Page } from 'playwright-core';
import { visible } from './flows.ts';

/** Accessible names and texts of the shopping list, as its screens show them. */
export const shopLabel = {
  shortcut: 'Mua sắm',
  title: 'Danh sách mua sắm',
  itemName: 'Thêm món cần mua...',
  quantity: 'Số lượng',
  add: 'Thêm',
  archive: 'Chốt danh sách',
  confirmTitle: 'Chốt danh sách?',
  confirm: 'Chốt',
  archived: 'Đã chốt danh sách!',
  refused: 'Bạn không có quyền chốt danh sách.',
  empty: 'Danh sách trống',
  history: 'Lịch sử',
  historyTitle: 'Lịch sử mua sắm',
  noHistory: 'Chưa có lịch sử mua sắm',
} as const;

/**
 * Resolves when the page's shopping hub has answered the handshake. The screen connects after its first
 * frame, so a test that makes another phone act first waits for this, or the event could go to nobody.
 */
export function shoppingHubHandshake(page: Page): Promise<void> {
  return new Promise((resolve) => {
    page.on('websocket', (socket) => {
      if (socket.url().includes('/shoppingHub')) socket.once('framereceived', () => resolve());
    });
  });
}

/** Opens the shopping list from the parent's home and waits until it is live. */
export async function openShoppingList(page: Page): Promise<void> {
  const live = shoppingHubHandshake(page);
  await visible(page.getByRole('button', { name: shopLabel.shortcut, exact: true })).click();
  await visible(page.getByRole('heading', { name: shopLabel.title })).waitFor();
  await live;
}

export async function addItem(page: Page, name: string, quantity: string, unit: string): Promise<void> {
  await visible(page.getByLabel(shopLabel.itemName, { exact: true })).fill(name);
  await visible(page.getByLabel(shopLabel.quantity, { exact: true })).fill(quantity);
  await visible(page.getByRole('radio', { name: unit, exact: true })).click();
  await visible(page.getByRole('button', { name: shopLabel.add, exact: true })).click();
}

/** The section header or chip with that exact text, e.g. "Đã mua (1)". */
export function counted(page: Page, text: string) {
  return visible(page.getByRole('heading', { name: text, exact: true }));
}
