import type { Task, TaskMember, TaskProof, TaskStatus } from '@kinnest/contract';
import type { Queryable } from '../db/database.ts';
import {
  findVisibleTask as findVisibleTaskRow,
  listVisibleTaskPageJson,
  type TaskPageQuery,
  type TaskRow,
  type TaskViewer,
  type WrittenTask,
} from '../repositories/tasks.ts';
import type { ListKey, Page } from '../repositories/list_key.ts';
import type { SessionUser } from './sessions.ts';
import { signedPhotoAddresses, signedUploadAddress } from './signed_urls.ts';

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

/** A task as an answer gives it, from the row its write statement returned. */
export function writtenTaskJson(row: WrittenTask): Task {
  const members = new Map<number, TaskMember>();
  for (const member of JSON.parse(row.members) as TaskMember[]) {
    members.set(member.id, {
      ...member,
      avatar: member.avatar === null ? null : signedUploadAddress(member.avatar),
    });
  }
  const user = (id: number | null): TaskMember | null => (id === null ? null : (members.get(id) ?? null));
  return {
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
  };
}

function isoTime(value: Date | string): string {
  return new Date(value).toISOString();
}
