/*
 * Follows two parents of one family as one asks for meal suggestions, marks a favourite and sends
 * its ingredients to the shopping list. The steps share both phones and the chosen dish, and each
 * starts on the screen where the previous one stopped, so they must run in order. The API is used
 * to set up the family and to read which dishes were suggested; the rest is done in the browser.
 */
import assert from 'node:assert/strict';
import { before, describe, test } from 'node:test';
import type { BrowserContext, Page } from 'playwright-core';
import { call, verifiedParentAccount, type Account } from '../helpers/api.ts';
import { browserSkipReason, newPhone } from '../helpers/browser.ts';
import { expectParentMain, signIn, visible } from '../helpers/flows.ts';
import { askForMeals, mealLabel } from '../helpers/meal_flow.ts';
import { openShoppingList } from '../helpers/shopping_flow.ts';
import { systemForSuite } from '../helpers/suite.ts';
import { closeMessage, openTab } from '../helpers/task_flow.ts';

const skip = browserSkipReason() ?? false;

type Phone = { context: BrowserContext; page: Page };
type Dish = { id: number; dishName: string; ingredients: { name: string }[] };

describe('meal suggestions in the browser', { skip }, () => {
  const suite = systemForSuite();
  let mother: Phone;
  let father: Phone;
  let motherAccount: Account;
  // Set at the end of the first step and read by all the later ones.
  let favourite: Dish;
  // Each step builds on the one before; after a failure the rest would only fail for the same reason.
  let broken = false;

  // Wraps a test so that the first failure turns the remaining steps into skips. If the second
  // step throws, it is reported as failed, and the third and fourth are skipped without touching
  // the pages.
  const step = (name: string, run: () => Promise<void>) =>
    test(name, async (t) => {
      if (broken) return t.skip('an earlier step failed');
      try {
        await run();
      } catch (error) {
        broken = true;
        // Rethrowing is what makes the runner count this step as failed; setting the flag alone
        // would let it pass.
        throw error;
      }
    });

  async function phoneOf(account: Account): Promise<Phone> {
    const phone = await newPhone(suite.browser, suite.system.url);
    await signIn(phone.page, account.email);
    await expectParentMain(phone.page);
    return phone;
  }

  before(async () => {
    motherAccount = await verifiedParentAccount(suite.system, 'Mẹ Hoa');
    const second = await verifiedParentAccount(suite.system, 'Bố Hải');
    const family = await call<{ inviteCode: string }>(
      suite.system,
      'POST',
      '/Families',
      motherAccount.token,
      {
        name: 'Nhà Hoa',
      },
    );
    // The second parent joins before either phone signs in, so both pages load with the family
    // already complete.
    await call(suite.system, 'POST', '/Families/join', second.token, { inviteCode: family.inviteCode });
    mother = await phoneOf(motherAccount);
    father = await phoneOf(second);
  });

  step('a parent asks for three dinner dishes and the new session opens', async () => {
    const { page } = mother;
    await openTab(page, mealLabel.tab);
    await visible(page.getByText(mealLabel.noHistory, { exact: true })).waitFor();
    await askForMeals(page, { ingredients: 'cá lóc, me chua', cuisine: 'Món Việt' });
    await visible(page.getByRole('heading', { name: mealLabel.dinnerSession, exact: true })).waitFor();

    const history = await call<Dish[]>(suite.system, 'GET', '/meals/history', motherAccount.token);
    // The account is new, so its whole history is the session just requested.
    assert.equal(history.length, 3);
    assert.equal(history[0]!.dishName, 'Canh chua cá lóc', 'the dish with the ingredients at hand first');
    for (const dish of history) {
      await visible(page.getByRole('heading', { name: dish.dishName, exact: true })).waitFor();
    }
    // The second dish is chosen on purpose: its number in the session's card changes from 2 to 1
    // once the filter hides the dish before it, which the next step checks.
    favourite = history[1]!;
  });

  step('one dish is marked favourite, and the favourites filter keeps only it', async () => {
    const { page } = mother;
    await visible(page.getByRole('switch', { name: mealLabel.favorite(favourite.dishName) })).click();
    const name = mealLabel.favorite(favourite.dishName);
    // Waiting for the checked state confirms that the switch has turned before the page is left.
    await visible(page.getByRole('switch', { name, checked: true })).waitFor();
    await visible(page.getByRole('button', { name: 'Quay lại', exact: true })).click();

    // A locator is looked up afresh at each use, so this one constant serves both before and after
    // the filter changes the card.
    const card = visible(page.getByRole('button').filter({ hasText: 'Danh sách món:' }));
    await card.getByText(`2. ${favourite.dishName}`, { exact: true }).waitFor();
    await visible(page.getByRole('switch', { name: mealLabel.favoritesOnly })).click();
    await visible(page.getByRole('switch', { name: mealLabel.favoritesOnly, checked: true })).waitFor();
    await card.getByText(`1. ${favourite.dishName}`, { exact: true }).waitFor();
    // `count()` doesn't wait, so it relies on the line above having seen the renumbered dish. A
    // remaining entry starting with `2. ` or `3. ` would mean the filter let another dish through.
    assert.equal(await card.getByText(/^[23]\. /).count(), 0, 'only the favourite is left');
  });

  step("its ingredients go on the list, and another parent's open list shows them live", async () => {
    // The other parent's list is opened before anything is added and isn't reloaded, so the
    // ingredients can appear there only by a live update.
    await openShoppingList(father.page);
    const { page } = mother;
    // The favourites filter is still on from the previous step, and the session is opened again
    // from its card.
    await visible(page.getByRole('button').filter({ hasText: 'Danh sách món:' })).click();
    await visible(page.getByRole('heading', { name: favourite.dishName, exact: true })).waitFor();
    await visible(page.getByRole('button', { name: mealLabel.addToList, exact: true })).click();
    await closeMessage(page, mealLabel.added);

    for (const { name } of favourite.ingredients) {
      await visible(father.page.getByRole('checkbox', { name, exact: true })).waitFor();
    }
  });

  step('the parent who added them finds them on the shopping list', async () => {
    const { page } = mother;
    // Leaves the session first, then reaches the list by way of the home tab, as the page is still
    // on the dish's screen.
    await visible(page.getByRole('button', { name: 'Quay lại', exact: true })).click();
    await openTab(page, 'Trang chủ');
    await openShoppingList(page);
    for (const { name } of favourite.ingredients) {
      await visible(page.getByRole('checkbox', { name, exact: true })).waitFor();
    }
  });
});
