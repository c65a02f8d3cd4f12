/*
 * Checks that two parents of one family see the same shopping list live, and that closing it moves
 * it to the history. The family is set up through the API; then the mother adds an item and closes
 * the list, while the father ticks the item and opens the history. Each change is awaited on the
 * other phone without a reload. The steps carry a single item from open to bought to archived, so
 * each needs the one before. A parent of another family comes last and must find nothing.
 */
import assert from 'node:assert/strict';
import { before, describe } from 'node:test';
import type { BrowserContext, Page } from 'playwright-core';
import { call, verifiedParentAccount, type Account } from '../helpers/api.ts';
import { browserSkipReason, newPhone } from '../helpers/browser.ts';
import { expectParentMain, signIn, visible } from '../helpers/flows.ts';
import { addItem, counted, openShoppingList, shopLabel } from '../helpers/shopping_flow.ts';
import { serialSteps } from '../helpers/serial_steps.ts';
import { systemForSuite } from '../helpers/suite.ts';
import { closeMessage } from '../helpers/task_flow.ts';

const skip = browserSkipReason() ?? false;

type Phone = { context: BrowserContext; page: Page };

describe('the live shopping list in the browser', { skip }, () => {
  const suite = systemForSuite();
  let mother: Phone;
  let father: Phone;
  const step = serialSteps();

  // Returns once the parent's main screen is up, so callers can open the list straight away. The
  // context comes back too, for a caller that wants to close the phone.
  async function phoneOf(account: Account): Promise<Phone> {
    const phone = await newPhone(suite.browser, suite.system.url);
    await signIn(phone.page, account.email);
    await expectParentMain(phone.page);
    return phone;
  }

  // Only a parent's home opens the list, so the two members side by side are both parents of one family.
  before(async () => {
    const first = await verifiedParentAccount(suite.system, 'Mẹ Hoa');
    const second = await verifiedParentAccount(suite.system, 'Bố Hải');
    // The answer holds the code that the second parent joins with, so these two calls must run one
    // after the other.
    const family = await call<{ inviteCode: string }>(suite.system, 'POST', '/Families', first.token, {
      name: 'Nhà Hoa',
    });
    await call(suite.system, 'POST', '/Families/join', second.token, { inviteCode: family.inviteCode });
    mother = await phoneOf(first);
    father = await phoneOf(second);
  });

  step('both open the list; an item one adds reaches the other without a reload', async () => {
    await openShoppingList(mother.page);
    // The father's list is open before the item exists, so the item can reach him only as an
    // update and not with the first load.
    await openShoppingList(father.page);
    await visible(mother.page.getByText(shopLabel.empty, { exact: true })).waitFor();

    await addItem(mother.page, 'Sữa', '2', 'hộp');
    // Takes the page as a parameter so that the same row can be checked on both phones. The row is
    // the checkbox itself, with the quantity in its text.
    const milk = (page: Page) => visible(page.getByRole('checkbox', { name: 'Sữa', exact: true }));
    // The quantity typed as 2 is shown with one decimal, as 2.0.
    await milk(mother.page).getByText('Số lượng: 2.0 hộp').waitFor();
    await milk(father.page).getByText('Số lượng: 2.0 hộp').waitFor();
    await counted(father.page, 'Cần mua (1)').waitFor();
    // The fields are ready for the next item.
    assert.equal(await visible(mother.page.getByLabel(shopLabel.itemName, { exact: true })).inputValue(), '');
  });

  step('one ticks it and the other sees it under "Đã mua (1)"', async () => {
    // Ticked on the phone that did not add the item, so this update travels from father to mother,
    // the opposite way to the first.
    await visible(father.page.getByRole('checkbox', { name: 'Sữa', exact: true })).click();
    await counted(father.page, 'Đã mua (1)').waitFor();
    await counted(mother.page, 'Đã mua (1)').waitFor();
    const milk = visible(mother.page.getByRole('checkbox', { name: 'Sữa', exact: true }));
    // getAttribute() does not retry until the value fits, so the mother's count is awaited first;
    // by then her phone has taken in the tick.
    assert.equal(await milk.getAttribute('aria-checked'), 'true');
  });

  step('closing the list empties it on both phones', async () => {
    const { page } = mother;
    await visible(page.getByRole('button', { name: shopLabel.archive, exact: true })).click();
    await page.getByText(shopLabel.confirmTitle, { exact: true }).waitFor();
    await page.getByRole('button', { name: shopLabel.confirm, exact: true }).click();
    await closeMessage(page, shopLabel.archived);
    await visible(page.getByText(shopLabel.empty, { exact: true })).waitFor();
    // The father has tapped nothing in this step, so his list empties through the mother's action
    // alone.
    await visible(father.page.getByText(shopLabel.empty, { exact: true })).waitFor();
  });

  step('the history shows the closed list with 1/1 bought, and its item', async () => {
    const { page } = father;
    await visible(page.getByRole('button', { name: shopLabel.history, exact: true })).click();
    await visible(page.getByRole('heading', { name: shopLabel.historyTitle })).waitFor();
    // One item on the list and one ticked give 1/1, which also shows that the tick was kept when
    // the list was closed.
    const card = visible(page.getByRole('button').filter({ hasText: '1/1 món đã mua' }));
    await card.click();
    await visible(page.getByText('Sữa (2.0 hộp)', { exact: true })).waitFor();
  });

  step('a member of another family sees none of it', async () => {
    const stranger = await verifiedParentAccount(suite.system, 'Cô Ba');
    // With a family of her own she has a list to open, so the empty screens below come from the
    // separation of families and not from having no family.
    await call(suite.system, 'POST', '/Families', stranger.token, { name: 'Nhà Ba' });
    const { context, page } = await phoneOf(stranger);
    await openShoppingList(page);
    await visible(page.getByText(shopLabel.empty, { exact: true })).waitFor();
    await visible(page.getByRole('button', { name: shopLabel.history, exact: true })).click();
    await visible(page.getByText(shopLabel.noHistory, { exact: true })).waitFor();
    // Opened for this step alone, so it is closed here.
    await context.close();
  });
});
