/*
 * Follows one path across two screens: a parent signs in from a stored token, presses a shortcut
 * on the home screen and lands on the shopping list. HTTP answers are registered first, then
 * sign-in runs, then the stack is drawn. The scripted hub records whether the list also opened its
 * live connection.
 */
import { expect, test } from '@jest/globals';
import { fireEvent, screen } from '@testing-library/react-native';

import { AuthProvider } from '../../src/data/providers/providers';
import { ShoppingService } from '../../src/data/services/shopping_service';
import { ParentMainScreen } from '../../src/presentation/parent/parent_main_screen';
import { ShoppingListScreen } from '../../src/presentation/shared/shopping_list_screen';
import { familyJson, PARENT_JSON } from '../family_tasks/fixtures';
import { renderStack, settle } from '../helpers/render_stack';
import { buildTestServices } from '../helpers/render_with_services';
import { listJson } from './fixtures';
import { MemoryFetch } from './memory_fetch';
import { ScriptedHub } from './scripted_hub';

test("the parent home's Mua sắm shortcut opens the live shopping list on top", async () => {
  const shopping = new MemoryFetch().on('GET', '/shoppinglists/active', { body: listJson([]) });
  const hub = new ScriptedHub();
  // The shopping service is built with its own fetch and hub, so its list request is answered by
  // `shopping`, while the routes below go to `network`.
  const { services, network } = buildTestServices({
    token: 't0ken',
    instances: (api) => [
      [ShoppingService, new ShoppingService(api, { fetch: shopping.fetch, connect: hub.connect })],
    ],
  });
  network
    .on('GET', '/Auth/me', { body: PARENT_JSON })
    .on('GET', '/Families/my', { body: familyJson() })
    .on('GET', '/Tasks', { body: [] });
  await services.get(AuthProvider).tryAutoLogin();
  const stack = await renderStack(services, { ParentMainScreen, ShoppingListScreen }, [
    { name: 'ParentMainScreen' },
  ]);
  // Lets the home screen's pending loads finish before the press.
  await settle();

  await fireEvent.press(screen.getByRole('button', { name: 'Mua sắm' }));
  await settle();
  // Both names must remain, in this order: the list is pushed over the home screen and does not
  // replace it.
  expect(stack.routeNames()).toEqual(['ParentMainScreen', 'ShoppingListScreen']);
  expect(screen.getByText('Danh sách trống')).toBeOnTheScreen();
  // Zero starts would mean a list without live updates, two a doubled connection.
  expect(hub.latest.starts).toBe(1);
});
