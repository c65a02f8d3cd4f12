import type { Duplex } from 'node:stream';
import { WebSocket, type RawData } from 'ws';
import type { FastifyBaseLogger } from 'fastify';
import {
  MessageType,
  PING_FRAME,
  ProtocolError,
  RecordReader,
  closeFrame,
  frame,
  parseHandshakeRequest,
  parseHubMessage,
} from './protocol.ts';
import { textMessage, type TextMessage } from './ws_frame.ts';

export type HubTimings = {
  /** How often the service pings an open connection, so that the client sees it alive. */
  keepAliveIntervalMs: number;
  /** How long a client may stay silent (no message, no ping) before it is dropped. */
  clientTimeoutMs: number;
  /**
   * How often the instance checks, in one query for all its open connections, that their sessions still
   * exist and re-reads their families: a session that expires takes its connections with it within this.
   */
  revalidateIntervalMs: number;
};

export const DEFAULT_TIMINGS: HubTimings = {
  keepAliveIntervalMs: 15_000,
  clientTimeoutMs: 30_000,
  revalidateIntervalMs: 5_000,
};

/** Largest text the service accepts from a client: the app sends only the handshake and pings. */
export const MAX_CLIENT_MESSAGE_BYTES = 32 * 1024;

/** A client that cannot keep up with its events is dropped rather than buffered without end. */
export const MAX_BUFFERED_BYTES = 4 * 1024 * 1024;

const PING_MESSAGE = textMessage(PING_FRAME);

const NORMAL_CLOSURE = 1000;
const GOING_AWAY = 1001;

export type ConnectionOwner = { userId: number; familyId: number | null };

type Hooks = {
  /** Called once the handshake succeeded: the connection may now receive events. */
  onOpen(connection: ClientConnection): void;
  /** Called once, whenever and however the connection ends. */
  onClose(connection: ClientConnection): void;
};

/**
 * One client of a hub on one WebSocket, from the handshake to the close.
 *
 * ws does the upgrade, reads the client's messages and answers its control frames; what the hub sends, the
 * connection writes itself, as whole text messages (`ws_frame.ts`), to the socket the upgrade handed to ws.
 * The two writers cannot cut into each other's frames: each writes a frame whole and at once, so the frames
 * enter the socket's queue in the order they were sent. ws would only hold a frame back while it compresses
 * a message (permessage-deflate is off, and the connection sends nothing through ws that could be) or reads
 * a Blob (none is ever given to it).
 */
export class ClientConnection {
  readonly id: string;
  readonly userId: number;
  /** The family as last read from the database; it may change while the connection is open. */
  familyId: number | null;
  readonly #socket: WebSocket;
  /** The network socket under `#socket`, the one ws writes its own frames to. */
  readonly #wire: Duplex;
  readonly #log: FastifyBaseLogger;
  readonly #hooks: Hooks;
  readonly #reader = new RecordReader(MAX_CLIENT_MESSAGE_BYTES);
  #open = false;
  #ended = false;
  readonly #pingTimer: NodeJS.Timeout;
  readonly #silenceTimer: NodeJS.Timeout;

  constructor(
    socket: WebSocket,
    wire: Duplex,
    id: string,
    owner: ConnectionOwner,
    timings: HubTimings,
    log: FastifyBaseLogger,
    hooks: Hooks,
  ) {
    this.#socket = socket;
    this.#wire = wire;
    this.id = id;
    this.userId = owner.userId;
    this.familyId = owner.familyId;
    this.#log = log;
    this.#hooks = hooks;
    this.#silenceTimer = setTimeout(() => this.#onSilence(), timings.clientTimeoutMs);
    this.#pingTimer = setInterval(() => this.send(PING_MESSAGE), timings.keepAliveIntervalMs);
    this.#pingTimer.unref();
    this.#silenceTimer.unref();
    socket.on('message', (data, isBinary) => this.#onData(data, isBinary));
    socket.on('close', () => this.#end());
    socket.on('error', (error) => {
      this.#log.debug({ connectionId: id, err: error.message }, 'hub socket error');
      this.#end();
      socket.terminate();
    });
  }

  get isOpen(): boolean {
    return this.#open && !this.#ended;
  }

  /** Closed, whether or not the handshake had ended. */
  get isEnded(): boolean {
    return this.#ended;
  }

  /**
   * Sends a whole message, as built once for every connection that gets it; does nothing before the
   * handshake or after the close.
   */
  send(message: TextMessage): void {
    if (this.#open) {
      this.#write(message);
    }
  }

  /**
   * Ends the connection from the service side with a Close message, so that the client
   * knows why; `allowReconnect` lets the client's automatic reconnection start.
   */
  close(error: string | undefined, allowReconnect: boolean, code = NORMAL_CLOSURE): void {
    if (this.#ended) {
      return;
    }
    if (this.#open) {
      this.#write(textMessage(closeFrame(error, allowReconnect)));
    }
    this.#end();
    this.#socket.close(code);
  }

  /** The service is going away; the client may come back to another instance or to this one restarted. */
  shutdown(): void {
    this.close('Server is shutting down.', true, GOING_AWAY);
  }

  #write(message: TextMessage): void {
    // Past OPEN, ws has sent or received a Close frame, after which no data frame may follow.
    if (this.#ended || this.#socket.readyState !== WebSocket.OPEN) {
      return;
    }
    // ws holds nothing back (see the class), so the socket's queue is all that is buffered.
    if (this.#wire.writableLength > MAX_BUFFERED_BYTES) {
      this.#log.warn({ connectionId: this.id }, 'hub client too slow, dropped');
      this.#end();
      this.#socket.terminate();
      return;
    }
    this.#wire.write(message);
  }

  #onSilence(): void {
    this.#log.debug({ connectionId: this.id }, 'hub client silent for too long');
    this.close('Server timeout elapsed without receiving a message from the client.', true);
  }

  #onData(data: RawData, isBinary: boolean): void {
    if (this.#ended) {
      return;
    }
    this.#silenceTimer.refresh();
    try {
      if (isBinary) {
        throw new ProtocolError('Binary messages are not supported.');
      }
      // With the default binary type, a message arrives as one Buffer however it was fragmented.
      const text = (data as Buffer).toString('utf8');
      for (const record of this.#reader.push(text)) {
        if (this.#ended) {
          return;
        }
        if (this.#open) {
          this.#onMessage(record);
        } else {
          this.#onHandshake(record);
        }
      }
    } catch (error) {
      this.#onProtocolError(error);
    }
  }

  #onHandshake(record: string): void {
    try {
      parseHandshakeRequest(record);
    } catch (error) {
      const message = error instanceof ProtocolError ? error.message : 'Invalid handshake request.';
      this.#write(textMessage(frame({ error: message })));
      this.#end();
      this.#socket.close(NORMAL_CLOSURE);
      return;
    }
    this.#write(textMessage(frame({})));
    this.#open = true;
    this.#hooks.onOpen(this);
  }

  #onMessage(record: string): void {
    const message = parseHubMessage(record);
    switch (message.type) {
      case MessageType.Invocation:
      case MessageType.StreamInvocation:
        this.#refuseInvocation(message.invocationId, message.target);
        return;
      case MessageType.Close:
        this.#end();
        this.#socket.close(NORMAL_CLOSURE);
        return;
      default:
        // Pings only prove the client alive (already noted); nothing else is expected from it.
        return;
    }
  }

  #refuseInvocation(invocationId: unknown, target: unknown): void {
    if (typeof invocationId !== 'string') {
      return;
    }
    this.#write(
      textMessage(
        frame({
          type: MessageType.Completion,
          invocationId,
          error: `Unknown hub method '${typeof target === 'string' ? target : ''}'.`,
        }),
      ),
    );
  }

  #onProtocolError(error: unknown): void {
    const message = error instanceof ProtocolError ? error.message : 'Connection closed with an error.';
    this.#log.debug({ connectionId: this.id, reason: message }, 'hub protocol error');
    this.close(message, false);
  }

  #end(): void {
    if (this.#ended) {
      return;
    }
    this.#ended = true;
    clearTimeout(this.#silenceTimer);
    clearInterval(this.#pingTimer);
    this.#hooks.onClose(this);
  }
}
