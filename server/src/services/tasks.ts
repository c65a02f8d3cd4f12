import type { Task, TaskMember, TaskProof, TaskStatus } from '@kinnest/contract';
import type { Queryable } from '../db/database.ts';
import {
  findVisibleTask as findVisibleTaskRow,
  listVisibleTaskPageJson,
  type TaskPageQuery,
  type TaskRow,
  type TaskViewer,
} from '../repositories/tasks.ts';
import type { ListKey, Page } from '../repositories/list_key.ts';
import { findUsers } from '../repositories/users.ts';
import type { SessionUser } from './sessions.ts';
import { signedPhotoAddresses, signedUploadAddress } from './signed_urls.ts';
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

export type { ListKey, TaskPageQuery };

/** A task as the page's statement writes it: each member by id, the uploads not yet signed. */
type TaskWithMemberIds = Omit<Task, 'assignedTo' | 'createdBy' | 'proof'> & {
  assignedTo: number | null;
  createdBy: number | null;
  proof: (Omit<TaskProof, 'child'> & { child: number | null }) | null;
};

/**
 * One page of the tasks the user may see, newest created first. The database writes the page's JSON and its
 * members' once; here each member's avatar is signed once and the member put in every task that names it.
 */
export async function listVisibleTaskPage(
  db: Queryable,
  user: FamilyUser,
  query: TaskPageQuery,
): Promise<Page<Task> & { version: string }> {
  const page = await listVisibleTaskPageJson(db, viewerOf(user), query);
  const members = new Map<number, TaskMember>();
  for (const member of JSON.parse(page.members) as TaskMember[]) {
    if (member.avatar !== null) member.avatar = signedUploadAddress(member.avatar);
    members.set(member.id, member);
  }
  // An id whose account is gone names no one, as a missing assignee does.
  const member = (id: number | null): TaskMember | null => (id === null ? null : (members.get(id) ?? null));
  const items = (JSON.parse(page.tasks) as TaskWithMemberIds[]).map((task): Task => ({
    ...task,
    assignedTo: member(task.assignedTo),
    createdBy: member(task.createdBy),
    proof: task.proof && {
      ...task.proof,
      photoUrl: signedPhotoAddresses(task.proof.photoUrl),
      child: member(task.proof.child),
    },
  }));
  return { items, next: page.next, version: page.version };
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
  const users = new Map(
    (await findUsers(db, [...ids])).map((row) => [row.id, toTaskMember(toUserJson(row))]),
  );
  const user = (id: number | null): TaskMember | null => (id === null ? null : (users.get(id) ?? null));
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
            photoUrl: signedPhotoAddresses(row.proof_photo_url ?? ''),
            note: row.proof_note,
            submittedAt: isoTime(row.proof_submitted_at ?? row.created_at),
            child: user(row.proof_child_user_id),
          },
    rejectionNote: row.rejection_note,
  }));
}

/** What a task says of a person: the rest of the account is the member list's, not every task's. */
function toTaskMember({ id, name, role, avatar }: ReturnType<typeof toUserJson>): TaskMember {
  return { id, name, role, avatar };
}

function isoTime(value: Date | string): string {
  return new Date(value).toISOString();
}
