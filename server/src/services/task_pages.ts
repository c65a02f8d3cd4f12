import type { Task } from '@kinnest/contract';
import type { Queryable } from '../db/database.ts';
import type { ListKey } from '../repositories/list_key.ts';
import { taskListVersion, type TaskPageQuery } from '../repositories/tasks.ts';
import { uploadUrlSigner } from './signed_urls.ts';
import { listVisibleTaskPage, viewerOf, type FamilyUser } from './tasks.ts';

/** A page as it goes out: the answer's bytes and where the next page starts. */
export type TaskPageAnswer = { body: Buffer; next: ListKey | null };

type Entry = TaskPageAnswer & { version: string; expiry: number };

// A 50-task page is some 16 KiB: room for the first pages of a few hundred families' members.
const DEFAULT_LIMIT_BYTES = 16 * 1024 * 1024;

function pageKey(user: FamilyUser, query: TaskPageQuery): string {
  const viewer = viewerOf(user);
  const after = query.after ? `${query.after.micros}.${query.after.id}` : '';
  return [
    viewer.familyId,
    viewer.childId ?? '',
    query.statuses?.join(',') ?? '',
    query.assignedTo ?? '',
    after,
    query.limit,
  ].join('|');
}

/**
 * The task list's pages as last answered, sent again while nothing they show has changed. Every member's app
 * reads the same first page on each screen, refresh and live notice, so a family of many reads one page many
 * times over between two changes. Whether a kept page is still the page is asked of the database each time
 * (one short read of the family's list version, which every change moves on in its own transaction),
 * so a change made through any instance is seen at once, as without the cache. A page also holds signed photo
 * addresses: it is kept only while the addresses signed now are the same ones.
 */
export class TaskPageCache {
  readonly #entries = new Map<string, Entry>();
  readonly #limitBytes: number;
  #bytes = 0;

  constructor(limitBytes = DEFAULT_LIMIT_BYTES) {
    this.#limitBytes = limitBytes;
  }

  get bytes(): number {
    return this.#bytes;
  }

  /** The page the user would be answered now; `serialize` writes the answer's JSON from its tasks. */
  async read(
    db: Queryable,
    user: FamilyUser,
    query: TaskPageQuery,
    serialize: (tasks: Task[]) => string | Uint8Array | ArrayBuffer,
  ): Promise<TaskPageAnswer> {
    const key = pageKey(user, query);
    const expiry = uploadUrlSigner().expiryNow();
    const kept = this.#entries.get(key);
    if (kept && kept.expiry === expiry && (await taskListVersion(db, user.familyId)) === kept.version) {
      // The least recently read goes first when room is needed.
      if (this.#entries.get(key) === kept) {
        this.#entries.delete(key);
        this.#entries.set(key, kept);
      }
      return kept;
    }
    const page = await listVisibleTaskPage(db, user, query);
    const written = serialize(page.items);
    const body = typeof written === 'string' ? Buffer.from(written) : Buffer.from(written as Uint8Array);
    const answer = { body, next: page.next };
    // The page was read at one version, in one statement. A read that began later may have come back first
    // and kept a page of a newer version: that one stays.
    const other = this.#entries.get(key);
    if (other && other !== kept && BigInt(other.version) >= BigInt(page.version)) {
      return answer;
    }
    this.#forget(key);
    if (uploadUrlSigner().expiryNow() === expiry) {
      this.#keep(key, { ...answer, version: page.version, expiry });
    }
    return answer;
  }

  #keep(key: string, entry: Entry): void {
    if (entry.body.length > this.#limitBytes) return;
    this.#entries.set(key, entry);
    this.#bytes += entry.body.length;
    for (const [oldest, old] of this.#entries) {
      if (this.#bytes <= this.#limitBytes) break;
      this.#entries.delete(oldest);
      this.#bytes -= old.body.length;
    }
  }

  #forget(key: string): void {
    const entry = this.#entries.get(key);
    if (!entry) return;
    this.#entries.delete(key);
    this.#bytes -= entry.body.length;
  }
}
