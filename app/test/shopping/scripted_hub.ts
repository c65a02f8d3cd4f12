import {
  ShoppingItemAddedEvent,
  ShoppingItemDeletedEvent,
  ShoppingItemUpdatedEvent,
} from '@kinnest/contract/shopping';
import type { TSchema } from 'typebox';
import { Value } from 'typebox/value';

import type { AccessTokenSupplier } from '../../src/data/services/live_connection';
import type { ShoppingHubConnection, ShoppingHubFactory } from '../../src/data/services/shopping_service';

const EVENT_SCHEMAS: Record<string, TSchema> = {
  ShoppingItemAdded: ShoppingItemAddedEvent,
  ShoppingItemUpdated: ShoppingItemUpdatedEvent,
  ShoppingItemDeleted: ShoppingItemDeletedEvent,
};

/** One connection to the scripted shopping hub: the test sends its server events. */
export class ScriptedHubConnection implements ShoppingHubConnection {
  readonly handlers = new Map<string, (...args: unknown[]) => void>();
  starts = 0;
  stops = 0;
  startFailure: Error | null = null;

  constructor(
    readonly url: string,
    readonly accessToken: AccessTokenSupplier,
  ) {}

  on(event: string, handler: (...args: unknown[]) => void): void {
    this.handlers.set(event, handler);
  }

  async start(): Promise<void> {
    this.starts += 1;
    if (this.startFailure) throw this.startFailure;
  }

  async stop(): Promise<void> {
    this.stops += 1;
  }

  /**
   * Sends a server event as the shopping hub would. Its argument is checked against the hub's contract
   * unless marked off it, so a fixture cannot drift from what the service sends.
   */
  emit(event: string, args: unknown[], { offContract = false } = {}): void {
    const schema = EVENT_SCHEMAS[event];
    if (!offContract && schema && args.length > 0 && !Value.Check(schema, args[0])) {
      const errors = [...Value.Errors(schema, args[0])].map(
        (error) => `${error.instancePath} ${error.message}`,
      );
      throw new Error(`${event}: the argument breaks the hub's contract: ${errors.join('; ')}`);
    }
    this.handlers.get(event)?.(...args);
  }
}

/** The shopping hub as the store sees it: every connection the store builds, in order. */
export class ScriptedHub {
  readonly connections: ScriptedHubConnection[] = [];
  /** The next connection fails to start with this. */
  startFailure: Error | null = null;

  readonly connect: ShoppingHubFactory = (url, accessToken) => {
    const connection = new ScriptedHubConnection(url, accessToken);
    connection.startFailure = this.startFailure;
    this.connections.push(connection);
    return connection;
  };

  get latest(): ScriptedHubConnection {
    const connection = this.connections.at(-1);
    if (!connection) throw new Error('the store has built no hub connection');
    return connection;
  }
}
