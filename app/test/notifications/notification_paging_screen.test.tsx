/*
 * Renders the notification screen over a scripted network and follows one step of endless
 * scrolling. The first page is answered at once while the second is held back by a `Deferred`, so
 * the state between request and answer can be observed.
 */
import { beforeEach, describe, expect, test } from '@jest/globals';
import { act, fireEvent, screen } from '@testing-library/react-native';

import { NotificationScreen } from '../../src/presentation/shared/notification_screen';
import type { AdapterRequest } from '../helpers/scripted_adapter';
import { buildTestServices, renderWithServices } from '../helpers/render_with_services';
import { Deferred } from './fake_platform';
import { answerPage, resetStored } from './paged_notifications';

beforeEach(resetStored);

describe('NotificationScreen at the end of its list', () => {
  test('asks for the next page, shows a loading row meanwhile, then the rows of that page', async () => {
    const { network, services } = buildTestServices({ token: 'tok' });
    const second = new Deferred<void>();
    network.on('GET', '/Notifications', async (request: AdapterRequest) => {
      // Only requests with a cursor wait, which lets the first page through.
      if (request.path.includes('cursor=')) await second.promise;
      return answerPage(request);
    });
    await renderWithServices(<NotificationScreen />, { services });
    // An empty `act` lets the pending first load settle and render.
    await act(async () => undefined);
    expect(screen.getByRole('button', { name: 'Tiêu đề 2' })).toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: 'Tiêu đề 3' })).toBeNull();

    await act(async () => {
      // Fired by hand, since the test renderer does no layout and never scrolls.
      fireEvent(screen.getByTestId('notification-list'), 'onEndReached', { distanceFromEnd: 0 });
    });

    // The cursor matches the id of the last row shown, 2.
    expect(network.requestsTo('GET', '/Notifications?cursor=2')).toHaveLength(1);
    expect(screen.getByText('Đang tải thêm...')).toBeOnTheScreen();
    await act(async () => second.resolve());
    expect(screen.getByRole('button', { name: 'Tiêu đề 3' })).toBeOnTheScreen();
    expect(screen.queryByText('Đang tải thêm...')).toBeNull();
  });
});
