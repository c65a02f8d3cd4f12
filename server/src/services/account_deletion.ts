import type { FastifyBaseLogger } from 'fastify';
import type { Database, Queryable } from '../db/database.ts';
import {
  deleteFamily,
  deleteMemberRecords,
  deleteUsers,
  familyFileAddresses,
  familyMemberIds,
  findChildEmailByUserName,
  forgetFileRemovals,
  handOverEvents,
  listFileRemovals,
  lockAccount,
  lockFamily,
  memberFileAddresses,
  namesInUse,
  otherParentIds,
  queueFileRemovals,
  reopenTasksSentBy,
} from '../repositories/account_deletion.ts';
import { findFamilyChildId } from '../repositories/users.ts';
import { normalizeEmail } from './accounts.ts';
import { storedNamesIn } from './family_files.ts';
import type { FileStore } from './file_store.ts';
import type { SessionSignal } from './live_channel.ts';
import type { Notifier } from './notifier.ts';

/** What a deletion needs beyond the database: the files, the hubs' session signal, the family's refresh. */
export type DeletionDeps = {
  db: Database;
  files: FileStore;
  sessions: SessionSignal;
  notifier: Pick<Notifier, 'refresh'>;
  log: FastifyBaseLogger;
};

/** What went: the accounts (more than one when the last parent took the family with them) and the files. */
export type Deletion = {
  deletedUserIds: number[];
  familyDeleted: boolean;
  /** Who is left in the family, told to reload it. */
  remainingMemberIds: number[];
  removedFiles: number;
};

type Committed = Omit<Deletion, 'removedFiles'> & { fileNames: string[] };

async function deleteLocked(tx: Queryable, userId: number, familyId: number | null): Promise<Committed> {
  if (familyId !== null) await lockFamily(tx, familyId);
  const account = await lockAccount(tx, userId);
  if (!account) return { deletedUserIds: [], familyDeleted: false, remainingMemberIds: [], fileNames: [] };
  const family = account.family_id;
  // The family the caller's session named may be stale (or unknown, from the web page): lock the one it is.
  if (family !== null && family !== familyId) await lockFamily(tx, family);
  const parentsLeft = family === null ? [] : await otherParentIds(tx, family, userId);

  if (family !== null && account.role === 'Parent' && parentsLeft.length === 0) {
    const members = await familyMemberIds(tx, family);
    const names = storedNamesIn(await familyFileAddresses(tx, family));
    await deleteUsers(tx, members);
    await deleteFamily(tx, family);
    return finish(tx, { deletedUserIds: members, familyDeleted: true, remainingMemberIds: [] }, names);
  }

  const names = storedNamesIn(await memberFileAddresses(tx, userId));
  await reopenTasksSentBy(tx, userId);
  await deleteMemberRecords(tx, userId);
  // Tasks the member created stay the family's and lose only their creator (ON DELETE SET NULL); an event's
  // creator is required, so the calendar's events pass to a parent who stays.
  if (parentsLeft.length > 0) await handOverEvents(tx, userId, parentsLeft[0]!);
  await deleteUsers(tx, [userId]);
  const remaining = family === null ? [] : await familyMemberIds(tx, family);
  return finish(tx, { deletedUserIds: [userId], familyDeleted: false, remainingMemberIds: remaining }, names);
}

async function finish(
  tx: Queryable,
  outcome: Omit<Committed, 'fileNames'>,
  candidates: string[],
): Promise<Committed> {
  const shown = await namesInUse(tx, candidates);
  const fileNames = candidates.filter((name) => !shown.has(name));
  await queueFileRemovals(tx, fileNames);
  return { ...outcome, fileNames };
}

/**
 * Removes the queued files from the store and then their names from the queue. What fails stays queued for
 * the next sweep; returns how many went.
 */
export async function removeQueuedFiles(
  deps: Pick<DeletionDeps, 'db' | 'files' | 'log'>,
  names: string[],
): Promise<number> {
  if (names.length === 0) return 0;
  try {
    await deps.files.remove(names);
    await forgetFileRemovals(deps.db, names);
    return names.length;
  } catch (error) {
    deps.log.error({ err: error, files: names.length }, 'deleted files not removed yet');
    return 0;
  }
}

const SWEEP_BATCH = 200;

/**
 * Finishes removals that a crash (or a store that was down) left between a deletion's commit and its files'
 * removal. Run at start and after each deletion; every instance may run it, as a removal is idempotent.
 */
export async function sweepFileRemovals(deps: Pick<DeletionDeps, 'db' | 'files' | 'log'>): Promise<void> {
  for (;;) {
    const names = await listFileRemovals(deps.db, SWEEP_BATCH);
    if (names.length === 0 || (await removeQueuedFiles(deps, names)) < names.length) return;
    if (names.length < SWEEP_BATCH) return;
  }
}

async function afterCommit(deps: DeletionDeps, committed: Committed): Promise<Deletion> {
  // The hubs check each connection of these users against the sessions left, which are none now.
  await Promise.all(committed.deletedUserIds.map((id) => deps.sessions.sessionsEnded(id)));
  if (committed.remainingMemberIds.length > 0) await deps.notifier.refresh(committed.remainingMemberIds);
  const removedFiles = await removeQueuedFiles(deps, committed.fileNames);
  await sweepFileRemovals(deps).catch((error) => deps.log.error({ err: error }, 'file sweep failed'));
  const { deletedUserIds, familyDeleted, remainingMemberIds } = committed;
  return { deletedUserIds, familyDeleted, remainingMemberIds, removedFiles };
}

/**
 * Deletes an account and everything that is only theirs; a family whose last parent this is goes whole, with
 * every member. Null when the account is gone already.
 */
export async function deleteAccount(
  deps: DeletionDeps,
  userId: number,
  familyId: number | null,
): Promise<Deletion | null> {
  const committed = await deps.db.transaction((tx) => deleteLocked(tx, userId, familyId));
  if (committed.deletedUserIds.length === 0) return null;
  return afterCommit(deps, committed);
}

/** A parent deletes a child of the family; null when the id names no child of it. */
export async function deleteChildAccount(
  deps: DeletionDeps,
  familyId: number,
  childId: number,
): Promise<Deletion | null> {
  const committed = await deps.db.transaction(async (tx) => {
    await lockFamily(tx, familyId);
    const child = await lockAccount(tx, childId);
    if (!child || child.family_id !== familyId || child.role !== 'Child') return null;
    return deleteLocked(tx, childId, null);
  });
  if (!committed || committed.deletedUserIds.length === 0) return null;
  return afterCommit(deps, committed);
}

/** The account's e-mail from what a person signs in with: an e-mail, or a child's user name. */
export async function findLoginEmail(db: Queryable, login: string): Promise<string | null> {
  const text = login.trim().toLowerCase();
  return text.includes('@') ? normalizeEmail(text) : findChildEmailByUserName(db, text);
}

/** Whether the id names a child of this family: asked before the password, which costs a hash. */
export async function isChildOfFamily(db: Queryable, familyId: number, childId: number): Promise<boolean> {
  return (await findFamilyChildId(db, familyId, childId)) !== null;
}
