// WebSocket framing (RFC 6455, section 5.2) of what the hubs send: each message one final text frame,
// unmasked as a server's must be, with no extension bits (no extension is ever negotiated). The hubs write
// these bytes to the socket themselves, so that a message is one write of one buffer, built once for
// every socket that gets it, instead of ws framing the same payload again for each socket.

const FIN_TEXT = 0x81;
const LENGTH_16 = 126;
const LENGTH_64 = 127;
const MAX_LENGTH_7 = 125;
const MAX_LENGTH_16 = 0xffff;

declare const wholeMessage: unique symbol;

/** The bytes of one whole text message, header included, ready for the socket as they are. */
export type TextMessage = Buffer & { readonly [wholeMessage]: true };

export function headerLength(payloadLength: number): number {
  if (payloadLength <= MAX_LENGTH_7) return 2;
  return payloadLength <= MAX_LENGTH_16 ? 4 : 10;
}

/** Writes the header of a text message of `payloadLength` bytes at `offset`; returns where the payload goes. */
export function writeHeader(target: Buffer, offset: number, payloadLength: number): number {
  target[offset] = FIN_TEXT;
  if (payloadLength <= MAX_LENGTH_7) {
    target[offset + 1] = payloadLength;
    return offset + 2;
  }
  if (payloadLength <= MAX_LENGTH_16) {
    target[offset + 1] = LENGTH_16;
    target.writeUInt16BE(payloadLength, offset + 2);
    return offset + 4;
  }
  target[offset + 1] = LENGTH_64;
  target.writeBigUInt64BE(BigInt(payloadLength), offset + 2);
  return offset + 10;
}

/** A text message of the given UTF-8 text. */
export function textMessage(payload: string | Buffer): TextMessage {
  const length = typeof payload === 'string' ? Buffer.byteLength(payload) : payload.length;
  const bytes = Buffer.allocUnsafe(headerLength(length) + length);
  const start = writeHeader(bytes, 0, length);
  if (typeof payload === 'string') bytes.write(payload, start);
  else payload.copy(bytes, start);
  return bytes as TextMessage;
}

/** Marks bytes put together by hand (header by `writeHeader`, then the payload) as a whole message. */
export function asTextMessage(bytes: Buffer): TextMessage {
  return bytes as TextMessage;
}
