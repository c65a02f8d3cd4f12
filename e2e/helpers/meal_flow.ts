/*
 * Fills in and submits the meal suggestion sheet, finding its controls by the exact Vietnamese
 * labels kept in one table. The helper returns once the create button is clicked, so waiting for
 * the suggestions is left to the caller.
 */
import type { Page } from 'playwright-core';
import { visible } from './flows.ts';

/** Accessible names and texts of the meal screens, as they show them. */
export const mealLabel = {
  tab: 'Thực đơn AI',
  noHistory: 'Chưa có lịch sử gợi ý',
  noFavorites: 'Chưa có món yêu thích',
  suggest: 'Gợi ý món ăn',
  sheetTitle: 'Gợi ý thực đơn AI',
  mealType: 'Bữa ăn',
  people: 'Khẩu phần (người)',
  dishes: 'Số món ăn',
  ingredients: 'Nguyên liệu có sẵn',
  cuisine: 'Loại ẩm thực',
  create: 'Tạo thực đơn',
  dinnerSession: 'Gợi ý Bữa tối',
  favoritesOnly: 'Chỉ món yêu thích',
  favorite: (dish: string) => `Yêu thích: ${dish}`,
  addToList: 'Thêm vào danh sách mua sắm',
  added: 'Đã thêm nguyên liệu vào danh sách mua sắm!',
} as const;

/**
 * Values are typed into the fields as text; a field left out keeps whatever the sheet already
 * shows.
 */
export type MealAsk = { ingredients?: string; cuisine?: string; people?: string; dishes?: string };

/** Opens the suggestion sheet from the meal tab, fills it and asks. */
export async function askForMeals(page: Page, ask: MealAsk = {}): Promise<void> {
  await visible(page.getByRole('button', { name: mealLabel.suggest, exact: true })).click();
  const sheet = page.getByRole('dialog', { name: mealLabel.sheetTitle });
  await sheet.waitFor();
  // An empty string is a real value for the two counts and clears the field, whereas an empty
  // `ingredients` or `cuisine` below is skipped like a missing one.
  if (ask.people !== undefined) await sheet.getByLabel(mealLabel.people, { exact: true }).fill(ask.people);
  if (ask.dishes !== undefined) await sheet.getByLabel(mealLabel.dishes, { exact: true }).fill(ask.dishes);
  if (ask.ingredients) await sheet.getByLabel(mealLabel.ingredients, { exact: true }).fill(ask.ingredients);
  if (ask.cuisine) await sheet.getByLabel(mealLabel.cuisine, { exact: true }).fill(ask.cuisine);
  await sheet.getByRole('button', { name: mealLabel.create, exact: true }).click();
}
