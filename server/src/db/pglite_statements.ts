// The embedded database's statements, each one call into WebAssembly. PGlite's own query() makes six calls of
// one protocol message each and has the statement parsed, analysed and planned again every time; here a
// statement's text is prepared once under a name, and a run is Bind, Execute and Sync written together.
// Everything here is synchronous, so that two statements of one transaction sent together cannot interleave.
//
// A prepared statement is planned for its values at its first five runs; after that PostgreSQL keeps one
// plan for any values if that plan's estimate is no worse, and planning, which the WebAssembly build makes
// costly (a task's insert spent half its time there), is saved from then on. A statement that begins with
// `PLANNED_FOR_ITS_VALUES` must never come to such a plan: each of its runs is parsed again as the unnamed
// statement, which is always planned for the values bound to it. Its named twin is kept for what the
// backend described of it (the types of its parameters, its columns) and is never run.
import type { PGlite } from '@electric-sql/pglite';
import { PLANNED_FOR_ITS_VALUES } from './database.ts';
import { rebuildError, type Rows } from './pglite_protocol.ts';
import { Frames, readAnswer, type Answer, type Notify, type Parsers } from './pglite_wire.ts';

// A few hundred distinct statements is more than the service has; each one kept costs the backend its parse
// tree and plan, some kilobytes.
const DEFAULT_CACHE_SIZE = 300;

type Columns = { names: string[]; types: number[] };
type Prepared = { name: string; paramTypes: number[]; columns: Columns };

// Commands after which a prepared statement may describe results that are no longer so. PostgreSQL plans a
// prepared statement again by itself after a change to what it reads, but refuses one whose result columns
// changed (0A000, "cached plan must not change result type"): such a statement has to be prepared anew.
const SCHEMA_CHANGES = new Set(['CREATE', 'ALTER', 'DROP', 'DO', 'CALL']);
const STALE_STATEMENT = '0A000';

const changesSchema = (tags: string[]) => tags.some((tag) => SCHEMA_CHANGES.has(tag.split(' ', 1)[0]!));

export class Statements {
  readonly #pg: PGlite;
  readonly #notify: Notify;
  readonly #size: number;
  readonly #frames = new Frames();
  /** By text, the least recently run first. */
  readonly #cache = new Map<string, Prepared>();
  /** Statements to close in the next call, ahead of its own messages. */
  #closing: string[] = [];
  #named = 0;

  constructor(pg: PGlite, notify: Notify, size = DEFAULT_CACHE_SIZE) {
    this.#pg = pg;
    this.#notify = notify;
    this.#size = size;
  }

  /** How many statements are prepared now. */
  get prepared(): number {
    return this.#cache.size;
  }

  /** One statement with its parameters; its rows, or the backend's error as an Error with its fields. */
  query(text: string, params: readonly unknown[] | undefined): Rows {
    const values = params ?? [];
    let answer = this.#run(text, values);
    if (answer.error?.code === STALE_STATEMENT) {
      this.#forget(text);
      // Outside a transaction block the failed run changed nothing and can be run again at once; inside
      // one the block is aborted like after any error, and only the next use prepares the text anew.
      if (answer.status === 'I') answer = this.#run(text, values);
    }
    if (answer.error) throw rebuildError(answer.error);
    if (changesSchema(answer.tags)) this.#forgetAll();
    return { fields: answer.columns!.names, values: answer.rows };
  }

  /** A simple query, one or more statements without parameters (BEGIN, LISTEN, a migration's script). */
  simple(text: string): Answer {
    const answer = this.#call(this.#closeFirst().query(text), null);
    if (changesSchema(answer.tags)) this.#forgetAll();
    if (answer.error) throw rebuildError(answer.error);
    return answer;
  }

  #run(text: string, values: readonly unknown[]): Answer {
    let prepared = this.#cache.get(text);
    if (prepared) {
      // The most recently run last: the first in the map is the one to give up when it is full.
      this.#cache.delete(text);
      this.#cache.set(text, prepared);
    } else {
      const name = `s${++this.#named}`;
      const frames = this.#closeFirst().parse(name, text).describeStatement(name);
      // Without parameters nothing waits on their types: the statement runs in the same call.
      if (values.length === 0) frames.bind(name, []).execute();
      const answer = this.#call(frames.sync(), null);
      if (answer.parsed && answer.paramTypes && answer.columns) {
        prepared = { name, paramTypes: answer.paramTypes, columns: answer.columns };
        this.#keep(text, prepared);
      } else if (answer.parsed) {
        this.#closing.push(name);
      }
      if (answer.error || values.length === 0) return answer;
    }
    const frames = this.#closeFirst();
    const { name, paramTypes, columns } = prepared!;
    const unnamed = text.startsWith(PLANNED_FOR_ITS_VALUES);
    if (unnamed) frames.parse('', text, paramTypes);
    const answer = this.#call(
      frames
        .bind(unnamed ? '' : name, this.#serialize(values, paramTypes))
        .execute()
        .sync(),
      columns,
    );
    answer.columns = columns;
    return answer;
  }

  /** Each value as PGlite would send it for a parameter of that type. */
  #serialize(values: readonly unknown[], types: number[]): (string | null)[] {
    const serializers = this.#pg.serializers;
    return values.map((value, i) => {
      if (value === null || value === undefined) return null;
      const serialize = serializers[types[i]!];
      return serialize ? serialize(value) : (value as { toString(): string }).toString();
    });
  }

  #closeFirst(): Frames {
    for (const name of this.#closing) this.#frames.closeStatement(name);
    this.#closing = [];
    return this.#frames;
  }

  #call(frames: Frames, columns: Columns | null): Answer {
    const bytes = this.#pg.execProtocolRawSync(frames.take());
    return readAnswer(bytes, columns, this.#pg.parsers as Parsers, this.#notify);
  }

  #keep(text: string, prepared: Prepared): void {
    this.#cache.set(text, prepared);
    if (this.#cache.size <= this.#size) return;
    const [oldest, evicted] = this.#cache.entries().next().value as [string, Prepared];
    this.#cache.delete(oldest);
    this.#closing.push(evicted.name);
  }

  #forget(text: string): void {
    const prepared = this.#cache.get(text);
    if (!prepared) return;
    this.#cache.delete(text);
    this.#closing.push(prepared.name);
  }

  #forgetAll(): void {
    for (const prepared of this.#cache.values()) this.#closing.push(prepared.name);
    this.#cache.clear();
  }
}
