/*
 * Drives the shopping list screen the way a user would, with the network and the live hub both
 * scripted, and checks the cards, chips, dialogs and the requests sent. openScreen prepares the
 * first answer, renders and waits for the load; a test then adds its own answers before the press
 * that needs them. Where the screen must react before the service does, the answer is held and the
 * checks run while the request is still open. The second group covers closing the list, including
 * the message boxes, and the step to the history screen.
 */
import { describe, expect, test } from '@jest/globals';
import { act, fireEvent, screen, within } from '@testing-library/react-native';

import { ARCHIVE_REFUSED } from '../../src/data/services/shopping_service';
import { ShoppingHistoryScreen } from '../../src/presentation/shared/shopping_history_screen';
import { ShoppingListScreen } from '../../src/presentation/shared/shopping_list_screen';
import { held } from '../helpers/held';
import { openMessageBoxes, renderStack } from '../helpers/render_stack';
import { renderWithServices } from '../helpers/render_with_services';
import { itemJson, listJson } from './fixtures';
import { settleRequests, shoppingServices } from './screen_harness';

/**
 * These three items give the counts used below: 3 in all, 2 still to buy and 1 bought.
 */
const MILK = itemJson(1, { name: 'Sữa', quantity: 2, unit: 'hộp' });
const EGGS = itemJson(2, { name: 'Trứng', quantity: 10, unit: 'quả', isBought: true, buyerId: 1 });
const APPLES = itemJson(3, { name: 'Táo', quantity: 1.5, unit: 'kg' });

/**
 * Passing null makes the load fail with 500. That differs from leaving the argument out, which
 * gives the three items, and from an empty array, which is a good answer without items.
 */
async function openScreen(items: Record<string, unknown>[] | null = [MILK, EGGS, APPLES]) {
  const harness = shoppingServices();
  harness.network.on('GET', '/shoppinglists/active', items ? { body: listJson(items) } : { status: 500 });
  await renderWithServices(<ShoppingListScreen />, { services: harness.services });
  await settleRequests();
  return harness;
}

/**
 * The label includes the count, so a chip has to be looked up by its present text: "Cần mua (2)"
 * is gone once one of the two items is ticked.
 */
const chip = (label: string) => screen.getByRole('tab', { name: label });
const card = (name: string) => screen.getByRole('checkbox', { name });
const nameField = () => screen.getByLabelText('Thêm món cần mua...');
const quantityField = () => screen.getByLabelText('Số lượng');
/** The section headers shown, top to bottom. */
const sections = () => screen.queryAllByRole('header').map((header) => header.props.children as string);
/**
 * The screen's title has the header role as well, so it comes first in what sections() returns,
 * even when no section is shown.
 */
const TITLE_AND_SECTIONS = ['Danh sách mua sắm'];

describe('ShoppingListScreen', () => {
  test('shows the items in two sections under the add card and the chips, and connects the hub', async () => {
    const { hub } = await openScreen();

    expect(sections()).toEqual([...TITLE_AND_SECTIONS, 'Cần mua (2)', 'Đã mua (1)']);
    ['Tất cả (3)', 'Cần mua (2)', 'Đã mua (1)'].forEach((label) => expect(chip(label)).toBeOnTheScreen());
    expect(within(card('Sữa')).getByText('Số lượng: 2.0 hộp')).toBeOnTheScreen();
    expect(within(card('Táo')).getByText('Số lượng: 1.5 kg')).toBeOnTheScreen();
    expect(card('Trứng')).toBeChecked();
    expect(card('Sữa')).not.toBeChecked();
    // Opening the screen is enough to start the live connection, and it must be started once, not
    // again after the load.
    expect(hub.latest.starts).toBe(1);
  });

  // An empty list and a missing list are different states: the first invites the user to add
  // something, the second says there is no data.
  test.each([
    { state: 'a list without items', items: [], texts: ['Danh sách trống', 'Thêm món cần mua ở trên nhé!'] },
    { state: 'a load that failed with no list before', items: null, texts: ['Không có dữ liệu'] },
  ])('$state', async ({ items, texts }) => {
    await openScreen(items);
    texts.forEach((text) => expect(screen.getByText(text)).toBeOnTheScreen());
  });

  test('a spinner until the first list arrives', async () => {
    const harness = shoppingServices();
    const answer = held<void>();
    harness.network.on('GET', '/shoppinglists/active', async () => {
      await answer.promise;
      return { body: listJson([MILK]) };
    });
    // There is no settleRequests here, because the request cannot finish until the test resolves
    // the answer.
    await renderWithServices(<ShoppingListScreen />, { services: harness.services });
    expect(screen.getByLabelText('Đang tải')).toBeOnTheScreen();
    await act(async () => answer.resolve());
    expect(card('Sữa')).toBeOnTheScreen();
  });

  // Blanks around the number are dropped, so " 3 " sends 3. A decimal comma is not understood:
  // "1,5" sends 1, and so does an empty field. The choice "Không" stands for no unit and is sent
  // as null, not as its label.
  test.each([
    { typed: '2.5', unit: 'hộp', sent: { quantity: 2.5, unit: 'hộp' } },
    { typed: ' 3 ', unit: 'Không', sent: { quantity: 3, unit: null } },
    { typed: '1,5', unit: 'kg', sent: { quantity: 1, unit: 'kg' } },
    { typed: '', unit: 'bó', sent: { quantity: 1, unit: 'bó' } },
  ])('adding with quantity "$typed" and unit $unit sends $sent and resets the fields', async (row) => {
    const { network } = await openScreen([]);
    // The answer echoes the row's quantity and unit, as the new card is built from what the
    // service returns.
    network.on('POST', '/shoppinglists/items', {
      body: itemJson(9, { name: 'Rau muống', quantity: row.sent.quantity, unit: row.sent.unit }),
    });
    await fireEvent.changeText(nameField(), '  Rau muống ');
    await fireEvent.changeText(quantityField(), row.typed);
    await fireEvent.press(screen.getByRole('radio', { name: row.unit }));
    await fireEvent.press(screen.getByRole('button', { name: 'Thêm' }));
    await settleRequests();

    // The name was typed with blanks around it and must be sent without them. Comparing the whole
    // array also proves that one press sends one request.
    expect(network.requestsTo('POST', '/shoppinglists/items').map((request) => request.json)).toEqual([
      { name: 'Rau muống', ...row.sent },
    ]);
    expect(nameField()).toHaveDisplayValue('');
    expect(quantityField()).toHaveDisplayValue('1');
    expect(screen.getByRole('radio', { name: 'Không' })).toBeChecked();
    expect(card('Rau muống')).toBeOnTheScreen();
  });

  test('submitting the name from the keyboard adds; a name of blanks adds nothing and keeps the fields', async () => {
    const { network } = await openScreen([]);
    network.on('POST', '/shoppinglists/items', { body: itemJson(9, { name: 'Muối' }) });
    await fireEvent.changeText(nameField(), '   ');
    // Quantity and unit are moved away from their defaults, so that a wrong reset after the
    // refused submit would be seen.
    await fireEvent.changeText(quantityField(), '4');
    await fireEvent.press(screen.getByRole('radio', { name: 'gói' }));
    await fireEvent(nameField(), 'submitEditing');
    expect(network.requestsTo('POST', '/shoppinglists/items')).toEqual([]);
    expect(quantityField()).toHaveDisplayValue('4');
    expect(screen.getByRole('radio', { name: 'gói' })).toBeChecked();

    await fireEvent.changeText(nameField(), 'Muối');
    // The quantity field submits too. Its 4 and the unit from the first attempt were kept, so both
    // go out with the new name.
    await fireEvent(quantityField(), 'submitEditing');
    await settleRequests();
    expect(network.requestsTo('POST', '/shoppinglists/items').map((request) => request.json)).toEqual([
      { name: 'Muối', quantity: 4, unit: 'gói' },
    ]);
  });

  test('a tap on a card moves it to the bought section and updates all three counts at once', async () => {
    const { network } = await openScreen();
    // Holding the answer keeps the PUT open, so the checks below show the state before the service
    // has replied.
    const answer = held<void>();
    network.on('PUT', '/shoppinglists/items/1', async () => {
      await answer.promise;
      return { body: { ...MILK, isBought: true, buyerId: 1 } };
    });
    await fireEvent.press(card('Sữa'));

    expect(card('Sữa')).toBeChecked();
    // One item changes sides: 2 to buy and 1 bought become 1 and 2, while the total stays at 3.
    expect(sections()).toEqual([...TITLE_AND_SECTIONS, 'Cần mua (1)', 'Đã mua (2)']);
    ['Tất cả (3)', 'Cần mua (1)', 'Đã mua (2)'].forEach((label) => expect(chip(label)).toBeOnTheScreen());
    expect(network.requestsTo('PUT', '/shoppinglists/items/1').map((request) => request.json)).toEqual([
      { isBought: true },
    ]);
    // Lets the held request end inside act, so that no state update is left over when the test
    // finishes.
    await act(async () => answer.resolve());
  });

  test('the filter chips choose the sections; a chosen section without items leaves the area blank', async () => {
    await openScreen([MILK, APPLES]);
    await fireEvent.press(chip('Đã mua (0)'));
    // A section without items has no header either, so the title is the one header left.
    expect(sections()).toEqual(TITLE_AND_SECTIONS);
    expect(screen.queryByRole('checkbox')).toBeNull();
    // The empty-list text belongs to a list with no items at all; here two items exist and are
    // merely filtered out.
    expect(screen.queryByText('Danh sách trống')).toBeNull();
    // The chips count the whole list, whatever filter is chosen.
    expect(chip('Cần mua (2)')).toBeOnTheScreen();
    expect(chip('Đã mua (0)')).toBeSelected();

    await fireEvent.press(chip('Cần mua (2)'));
    expect(sections()).toEqual([...TITLE_AND_SECTIONS, 'Cần mua (2)']);
    await fireEvent.press(chip('Tất cả (2)'));
    expect(screen.getAllByRole('checkbox')).toHaveLength(2);
  });

  test('the delete button removes the item at once, without asking', async () => {
    const { network } = await openScreen();
    network.on('DELETE', '/shoppinglists/items/3', { status: 204 });
    await fireEvent.press(screen.getByRole('button', { name: 'Xóa Táo' }));
    // These checks come before settleRequests, as the card and the count have to follow from the
    // press itself.
    expect(screen.queryByRole('checkbox', { name: 'Táo' })).toBeNull();
    expect(chip('Tất cả (2)')).toBeOnTheScreen();
    await settleRequests();
    expect(network.requestsTo('DELETE', '/shoppinglists/items/3')).toHaveLength(1);
  });

  test("another member's item appears live", async () => {
    const { hub } = await openScreen([MILK]);
    // The event reaches the store from outside any press, so act is needed for the screen to be
    // redrawn before the checks. The array holds the event's arguments, here one item.
    await act(async () => hub.latest.emit('ShoppingItemAdded', [APPLES]));
    expect(card('Táo')).toBeOnTheScreen();
    expect(chip('Tất cả (2)')).toBeOnTheScreen();
  });
});

describe('closing the list', () => {
  // Shared first step of the closing tests. It leaves the dialog open, so the caller must answer
  // it with "Hủy" or "Chốt", and must have set the archive answer before confirming.
  async function askToClose() {
    await fireEvent.press(screen.getByRole('button', { name: 'Chốt danh sách' }));
    expect(screen.getByText('Chốt danh sách?')).toBeOnTheScreen();
    expect(
      screen.getByText('Danh sách hiện tại sẽ được lưu vào lịch sử và tạo danh sách mới.'),
    ).toBeOnTheScreen();
  }

  test('"Hủy" closes the dialog and sends nothing', async () => {
    const { network } = await openScreen();
    await askToClose();
    await fireEvent.press(screen.getByRole('button', { name: 'Hủy' }));
    expect(screen.queryByText('Chốt danh sách?')).toBeNull();
    expect(network.requestsTo('POST', '/shoppinglists/archive')).toEqual([]);
  });

  test('"Chốt" closes the list, says so and shows the fresh, empty list', async () => {
    const { network } = await openScreen();
    network.on('POST', '/shoppinglists/archive', { body: listJson([], { id: 8 }) });
    await askToClose();
    // The first load has already used the answer with three items, so this one is what a load
    // after closing receives. Setting it before the press matters, because the reload follows the
    // accepted close without another user action.
    network.on('GET', '/shoppinglists/active', { body: listJson([], { id: 8 }) });
    await fireEvent.press(screen.getByRole('button', { name: 'Chốt' }));
    await settleRequests();

    expect(openMessageBoxes()).toEqual([
      { title: 'Thành công', message: 'Đã chốt danh sách!', isError: false },
    ]);
    expect(screen.getByText('Danh sách trống')).toBeOnTheScreen();
  });

  test("the service's refusal is shown as an error and the list stays", async () => {
    const { network } = await openScreen();
    network.on('POST', '/shoppinglists/archive', { status: 403, body: { message: ARCHIVE_REFUSED } });
    await askToClose();
    await fireEvent.press(screen.getByRole('button', { name: 'Chốt' }));
    await settleRequests();

    expect(openMessageBoxes()).toEqual([{ title: 'Lỗi', message: ARCHIVE_REFUSED, isError: true }]);
    // The three cards prove that a refused close neither empties nor reloads the list into
    // something else.
    expect(screen.getAllByRole('checkbox')).toHaveLength(3);
  });

  test('the history button opens the history on top', async () => {
    const harness = shoppingServices();
    harness.network.on('GET', '/shoppinglists/active', { body: listJson([]) });
    harness.network.on('GET', '/shoppinglists/archived', { body: [] });
    // Moving between screens needs a real stack, so both screens are registered by name and the
    // list screen is the one opened at the start.
    const stack = await renderStack(harness.services, { ShoppingListScreen, ShoppingHistoryScreen }, [
      { name: 'ShoppingListScreen' },
    ]);
    await settleRequests();
    await fireEvent.press(screen.getByRole('button', { name: 'Lịch sử' }));
    await settleRequests();
    // The list screen stays underneath, so going back returns to it.
    expect(stack.routeNames()).toEqual(['ShoppingListScreen', 'ShoppingHistoryScreen']);
    expect(screen.getByText('Chưa có lịch sử mua sắm')).toBeOnTheScreen();
  });
});
