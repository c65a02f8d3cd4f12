/*
 * Renders the history screen against scripted answers to the archived-lists request and checks
 * what the user sees: the cards, their opening and closing, the empty state and the spinner. Where
 * loaded data is needed, openHistory sets the answer, renders the screen and lets the requests
 * settle, in that order. The spinner test takes these steps itself, because it has to look at the
 * screen before the answer comes. Cards are found by their title, which is built from the list's
 * creation time.
 */
import { describe, expect, test } from '@jest/globals';
import { act, fireEvent, screen, within } from '@testing-library/react-native';

import { ShoppingHistoryScreen } from '../../src/presentation/shared/shopping_history_screen';
import { held } from '../helpers/held';
import { renderWithServices } from '../helpers/render_with_services';
import { itemJson, listJson } from './fixtures';
import { settleRequests, shoppingServices } from './screen_harness';

const bought = { isBought: true, buyerId: 1 };

// Written in three zones: each title shows the time as written, on a device in any zone.
const ARCHIVED = [
  listJson([itemJson(1, { name: 'Sữa', quantity: 2, unit: 'hộp', ...bought }), itemJson(2, bought)], {
    id: 12,
    status: 'Archived',
    createdAt: '2025-03-09T18:45:00+07:00',
  }),
  listJson([itemJson(3, { name: 'Táo', quantity: 1.5, unit: 'kg' }), itemJson(4), itemJson(5)], {
    id: 11,
    status: 'Archived',
    createdAt: '2025-03-01T08:05:00.000Z',
  }),
  listJson([], { id: 10, status: 'Archived', createdAt: '2025-02-28T23:59:00-05:00' }),
];

/**
 * The answer is registered before rendering, because the screen asks for the lists as it opens,
 * without a press.
 */
async function openHistory(lists: Record<string, unknown>[] = ARCHIVED) {
  const harness = shoppingServices();
  harness.network.on('GET', '/shoppinglists/archived', { body: lists });
  await renderWithServices(<ShoppingHistoryScreen />, { services: harness.services });
  await settleRequests();
  return harness;
}

/**
 * getByRole throws when no button or more than one has this name, so the creation times in the
 * fixtures must stay distinct.
 */
const listCard = (title: string) => screen.getByRole('button', { name: title });

describe('ShoppingHistoryScreen', () => {
  test('one card a closed list, in order: its time as written, bought of all, the share and the badge', async () => {
    await openHistory();
    const cards = [
      { title: '09/03/2025 • 18:45', count: '2/2 món đã mua', badge: 'list-complete', share: '100%' },
      { title: '01/03/2025 • 08:05', count: '0/3 món đã mua', badge: 'list-incomplete', share: '0%' },
      { title: '28/02/2025 • 23:59', count: '0/0 món đã mua', badge: 'list-incomplete', share: '0%' },
    ];
    // Other buttons can be on the screen, so the bullet in the label picks out the cards before
    // their order is compared.
    const titles = screen
      .getAllByRole('button')
      .map((button) => String(button.props.accessibilityLabel))
      .filter((label) => label.includes('•'));
    expect(titles).toEqual(cards.map((card) => card.title));
    // Two bought of two gives 100% and none of three gives 0%. The list without items must also
    // give 0%, although 0/0 is not a number, and it does not count as complete.
    cards.forEach(({ title, count, badge, share }) => {
      const card = listCard(title);
      expect(within(card).getByText(count)).toBeOnTheScreen();
      expect(within(card).getByTestId(badge)).toBeOnTheScreen();
      expect(within(card).getByTestId('bought-share')).toHaveStyle({ width: share });
    });
  });

  test('a card opens to its items, bought ones struck through, and closes again', async () => {
    await openHistory();
    await fireEvent.press(listCard('09/03/2025 • 18:45'));
    expect(screen.getByText('Sữa (2.0 hộp)')).toHaveStyle({ textDecorationLine: 'line-through' });
    // This item sets no name or unit, so it shows the fixture's name, and the brackets hold the
    // number alone.
    expect(screen.getByText('Món 2 (1.0)')).toBeOnTheScreen();
    expect(screen.queryByText('Táo (1.5 kg)')).toBeNull();

    await fireEvent.press(listCard('01/03/2025 • 08:05'));
    expect(screen.getByText('Táo (1.5 kg)')).not.toHaveStyle({ textDecorationLine: 'line-through' });
    // The first card must still be open here. If opening the second had closed it, this press
    // would open it again and its items would be shown.
    await fireEvent.press(listCard('09/03/2025 • 18:45'));
    expect(screen.queryByText('Sữa (2.0 hộp)')).toBeNull();
  });

  test('no closed lists yet', async () => {
    await openHistory([]);
    expect(screen.getByText('Chưa có lịch sử mua sắm')).toBeOnTheScreen();
  });

  test('a spinner while loading; a failed load leaves the empty state', async () => {
    const harness = shoppingServices();
    const answer = held<void>();
    // The handler waits for the held promise, so the request stays open until the test resolves
    // it.
    harness.network.on('GET', '/shoppinglists/archived', async () => {
      await answer.promise;
      return { status: 500 };
    });
    await renderWithServices(<ShoppingHistoryScreen />, { services: harness.services });
    expect(screen.getByLabelText('Đang tải')).toBeOnTheScreen();
    await act(async () => answer.resolve());
    expect(screen.getByText('Chưa có lịch sử mua sắm')).toBeOnTheScreen();
  });
});
