// PostgreSQL's frontend/backend protocol as bytes, for the embedded database's thread: the messages of one
// statement written into one buffer, so that the statement costs one call into WebAssembly, and the backend's
// answer read straight into values. The layout of every message is the protocol's own (chapter "Message
// Formats" of the PostgreSQL manual); all parameters and results travel as text.
import type { ErrorFields } from './pglite_protocol.ts';

/** Turns a column's text into its value; PGlite's parsers, keyed by the column's type. */
export type Parsers = Record<number | string, ((text: string, type: number) => unknown) | undefined>;

/** The frontend messages of one call, written one after the other into a buffer reused from call to call. */
export class Frames {
  #buffer = Buffer.allocUnsafe(16 * 1024);
  #length = 0;

  /** The messages written so far; valid until the next write. */
  take(): Uint8Array {
    const bytes = this.#buffer.subarray(0, this.#length);
    this.#length = 0;
    return bytes;
  }

  get empty(): boolean {
    return this.#length === 0;
  }

  /** `types`: the parameters' type ids, in order; those not given the backend infers. */
  parse(name: string, text: string, types: readonly number[] = []): this {
    const at = this.#begin(0x50); // P
    this.#cstring(name).#cstring(text).#int16(types.length);
    // An oid is unsigned; `| 0` gives the signed number of the same four bytes.
    for (const type of types) this.#int32(type | 0);
    return this.#end(at);
  }

  describeStatement(name: string): this {
    const at = this.#begin(0x44); // D
    this.#byte(0x53).#cstring(name);
    return this.#end(at);
  }

  /** The unnamed portal of statement `name` with these values, every one as text, the results as text. */
  bind(name: string, values: readonly (string | null)[]): this {
    const at = this.#begin(0x42); // B
    this.#cstring('').#cstring(name);
    // One format code for all parameters: text.
    this.#int16(0).#int16(values.length);
    for (const value of values) {
      if (value === null) {
        this.#int32(-1);
        continue;
      }
      this.#room(4 + value.length * 3);
      const written = this.#buffer.write(value, this.#length + 4, 'utf8');
      this.#int32(written);
      this.#length += written;
    }
    this.#int16(0);
    return this.#end(at);
  }

  /** Every row of the unnamed portal. */
  execute(): this {
    const at = this.#begin(0x45); // E
    this.#cstring('').#int32(0);
    return this.#end(at);
  }

  closeStatement(name: string): this {
    const at = this.#begin(0x43); // C
    this.#byte(0x53).#cstring(name);
    return this.#end(at);
  }

  /** A simple query: one or more statements in one text, no parameters. */
  query(text: string): this {
    const at = this.#begin(0x51); // Q
    this.#cstring(text);
    return this.#end(at);
  }

  sync(): this {
    const at = this.#begin(0x53); // S
    return this.#end(at);
  }

  #begin(code: number): number {
    this.#room(5);
    const at = this.#length;
    this.#buffer[at] = code;
    this.#length += 5;
    return at;
  }

  #end(at: number): this {
    this.#buffer.writeInt32BE(this.#length - at - 1, at + 1);
    return this;
  }

  #room(bytes: number): void {
    if (this.#length + bytes <= this.#buffer.length) return;
    const grown = Buffer.allocUnsafe(Math.max(this.#buffer.length * 2, this.#length + bytes));
    this.#buffer.copy(grown, 0, 0, this.#length);
    this.#buffer = grown;
  }

  #byte(value: number): this {
    this.#room(1);
    this.#buffer[this.#length++] = value;
    return this;
  }

  #int16(value: number): this {
    this.#room(2);
    this.#buffer.writeInt16BE(value, this.#length);
    this.#length += 2;
    return this;
  }

  #int32(value: number): this {
    this.#room(4);
    this.#buffer.writeInt32BE(value, this.#length);
    this.#length += 4;
    return this;
  }

  #cstring(text: string): this {
    this.#room(text.length * 3 + 1);
    this.#length += this.#buffer.write(text, this.#length, 'utf8');
    this.#buffer[this.#length++] = 0;
    return this;
  }
}

/** What the backend answered to one call. */
export type Answer = {
  /** A ParseComplete came: the statement of the call's Parse exists from now on. */
  parsed: boolean;
  /** The parameter types of a described statement. */
  paramTypes: number[] | null;
  /** The result columns of a described statement or of a simple query's last result; [] for none. */
  columns: { names: string[]; types: number[] } | null;
  rows: unknown[][];
  /** Each completed command's tag ("SELECT 1", "CREATE TABLE", "ROLLBACK"). */
  tags: string[];
  /** The first error; the backend skipped the rest of the call's messages up to its Sync. */
  error: ErrorFields | null;
  /** ReadyForQuery's status: idle, in a transaction block, or in a failed one. */
  status: 'I' | 'T' | 'E' | null;
};

export type Notify = (channel: string, payload: string) => void;

// ErrorResponse's field codes, as PGlite's DatabaseError (and node-postgres's) names them; those the service
// passes on (see `errorFields`), not the source file and line of the backend's C code.
const ERROR_FIELD_NAMES: Record<string, string> = {
  S: 'severity',
  C: 'code',
  D: 'detail',
  H: 'hint',
  P: 'position',
  W: 'where',
  s: 'schema',
  t: 'table',
  c: 'column',
  d: 'dataType',
  n: 'constraint',
  R: 'routine',
};

/**
 * Reads the backend's messages. Data rows are typed by `columns` (the statement's own, known from its
 * description) or, failing that, by a RowDescription in the same answer. Notifications go to `notify` as they
 * come; notices are dropped, as PGlite drops them.
 */
export function readAnswer(
  bytes: Uint8Array,
  columns: { names: string[]; types: number[] } | null,
  parsers: Parsers,
  notify: Notify,
): Answer {
  const data = Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const answer: Answer = {
    parsed: false,
    paramTypes: null,
    columns: null,
    rows: [],
    tags: [],
    error: null,
    status: null,
  };
  let types = columns?.types ?? [];
  let at = 0;
  while (at + 5 <= data.length) {
    const code = data[at]!;
    const end = at + 1 + data.readInt32BE(at + 1);
    let p = at + 5;
    switch (code) {
      case 0x44: {
        // DataRow
        const count = data.readInt16BE(p);
        p += 2;
        const row = new Array<unknown>(count);
        for (let i = 0; i < count; i += 1) {
          const length = data.readInt32BE(p);
          p += 4;
          if (length < 0) {
            row[i] = null;
            continue;
          }
          const text = data.toString('utf8', p, p + length);
          p += length;
          const type = types[i]!;
          const parse = parsers[type];
          row[i] = parse ? parse(text, type) : text;
        }
        answer.rows.push(row);
        break;
      }
      case 0x43: {
        // CommandComplete
        answer.tags.push(data.toString('utf8', p, end - 1));
        break;
      }
      case 0x31: // ParseComplete
        answer.parsed = true;
        break;
      case 0x74: {
        // ParameterDescription
        const count = data.readUInt16BE(p);
        p += 2;
        const paramTypes = new Array<number>(count);
        for (let i = 0; i < count; i += 1) paramTypes[i] = data.readInt32BE(p + 4 * i);
        answer.paramTypes = paramTypes;
        break;
      }
      case 0x54: {
        // RowDescription
        const count = data.readInt16BE(p);
        p += 2;
        const names: string[] = [];
        const described: number[] = [];
        for (let i = 0; i < count; i += 1) {
          const nul = data.indexOf(0, p);
          names.push(data.toString('utf8', p, nul));
          // The table's oid and the column's number come first, then the column's type.
          described.push(data.readInt32BE(nul + 1 + 6));
          p = nul + 1 + 18;
        }
        answer.columns = { names, types: described };
        types = described;
        break;
      }
      case 0x6e: // NoData
        answer.columns = { names: [], types: [] };
        break;
      case 0x45: {
        // ErrorResponse
        if (!answer.error) answer.error = errorOf(data, p, end);
        break;
      }
      case 0x41: {
        // NotificationResponse: the sender's process id, the channel, the payload
        p += 4;
        const nul = data.indexOf(0, p);
        const channel = data.toString('utf8', p, nul);
        const payload = data.toString('utf8', nul + 1, data.indexOf(0, nul + 1));
        notify(channel, payload);
        break;
      }
      case 0x5a: // ReadyForQuery
        answer.status = String.fromCharCode(data[p]!) as Answer['status'];
        break;
      default:
      // BindComplete, CloseComplete, NoticeResponse, ParameterStatus, EmptyQueryResponse: nothing to keep.
    }
    at = end;
  }
  return answer;
}

function errorOf(data: Buffer, from: number, end: number): ErrorFields {
  const fields: Record<string, string> = {};
  let message = '';
  let p = from;
  while (p < end && data[p] !== 0) {
    const code = String.fromCharCode(data[p]!);
    const nul = data.indexOf(0, p + 1);
    const value = data.toString('utf8', p + 1, nul);
    if (code === 'M') message = value;
    else {
      const name = ERROR_FIELD_NAMES[code];
      if (name) fields[name] = value;
    }
    p = nul + 1;
  }
  // PGlite's DatabaseError is named after the message kind, "error".
  return { ...fields, message, name: 'error' };
}
