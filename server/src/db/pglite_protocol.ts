// The messages between the service's thread and the thread that owns the embedded database. Rows travel by
// structured clone, which keeps what PGlite's parsers made of them (Date objects, numbers, parsed JSON);
// errors travel as their fields, since a clone of an Error keeps its message but drops PostgreSQL's code.

export type WorkerData = { dir: string };

// The worker's exit code when PGlite aborted, so that the log tells it from other ends of the thread.
export const ABORTED_EXIT_CODE = 70;

export type WorkerRequest =
  | {
      id: number;
      kind: 'query';
      text: string;
      params: unknown[] | undefined;
      tx: number | null;
      /** Run only while no other statement waits (see `Database.background`). */
      background?: boolean;
    }
  | { id: number; kind: 'script'; sql: string; tx: number }
  | { id: number; kind: 'begin' }
  | { id: number; kind: 'end'; tx: number; commit: boolean }
  | { id: number; kind: 'listen' | 'unlisten'; channel: string }
  | { id: number; kind: 'close' };

/** Names each row's columns once: a clone of row objects would write every key again in every row. */
export type Rows = { fields: string[]; values: unknown[][] };

export type WorkerReply =
  | { kind: 'ready' }
  | { kind: 'done'; id: number; rows: Rows | null }
  | { kind: 'failed'; id: number; error: ErrorFields }
  | { kind: 'notification'; channel: string; payload: string };

export type ErrorFields = Record<string, string | undefined> & { message: string; name: string };

// What PGlite's DatabaseError carries besides its message, as node-postgres names the same fields.
const DATABASE_ERROR_FIELDS = [
  'code',
  'severity',
  'detail',
  'hint',
  'position',
  'where',
  'schema',
  'table',
  'column',
  'dataType',
  'constraint',
  'routine',
] as const;

export function errorFields(error: unknown): ErrorFields {
  if (!(error instanceof Error)) return { message: String(error), name: 'Error' };
  const fields: ErrorFields = { message: error.message, name: error.name };
  for (const key of DATABASE_ERROR_FIELDS) {
    const value = (error as unknown as Record<string, unknown>)[key];
    if (typeof value === 'string') fields[key] = value;
  }
  return fields;
}

/** An Error as the caller's code reads it: `code`, `constraint` and the rest where they were. */
export function rebuildError(fields: ErrorFields): Error {
  const { message, name, ...rest } = fields;
  const error = new Error(message);
  error.name = name;
  return Object.assign(error, rest);
}

export function rowObjects<T>(rows: Rows | null): T[] {
  if (rows === null) return [];
  const { fields, values } = rows;
  const objects = new Array<T>(values.length);
  for (let r = 0; r < values.length; r += 1) {
    const row = values[r]!;
    const object: Record<string, unknown> = {};
    for (let c = 0; c < fields.length; c += 1) object[fields[c]!] = row[c];
    objects[r] = object as T;
  }
  return objects;
}
