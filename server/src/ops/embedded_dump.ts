import { createInterface } from 'node:readline';
import type { Readable } from 'node:stream';
import type { Database, Queryable } from '../db/database.ts';

/*
 * A logical copy of the embedded database, written through the service's own connection.
 *
 * The running service holds PGlite's folder (and its lock) for itself, so nothing else can open it, and a
 * copy of the files taken under a running database is not one the database could start from. PGlite's own
 * `dumpDataDir()` needs the instance in the process that asks and gives PostgreSQL's files of one major
 * version, which a later PGlite cannot open. So each row goes out as PostgreSQL's own JSON of it
 * (`row_to_json`) and comes back through `json_populate_recordset`, both done by the database's own type
 * input and output: dates, times with their zone, numbers and text arrive exactly as they left, whatever the
 * JavaScript side would make of them. On the embedded database one transaction holds the only connection
 * from the first table to the last, so the copy is of one moment.
 *
 * The format is lines: a header (JSON), then `S<TAB>sequence<TAB>value-or-empty` and
 * `T<TAB>table<TAB>row-json` lines. PostgreSQL's JSON text holds no raw tab or newline.
 */

export const DUMP_FORMAT = 'kinnest-embedded-dump';
const DUMP_VERSION = 1;
const PAGE_ROWS = 1000;
const LOAD_BATCH = 500;

export class DumpError extends Error {}

export type DumpHeader = { format: typeof DUMP_FORMAT; version: number; migrations: string[] };

/** A double-quoted SQL identifier; names come from the catalogue, but a quote in one must not end it. */
function ident(name: string): string {
  return `"${name.replaceAll('"', '""')}"`;
}

async function publicTables(db: Queryable): Promise<string[]> {
  const rows = await db.query<{ name: string }>(
    `SELECT relname AS name FROM pg_class
      WHERE relkind = 'r' AND relnamespace = 'public'::regnamespace ORDER BY relname`,
  );
  return rows.map((row) => row.name);
}

/**
 * The tables in an order where each comes after every table it refers to, so that a load checks every
 * foreign key as it goes (and needs no superuser to switch them off). A table that refers to itself, or
 * tables that refer to each other in a circle, would need their rows in order too: the dump refuses them,
 * at backup time, rather than write one that will not load.
 */
async function tablesInLoadOrder(db: Queryable): Promise<string[]> {
  const tables = await publicTables(db);
  const references = await db.query<{ child: string; parent: string }>(
    `SELECT c.relname AS child, p.relname AS parent FROM pg_constraint f
       JOIN pg_class c ON c.oid = f.conrelid JOIN pg_class p ON p.oid = f.confrelid
      WHERE f.contype = 'f' AND c.relnamespace = 'public'::regnamespace`,
  );
  const parents = new Map(tables.map((table) => [table, new Set<string>()]));
  for (const { child, parent } of references) {
    if (child === parent) throw new DumpError(`the table ${child} refers to itself: its rows need an order`);
    parents.get(child)?.add(parent);
  }
  const ordered: string[] = [];
  const placed = new Set<string>();
  while (ordered.length < tables.length) {
    const ready = tables.filter(
      (table) => !placed.has(table) && [...parents.get(table)!].every((p) => placed.has(p)),
    );
    if (ready.length === 0) {
      const left = tables.filter((table) => !placed.has(table));
      throw new DumpError(`the tables ${left.join(', ')} refer to each other in a circle`);
    }
    for (const table of ready) {
      ordered.push(table);
      placed.add(table);
    }
  }
  return ordered;
}

/** Writes the dump line by line to `write`, which may wait (a socket's back-pressure). */
export async function writeEmbeddedDump(db: Database, write: (line: string) => Promise<void>): Promise<void> {
  await db.transaction(async (tx) => {
    // The embedded database has one connection, so nothing else runs meanwhile; on a server this makes it so.
    await tx.query('SET TRANSACTION ISOLATION LEVEL REPEATABLE READ, READ ONLY');
    const migrations = await tx.query<{ name: string }>('SELECT name FROM schema_migrations ORDER BY name');
    const header: DumpHeader = {
      format: DUMP_FORMAT,
      version: DUMP_VERSION,
      migrations: migrations.map((row) => row.name),
    };
    await write(`${JSON.stringify(header)}\n`);

    const sequences = await tx.query<{ name: string; value: string | null }>(
      `SELECT relname AS name, pg_sequence_last_value(oid)::text AS value FROM pg_class
        WHERE relkind = 'S' AND relnamespace = 'public'::regnamespace ORDER BY relname`,
    );
    for (const sequence of sequences) await write(`S\t${sequence.name}\t${sequence.value ?? ''}\n`);

    for (const table of await tablesInLoadOrder(tx)) {
      // Pages in physical order: nothing moves a row while this transaction holds the database.
      let after = '(0,0)';
      for (;;) {
        const page = await tx.query<{ at: string; row: string }>(
          `SELECT ctid::text AS at, row_to_json(t)::text AS row FROM ${ident(table)} t
            WHERE ctid > $1::tid ORDER BY ctid LIMIT ${PAGE_ROWS}`,
          [after],
        );
        for (const { row } of page) await write(`T\t${table}\t${row}\n`);
        if (page.length < PAGE_ROWS) break;
        after = page[page.length - 1]!.at;
      }
    }
  });
}

/** The header line of a dump, checked. */
export function readHeader(line: string): DumpHeader {
  let header: Partial<DumpHeader>;
  try {
    header = JSON.parse(line) as Partial<DumpHeader>;
  } catch {
    throw new DumpError('the database dump does not start with its header');
  }
  if (header.format !== DUMP_FORMAT || header.version !== DUMP_VERSION || !Array.isArray(header.migrations)) {
    throw new DumpError('the database dump is not one this version of Kinnest reads');
  }
  return header as DumpHeader;
}

async function insertable(tx: Queryable, table: string): Promise<string[]> {
  const rows = await tx.query<{ name: string }>(
    `SELECT attname AS name FROM pg_attribute
      WHERE attrelid = $1::regclass AND attnum > 0 AND NOT attisdropped AND attgenerated = ''
      ORDER BY attnum`,
    [ident(table)],
  );
  return rows.map((row) => row.name);
}

/**
 * Loads a dump into a database that holds exactly the dump's migrations (and nothing else of value: every
 * table is emptied first, so the rows a migration seeds are not there twice), the embedded one or a
 * PostgreSQL server. The tables come parents first, so every foreign key is checked as the rows arrive.
 */
export async function loadEmbeddedDump(db: Database, input: Readable): Promise<{ rows: number }> {
  const lines = createInterface({ input, crlfDelay: Infinity })[Symbol.asyncIterator]();
  const first = await lines.next();
  if (first.done) throw new DumpError('the database dump is empty');
  readHeader(first.value);
  let rows = 0;
  await db.transaction(async (tx) => {
    const tables = await publicTables(tx);
    if (tables.length > 0) await tx.query(`TRUNCATE ${tables.map(ident).join(', ')}`);
    const known = new Set(tables);
    const columns = new Map<string, string>();
    let batch: { table: string; rows: string[] } | null = null;
    const flush = async () => {
      if (!batch || batch.rows.length === 0) return;
      const { table } = batch;
      if (!columns.has(table)) columns.set(table, (await insertable(tx, table)).map(ident).join(', '));
      const list = columns.get(table)!;
      await tx.query(
        `INSERT INTO ${ident(table)} (${list}) OVERRIDING SYSTEM VALUE
         SELECT ${list} FROM json_populate_recordset(NULL::${ident(table)}, $1::json)`,
        [`[${batch.rows.join(',')}]`],
      );
      rows += batch.rows.length;
      batch = null;
    };
    for await (const line of { [Symbol.asyncIterator]: () => lines }) {
      if (line === '') continue;
      const [kind, name, value] = splitLine(line);
      if (kind === 'S') {
        await tx.query(
          value === ''
            ? 'SELECT setval($1::regclass, seqstart, false) FROM pg_sequence WHERE seqrelid = $1::regclass'
            : 'SELECT setval($1::regclass, $2::bigint, true)',
          value === '' ? [ident(name)] : [ident(name), value],
        );
      } else if (kind === 'T') {
        if (!known.has(name))
          throw new DumpError(`the database dump holds a table this database lacks: ${name}`);
        if (batch && batch.table !== name) await flush();
        batch ??= { table: name, rows: [] };
        batch.rows.push(value);
        if (batch.rows.length >= LOAD_BATCH) await flush();
      } else {
        throw new DumpError('the database dump holds a line it should not');
      }
    }
    await flush();
  });
  return { rows };
}

function splitLine(line: string): [string, string, string] {
  const first = line.indexOf('\t');
  const second = first === -1 ? -1 : line.indexOf('\t', first + 1);
  if (second === -1) throw new DumpError('the database dump holds a line it should not');
  return [line.slice(0, first), line.slice(first + 1, second), line.slice(second + 1)];
}
