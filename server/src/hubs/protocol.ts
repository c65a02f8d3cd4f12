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

/** A value written as its decimal digits: an id, what a notice's recipients are told apart by. */
const isCount = (value: number | string): value is number =>
  typeof value === 'number' && Number.isSafeInteger(value) && value >= 0;

const DIGIT_ZERO = 0x30;

function decimalWidth(count: number): number {
  let width = 1;
  for (let rest = count; rest >= 10; rest = Math.floor(rest / 10)) width += 1;
  return width;
}

/**
 * The invocations of one method whose single argument is the same object but for one field, a value a
 * recipient (the id of each user's own copy of a notice), each a whole text message, all in one buffer built
 * before the first is sent. The rest is encoded once: for each width of value one message is put together
 * (header, the bytes before the value, room for it, the bytes after), and every message is a copy of the
 * one of its width with its value written into the room, an id digit by digit: one copy and a few byte
 * stores a recipient, where encoding the value and writing each part apart cost a family of a thousand about
 * twice as long before its first write. Message `i` carries what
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
  const count = values.length;
  // The JSON of a value that is not a count, null for a count.
  const texts: (string | null)[] = new Array(count);
  const widths: number[] = new Array(count);
  const templates = new Map<number, Buffer>();
  let total = 0;
  for (let i = 0; i < count; i += 1) {
    const value = values[i]!;
    const text = isCount(value) ? null : JSON.stringify(value);
    const width = text === null ? decimalWidth(value as number) : Buffer.byteLength(text);
    texts[i] = text;
    widths[i] = width;
    let template = templates.get(width);
    if (!template) {
      const payloadLength = head.length + width + tail.length;
      template = Buffer.alloc(headerLength(payloadLength) + payloadLength);
      const at = writeHeader(template, 0, payloadLength);
      template.set(head, at);
      template.set(tail, at + head.length + width);
      templates.set(width, template);
    }
    total += template.length;
  }
  const all = Buffer.allocUnsafe(total);
  const messages: TextMessage[] = new Array(count);
  let offset = 0;
  for (let i = 0; i < count; i += 1) {
    const width = widths[i]!;
    const template = templates.get(width)!;
    all.set(template, offset);
    const end = offset + template.length;
    const valueEnd = end - tail.length;
    const text = texts[i];
    if (text === null) {
      let digits = values[i] as number;
      for (let at = valueEnd - 1; at >= valueEnd - width; at -= 1) {
        const digit = digits % 10;
        all[at] = DIGIT_ZERO + digit;
        digits = (digits - digit) / 10;
      }
    } else {
      all.write(text, valueEnd - width);
    }
    messages[i] = asTextMessage(all.subarray(offset, end));
    offset = end;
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
