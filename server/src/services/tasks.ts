import type { Task, TaskStatus, User } from '@kinnest/contract';
import type { Queryable } from '../db/database.ts';
import {
  findVisibleTask as findVisibleTaskRow,
  listVisibleTasks as listVisibleTaskRows,
  type TaskRow,
  type TaskViewer,
} from '../repositories/tasks.ts';
import { findUsers } from '../repositories/users.ts';
import type { SessionUser } from './sessions.ts';
import { toUserJson } from './users.ts';

export type { TaskRow, TaskStatus };

export const TASK_STATUS = {
  pending: 'Pending',
  inProgress: 'InProgress',
  submitted: 'Submitted',
  approved: 'Approved',
  rejected: 'Rejected',
} as const satisfies Record<string, TaskStatus>;

/** The states from which a child may (re)submit proof. */
export const SUBMITTABLE_STATUSES: readonly TaskStatus[] = [
  TASK_STATUS.pending,
  TASK_STATUS.inProgress,
  TASK_STATUS.rejected,
];

export type FamilyUser = SessionUser & { familyId: number };

/** A parent sees every task of the family, a child its own and those open to every child. */
export function viewerOf(user: FamilyUser): TaskViewer {
  return { familyId: user.familyId, childId: user.role === 'Child' ? user.id : null };
}

export async function listVisibleTasks(db: Queryable, user: FamilyUser): Promise<Task[]> {
  return toTaskJsonList(db, await listVisibleTaskRows(db, viewerOf(user)));
}

export function findVisibleTask(db: Queryable, user: FamilyUser, taskId: number): Promise<TaskRow | null> {
  return findVisibleTaskRow(db, viewerOf(user), taskId);
}

export async function taskJson(db: Queryable, row: TaskRow): Promise<Task> {
  const [json] = await toTaskJsonList(db, [row]);
  return json!;
}

async function toTaskJsonList(db: Queryable, rows: TaskRow[]): Promise<Task[]> {
  const ids = new Set<number>();
  for (const row of rows) {
    for (const id of [row.assigned_to_user_id, row.created_by_user_id, row.proof_child_user_id]) {
      if (id !== null) ids.add(id);
    }
  }
  const users = new Map((await findUsers(db, [...ids])).map((row) => [row.id, toUserJson(row)]));
  const user = (id: number | null): User | null => (id === null ? null : (users.get(id) ?? null));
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

function isoTime(value: Date | string): string {
  return new Date(value).toISOString();
}
