// The SignalR JSON hub protocol: text records ended by 0x1E, a handshake record first,
// then hub messages told apart by their numeric `type`.

import { asTextMessage, headerLength, writeHeader, type TextMessage } from './ws_frame.ts';

export const RECORD_SEPARATOR = '\u001e';

export const MessageType = {
  Invocation: 1,
  StreamItem: 2,
  Completion: 3,
  StreamInvocation: 4,
  CancelInvocation: 5,
  Ping: 6,
  Close: 7,
} as const;

export const HUB_PROTOCOL = 'json';
export const HUB_PROTOCOL_VERSION = 1;

export type HubMessage = { type: number; [key: string]: unknown };

export function frame(message: object): string {
  return JSON.stringify(message) + RECORD_SEPARATOR;
}

export function invocationFrame(target: string, args: unknown[]): string {
  return frame({ type: MessageType.Invocation, target, arguments: args });
}

/**
 * The invocations of one method whose single argument is the same object but for one field, a value a
 * recipient (the id of each user's own copy of a notice), each a whole text message: the rest is encoded
 * once, and every message is its header, then the value spliced between two ready byte strings, all in one
 * buffer built before the first is sent. Message `i` carries what
 * `invocationFrame(target, [{ [key]: values[i], ...shared }])` would write.
 */
export function personalMessages(
  target: string,
  key: string,
  shared: Record<string, unknown>,
  values: readonly (number | string)[],
): TextMessage[] {
  const rest = { ...shared };
  delete rest[key];
  const restText = JSON.stringify(rest);
  const head = Buffer.from(
    `{"type":${MessageType.Invocation},"target":${JSON.stringify(target)},"arguments":[{${JSON.stringify(key)}:`,
  );
  const tail = Buffer.from(`${restText === '{}' ? '' : `,${restText.slice(1, -1)}`}}]}${RECORD_SEPARATOR}`);
  const texts = values.map((value) => JSON.stringify(value));
  // A number's JSON is ASCII: its length is its byte count.
  const payloadLengths = texts.map(
    (text, i) =>
      head.length + (typeof values[i] === 'number' ? text.length : Buffer.byteLength(text)) + tail.length,
  );
  let total = 0;
  for (const length of payloadLengths) total += headerLength(length) + length;
  const all = Buffer.allocUnsafe(total);
  const messages: TextMessage[] = new Array(texts.length);
  let offset = 0;
  for (let i = 0; i < texts.length; i += 1) {
    const start = offset;
    offset = writeHeader(all, offset, payloadLengths[i]!);
    all.set(head, offset);
    offset += head.length;
    offset += all.write(texts[i]!, offset);
    all.set(tail, offset);
    offset += tail.length;
    messages[i] = asTextMessage(all.subarray(start, offset));
  }
  return messages;
}

export const PING_FRAME = frame({ type: MessageType.Ping });

export function closeFrame(error: string | undefined, allowReconnect: boolean): string {
  return frame(
    error === undefined
      ? { type: MessageType.Close, allowReconnect }
      : { type: MessageType.Close, error, allowReconnect },
  );
}

/**
 * Collects the text of one connection and hands out whole records; a record may be
 * split over several WebSocket frames, and one frame may carry several records.
 */
export class RecordReader {
  #pending = '';
  readonly #maxPending: number;

  constructor(maxPending: number) {
    this.#maxPending = maxPending;
  }

  push(text: string): string[] {
    const all = this.#pending + text;
    const parts = all.split(RECORD_SEPARATOR);
    this.#pending = parts.pop() ?? '';
    if (this.#pending.length > this.#maxPending) {
      throw new ProtocolError('Message is too large.');
    }
    return parts;
  }
}

export class ProtocolError extends Error {}

export function parseHandshakeRequest(record: string): void {
  let request: unknown;
  try {
    request = JSON.parse(record);
  } catch {
    throw new ProtocolError('Handshake request is not valid JSON.');
  }
  if (typeof request !== 'object' || request === null) {
    throw new ProtocolError('Handshake request is not an object.');
  }
  const { protocol, version } = request as { protocol?: unknown; version?: unknown };
  if (protocol !== HUB_PROTOCOL) {
    throw new ProtocolError(`The protocol '${String(protocol)}' is not supported.`);
  }
  if (version !== HUB_PROTOCOL_VERSION) {
    throw new ProtocolError(`The protocol version '${String(version)}' is not supported.`);
  }
}

export function parseHubMessage(record: string): HubMessage {
  let message: unknown;
  try {
    message = JSON.parse(record);
  } catch {
    throw new ProtocolError('Message is not valid JSON.');
  }
  if (typeof message !== 'object' || message === null || Array.isArray(message)) {
    throw new ProtocolError('Message is not an object.');
  }
  if (typeof (message as { type?: unknown }).type !== 'number') {
    throw new ProtocolError('Message has no type.');
  }
  return message as HubMessage;
}
