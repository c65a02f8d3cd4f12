import type { TaskStatus } from '@kinnest/contract';
import { PLANNED_FOR_ITS_VALUES, type Queryable } from '../db/database.ts';
import type { ListKey } from './list_key.ts';

/** One task as stored, with its latest proof. */
export type TaskRow = {
  id: number;
  family_id: number;
  title: string;
  description: string | null;
  points: number;
  status: TaskStatus;
  due_date: string | null;
  created_at: Date | string;
  assigned_to_user_id: number | null;
  created_by_user_id: number | null;
  rejection_note: string | null;
  proof_id: number | null;
  proof_photo_url: string | null;
  proof_note: string | null;
  proof_submitted_at: Date | string | null;
  proof_child_user_id: number | null;
};

/** Who looks: the family, and for a child its id (a parent sees every task of the family). */
export type TaskViewer = { familyId: number; childId: number | null };

// The deadline is written back exactly in the zone-less form the app sends it in.
const TASK_SELECT = `
  SELECT t.id, t.family_id, t.title, t.description, t.points, t.status,
         to_char(t.due_date, 'YYYY-MM-DD"T"HH24:MI:SS.MS') AS due_date,
         t.created_at, t.assigned_to_user_id, t.created_by_user_id, t.rejection_note,
         p.id AS proof_id, p.photo_url AS proof_photo_url, p.note AS proof_note,
         p.submitted_at AS proof_submitted_at, p.child_user_id AS proof_child_user_id
    FROM tasks t
    LEFT JOIN LATERAL (
      SELECT id, photo_url, note, submitted_at, child_user_id
        FROM task_proofs
       WHERE task_id = t.id
       ORDER BY submitted_at DESC, id DESC
       LIMIT 1
    ) p ON true`;

/**
 * Tasks the viewer may see: a parent every task of the family, a child its own tasks and those open
 * to every child. Parameters $1 family, $2 the child's id (NULL for a parent).
 */
const VISIBLE_TO_VIEWER = `t.family_id = $1 AND ($2::integer IS NULL OR t.assigned_to_user_id = $2 OR t.assigned_to_user_id IS NULL)`;

export type TaskPageQuery = {
  /** Only tasks in one of these states; null for every state. */
  statuses: readonly TaskStatus[] | null;
  /** Only tasks assigned to this user; null for everyone's. */
  assignedTo: number | null;
  /** Only tasks older than this key; null from the newest. */
  after: ListKey | null;
  limit: number;
};

/**
 * One page as the database writes it, the uploads' addresses not yet signed: the tasks' JSON, in which a member
 * is only an id (`assignedTo`, `createdBy`, `proof.child`), the JSON of the members those ids name, and where
 * the next page starts.
 */
export type TaskPageJson = {
  tasks: string;
  members: string;
  next: ListKey | null;
  /** The family's task list version the page was read at (see `taskListVersion`). */
  version: string;
};

// Millisecond instants in UTC, as Date.prototype.toISOString writes them (MS truncates the microseconds).
const instantText = (column: string) =>
  `to_char(${column} AT TIME ZONE 'UTC', 'YYYY-MM-DD"T"HH24:MI:SS.MS"Z"')`;

/**
 * Newest created first, ties by id, one page, and the members its tasks name, in one statement that writes the
 * JSON itself: the embedded database hands over one text far faster than the rows and columns of fifty tasks,
 * and a second statement for the members costs as much again. Each member is written once for the page, not
 * once for every task that names it. The row comparison walks the (family, created_at, id) index from the key
 * on, so a page costs the same however long the family's history is.
 */
export async function listVisibleTaskPageJson(
  db: Queryable,
  viewer: TaskViewer,
  query: TaskPageQuery,
): Promise<TaskPageJson> {
  // The page is cut from the tasks alone before the latest proofs are looked up: the embedded database keeps
  // no statistics until it is analysed, and with none the planner would join every task of a long history and
  // only then sort and cut. One row beyond the limit is read to tell whether more follow; it is left out of
  // the tasks' JSON.
  const [row] = await db.query<{
    tasks: string;
    members: string;
    rows: number;
    next_micros: string | null;
    next_id: number | null;
    version: string;
  }>(
    `${PLANNED_FOR_ITS_VALUES}WITH page AS MATERIALIZED (
       SELECT t.*, row_number() OVER (ORDER BY t.created_at DESC, t.id DESC) AS n,
              (SELECT json_build_object('id', p.id, 'photoUrl', coalesce(p.photo_url, ''), 'note', p.note,
                        'submittedAt', ${instantText('coalesce(p.submitted_at, t.created_at)')},
                        'child', p.child_user_id)
                 FROM task_proofs p
                WHERE p.task_id = t.id
                ORDER BY p.submitted_at DESC, p.id DESC
                LIMIT 1) AS proof
         FROM (SELECT * FROM tasks t
                WHERE ${VISIBLE_TO_VIEWER}
                  AND ($3::text[] IS NULL OR t.status = ANY($3::text[]))
                  AND ($4::integer IS NULL OR t.assigned_to_user_id = $4::integer)
                  AND ($5::bigint IS NULL OR (t.created_at, t.id) <
                       (timestamptz 'epoch' + $5::bigint * interval '1 microsecond', $6::integer))
                ORDER BY t.created_at DESC, t.id DESC
                LIMIT $7::integer + 1) t
     )
     SELECT coalesce(json_agg(json_build_object(
              'id', t.id, 'title', t.title, 'description', t.description, 'points', t.points,
              'status', t.status, 'dueDate', to_char(t.due_date, 'YYYY-MM-DD"T"HH24:MI:SS.MS'),
              'createdAt', ${instantText('t.created_at')},
              'assignedTo', t.assigned_to_user_id, 'createdBy', t.created_by_user_id,
              'proof', t.proof, 'rejectionNote', t.rejection_note) ORDER BY t.n) FILTER (WHERE t.n <= $7),
              '[]')::text AS tasks,
            count(*)::integer AS rows,
            min((extract(epoch FROM t.created_at) * 1000000)::bigint::text) FILTER (WHERE t.n = $7) AS next_micros,
            min(t.id) FILTER (WHERE t.n = $7) AS next_id,
            (SELECT coalesce(json_agg(json_build_object('id', u.id, 'name', u.name, 'role', u.role,
                                                        'avatar', u.avatar)), '[]')::text
               FROM users u
              WHERE u.id = ANY(ARRAY(SELECT assigned_to_user_id FROM page WHERE n <= $7
                                     UNION ALL SELECT created_by_user_id FROM page WHERE n <= $7
                                     UNION ALL SELECT (proof->>'child')::integer FROM page WHERE n <= $7))
            ) AS members,
            (${TASK_LIST_VERSION}) AS version
       FROM page t`,
    [
      viewer.familyId,
      viewer.childId,
      query.statuses,
      query.assignedTo,
      query.after?.micros ?? null,
      query.after?.id ?? null,
      query.limit,
    ],
  );
  const next =
    row!.rows > query.limit && row!.next_micros !== null && row!.next_id !== null
      ? { micros: row!.next_micros, id: row!.next_id }
      : null;
  return { tasks: row!.tasks, members: row!.members, next, version: row!.version };
}

/**
 * A number that grows, in the same transaction, with every change to what any page of the family's task list
 * shows (its tasks, their latest proofs, the members they name). A page read at the same version as now is the
 * page a read now would give. Parameter $1: the family.
 */
const TASK_LIST_VERSION = `SELECT coalesce(sum(changes), 0)::text AS version FROM task_list_changes WHERE family_id = $1`;

export async function taskListVersion(db: Queryable, familyId: number): Promise<string> {
  const [row] = await db.query<{ version: string }>(TASK_LIST_VERSION, [familyId]);
  return row!.version;
}

export async function findVisibleTask(
  db: Queryable,
  viewer: TaskViewer,
  taskId: number,
): Promise<TaskRow | null> {
  const rows = await db.query<TaskRow>(`${TASK_SELECT} WHERE ${VISIBLE_TO_VIEWER} AND t.id = $3`, [
    viewer.familyId,
    viewer.childId,
    taskId,
  ]);
  return rows[0] ?? null;
}

// What the write statements return, built from the row they wrote: in a statement that changes a task, a
// read of the table would still see it as it was before.
export const LATEST_PROOF = (task: string) => `
    LEFT JOIN LATERAL (
      SELECT id, photo_url, note, submitted_at, child_user_id
        FROM task_proofs
       WHERE task_id = ${task}.id
       ORDER BY submitted_at DESC, id DESC
       LIMIT 1
    ) p ON true`;

const TASK_COLUMNS = `
  t.id, t.family_id, t.title, t.description, t.points, t.status,
  to_char(t.due_date, 'YYYY-MM-DD"T"HH24:MI:SS.MS') AS due_date,
  t.created_at, t.assigned_to_user_id, t.created_by_user_id, t.rejection_note`;

/** The JSON of the members whose ids the expression list `ids` gives. */
const MEMBERS_JSON = (ids: string) => `
  (SELECT coalesce(json_agg(json_build_object('id', u.id, 'name', u.name, 'role', u.role, 'avatar', u.avatar)),
                   '[]')::text
     FROM users u
    WHERE u.id IN (${ids})) AS members`;

export const WRITTEN_TASK_COLUMNS = `${TASK_COLUMNS},
  p.id AS proof_id, p.photo_url AS proof_photo_url, p.note AS proof_note,
  p.submitted_at AS proof_submitted_at, p.child_user_id AS proof_child_user_id,
  ${MEMBERS_JSON('t.assigned_to_user_id, t.created_by_user_id, p.child_user_id')}`;

// A task just inserted has no proof yet: its statement looks none up, a join that would be planned (on the
// embedded database at every run) and run for nothing, about a tenth of the statement's time.
const NEW_TASK_COLUMNS = `${TASK_COLUMNS},
  NULL::integer AS proof_id, NULL::text AS proof_photo_url, NULL::text AS proof_note,
  NULL::timestamptz AS proof_submitted_at, NULL::integer AS proof_child_user_id,
  ${MEMBERS_JSON('t.assigned_to_user_id, t.created_by_user_id')}`;

/**
 * Who hears of a change to a task, read by the statement that makes it (a new task's from the family's members
 * kept since an earlier one, see `insertTask`): the family's parents, and the children who may see the task
 * (its assignee, or every child of the family for a task open to all).
 */
export type TaskAudience = { parent_ids: number[]; child_ids: number[] };

/** The ids of the family's (an SQL expression) members of one role, in id order. */
const familyMembers = (family: string, role: 'Parent' | 'Child') =>
  `ARRAY(SELECT id FROM users WHERE family_id = ${family} AND role = '${role}' ORDER BY id)`;

/** The audience of a task `t`: its family's parents, and its assignee or, for a task open to all, every child. */
export const AUDIENCE_COLUMNS = `
  ${familyMembers('t.family_id', 'Parent')} AS parent_ids,
  CASE WHEN t.assigned_to_user_id IS NULL THEN ${familyMembers('t.family_id', 'Child')}
       ELSE ARRAY[t.assigned_to_user_id] END AS child_ids`;

/**
 * A task as its write statement returns it: with its audience, and the JSON of the members it names (id, name,
 * role and the avatar's stored address), so that the answer needs no second read.
 */
export type WrittenTask = TaskRow & TaskAudience & { members: string };

export type NewTaskRow = {
  familyId: number;
  title: string;
  description: string | null;
  points: number;
  dueDate: string | null;
  assignedToUserId: number | null;
  createdByUserId: number;
};

const INSERT_TASK = `
  INSERT INTO tasks (family_id, title, description, points, due_date, assigned_to_user_id, created_by_user_id)
  SELECT $1, $2, $3, $4, $5::timestamp, $6::integer, $7
   WHERE $6::integer IS NULL
      OR EXISTS (SELECT 1 FROM users WHERE id = $6::integer AND family_id = $1 AND role = 'Child')
  RETURNING *`;

/** A family's parents and children by id, as of its `roster_version`; shared, so never changed in place. */
type Roster = { version: string; parents: readonly number[]; children: readonly number[] };

// More families than one instance serves at once; a family of a thousand is a few kilobytes.
const MAX_ROSTERS = 2_000;

/**
 * The rosters read through each database (a transaction keeps none: what it reads may yet roll back), so that
 * a family's new task reads its members only when they changed since: for a family of a thousand, reading
 * them was about half of the statement's time.
 */
const rosters = new WeakMap<object, Map<number, Roster>>();

function rostersOf(db: Queryable & { readonly shared?: boolean }): Map<number, Roster> | null {
  if (db.shared === undefined) return null;
  let kept = rosters.get(db);
  if (!kept) rosters.set(db, (kept = new Map()));
  return kept;
}

function keepRoster(kept: Map<number, Roster>, familyId: number, roster: Roster): void {
  kept.delete(familyId);
  kept.set(familyId, roster);
  if (kept.size > MAX_ROSTERS) kept.delete(kept.keys().next().value!);
}

/**
 * The members are read only when the family's count of member changes differs from the one they were kept
 * at ($8; NULL when none are kept), and then as of the same moment as the insert.
 */
const INSERT_TASK_WITH_ROSTER = `
  WITH t AS (${INSERT_TASK})
  SELECT ${NEW_TASK_COLUMNS}, f.roster_version::text AS roster_version,
    CASE WHEN f.roster_version = $8::bigint THEN NULL ELSE ${familyMembers('$1', 'Parent')} END AS parents,
    CASE WHEN f.roster_version = $8::bigint THEN NULL ELSE ${familyMembers('$1', 'Child')} END AS children
    FROM t JOIN families f ON f.id = t.family_id`;

type InsertedTask = Omit<WrittenTask, keyof TaskAudience> & {
  roster_version: string;
  parents: number[] | null;
  children: number[] | null;
};

/**
 * Inserts the task and returns it with its audience; null when the assignee is no child of that family. One
 * statement checks the assignee and inserts, so the task can never point at a foreign user, and tells
 * whether the family's members kept from an earlier task are still its members.
 */
export async function insertTask(
  db: Queryable & { readonly shared?: boolean },
  task: NewTaskRow,
): Promise<WrittenTask | null> {
  const kept = rostersOf(db);
  const known = kept?.get(task.familyId);
  const [row] = await db.query<InsertedTask>(INSERT_TASK_WITH_ROSTER, [
    task.familyId,
    task.title,
    task.description,
    task.points,
    task.dueDate,
    task.assignedToUserId,
    task.createdByUserId,
    known?.version ?? null,
  ]);
  if (!row) return null;
  const { roster_version: version, parents, children, ...inserted } = row;
  let roster: Roster;
  if (parents === null || children === null) {
    roster = known!;
  } else {
    roster = { version, parents: Object.freeze(parents), children: Object.freeze(children) };
    if (kept) keepRoster(kept, task.familyId, roster);
  }
  return {
    ...inserted,
    parent_ids: roster.parents as number[],
    child_ids: task.assignedToUserId === null ? (roster.children as number[]) : [task.assignedToUserId],
  };
}

export type NewProof = { childId: number; photoUrl: string; note: string | null };

/**
 * Marks the child's task submitted if it is in one of the `from` states and stores the proof, in one
 * statement; null when no row matched. The status condition makes two racing submissions (two children on a
 * task open to all) yield one: the second waits for the first's row and then no longer finds it in `from`.
 */
export async function submitTask(
  db: Queryable,
  familyId: number,
  taskId: number,
  proof: NewProof,
  states: { to: TaskStatus; from: readonly TaskStatus[] },
): Promise<WrittenTask | null> {
  const rows = await db.query<WrittenTask>(
    `WITH t AS (
       UPDATE tasks SET status = $4, updated_at = now()
        WHERE id = $3 AND family_id = $1 AND (assigned_to_user_id = $2 OR assigned_to_user_id IS NULL)
          AND status = ANY($5::text[])
       RETURNING *
     ), p AS (
       INSERT INTO task_proofs (task_id, child_user_id, photo_url, note)
       SELECT id, $2, $6, $7 FROM t
       RETURNING id, photo_url, note, submitted_at, child_user_id
     )
     SELECT ${WRITTEN_TASK_COLUMNS}, ${AUDIENCE_COLUMNS} FROM t CROSS JOIN p`,
    [familyId, proof.childId, taskId, states.to, states.from, proof.photoUrl, proof.note],
  );
  return rows[0] ?? null;
}
