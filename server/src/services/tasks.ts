import type { Queryable } from '../db/database.ts';
import type { SessionUser } from './sessions.ts';
import { toUserJson, USER_COLUMNS, USER_FROM, userJsonSchema, type UserJson, type UserRow } from './users.ts';

export const TASK_STATUS = {
  pending: 'Pending',
  inProgress: 'InProgress',
  submitted: 'Submitted',
  approved: 'Approved',
  rejected: 'Rejected',
} as const;

export type TaskStatus = (typeof TASK_STATUS)[keyof typeof TASK_STATUS];

/** The states from which a child may (re)submit proof. */
export const SUBMITTABLE_STATUSES: readonly TaskStatus[] = [
  TASK_STATUS.pending,
  TASK_STATUS.inProgress,
  TASK_STATUS.rejected,
];

export type TaskProofJson = {
  id: number;
  photoUrl: string;
  note: string | null;
  submittedAt: string;
  child: UserJson | null;
};

export type TaskJson = {
  id: number;
  title: string;
  description: string | null;
  points: number;
  status: TaskStatus;
  dueDate: string | null;
  createdAt: string;
  assignedTo: UserJson | null;
  createdBy: UserJson | null;
  proof: TaskProofJson | null;
  rejectionNote: string | null;
};

const nullableUser = { anyOf: [{ type: 'null' }, userJsonSchema] } as const;

export const taskJsonSchema = {
  type: 'object',
  required: [
    'id',
    'title',
    'description',
    'points',
    'status',
    'dueDate',
    'createdAt',
    'assignedTo',
    'createdBy',
    'proof',
    'rejectionNote',
  ],
  properties: {
    id: { type: 'integer' },
    title: { type: 'string' },
    description: { type: ['string', 'null'] },
    points: { type: 'integer' },
    status: { type: 'string' },
    dueDate: { type: ['string', 'null'] },
    createdAt: { type: 'string' },
    assignedTo: nullableUser,
    createdBy: nullableUser,
    proof: {
      anyOf: [
        { type: 'null' },
        {
          type: 'object',
          required: ['id', 'photoUrl', 'note', 'submittedAt', 'child'],
          properties: {
            id: { type: 'integer' },
            photoUrl: { type: 'string' },
            note: { type: ['string', 'null'] },
            submittedAt: { type: 'string' },
            child: nullableUser,
          },
        },
      ],
    },
    rejectionNote: { type: ['string', 'null'] },
  },
} as const;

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
 * Tasks the caller may see: a parent every task of the family, a child its own tasks and those open
 * to every child. Parameters $1 family, $2 the child's id (NULL for a parent).
 */
const VISIBLE_TO_CALLER = `t.family_id = $1 AND ($2::integer IS NULL OR t.assigned_to_user_id = $2 OR t.assigned_to_user_id IS NULL)`;

export function visibilityParams(user: SessionUser & { familyId: number }): [number, number | null] {
  return [user.familyId, user.role === 'Child' ? user.id : null];
}

export async function listVisibleTasks(
  db: Queryable,
  user: SessionUser & { familyId: number },
): Promise<TaskJson[]> {
  const rows = await db.query<TaskRow>(
    `${TASK_SELECT} WHERE ${VISIBLE_TO_CALLER} ORDER BY t.created_at DESC, t.id DESC`,
    visibilityParams(user),
  );
  return toTaskJsonList(db, rows);
}

export async function findVisibleTask(
  db: Queryable,
  user: SessionUser & { familyId: number },
  taskId: number,
): Promise<TaskRow | null> {
  const rows = await db.query<TaskRow>(`${TASK_SELECT} WHERE ${VISIBLE_TO_CALLER} AND t.id = $3`, [
    ...visibilityParams(user),
    taskId,
  ]);
  return rows[0] ?? null;
}

export async function taskJson(db: Queryable, row: TaskRow): Promise<TaskJson> {
  const [json] = await toTaskJsonList(db, [row]);
  return json!;
}

async function toTaskJsonList(db: Queryable, rows: TaskRow[]): Promise<TaskJson[]> {
  const ids = new Set<number>();
  for (const row of rows) {
    for (const id of [row.assigned_to_user_id, row.created_by_user_id, row.proof_child_user_id]) {
      if (id !== null) ids.add(id);
    }
  }
  const users = await usersById(db, [...ids]);
  const user = (id: number | null): UserJson | null => (id === null ? null : (users.get(id) ?? null));
  return rows.map((row) => ({
    id: row.id,
    title: row.title,
    description: row.description,
    points: row.points,
    status: row.status,
    dueDate: row.due_date,
    createdAt: isoTime(row.created_at),
    assignedTo: user(row.assigned_to_user_id),
    createdBy: user(row.created_by_user_id),
    proof:
      row.proof_id === null
        ? null
        : {
            id: row.proof_id,
            photoUrl: row.proof_photo_url ?? '',
            note: row.proof_note,
            submittedAt: isoTime(row.proof_submitted_at ?? row.created_at),
            child: user(row.proof_child_user_id),
          },
    rejectionNote: row.rejection_note,
  }));
}

async function usersById(db: Queryable, ids: number[]): Promise<Map<number, UserJson>> {
  if (ids.length === 0) return new Map();
  const rows = await db.query<UserRow>(
    `SELECT ${USER_COLUMNS} FROM ${USER_FROM} WHERE u.id = ANY($1::integer[])`,
    [ids],
  );
  return new Map(rows.map((row) => [row.id, toUserJson(row)]));
}

function isoTime(value: Date | string): string {
  return new Date(value).toISOString();
}
