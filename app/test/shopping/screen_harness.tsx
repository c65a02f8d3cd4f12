import { act } from '@testing-library/react-native';

import { ShoppingService } from '../../src/data/services/shopping_service';
import { buildTestServices } from '../helpers/render_with_services';
import { MemoryFetch } from './memory_fetch';
import { ScriptedHub } from './scripted_hub';

/** A test container whose shopping store talks to an in-memory service and a scripted hub. */
export function shoppingServices() {
  const network = new MemoryFetch();
  const hub = new ScriptedHub();
  const { services } = buildTestServices({
    token: 'tok',
    instances: (api) => [
      [ShoppingService, new ShoppingService(api, { fetch: network.fetch, connect: hub.connect })],
    ],
  });
  return { services, network, hub, store: services.get(ShoppingService) };
}

/** Lets the requests a tap or an opening started come back. */
export async function settleRequests(): Promise<void> {
  await act(async () => {
    await new Promise((resolve) => setTimeout(resolve, 0));
  });
}
