import { Type, type Static } from 'typebox';
import { Instant, LocalDateTime, Nullable, NullableText } from '@kinnest/contract/text';
import { Role } from '@kinnest/contract/users';

export const TASK_STATUSES = ['Pending', 'InProgress', 'Submitted', 'Approved', 'Rejected'] as const;
export const TaskStatus = Type.Enum(TASK_STATUSES);
export type TaskStatus = Static<typeof TaskStatus>;

/**
 * A member as a task names it (assignee, creator, sender of a proof): what a task card shows of a person, not
 * the whole account. E-mail, points and family ride with the member list of GET /Families/my; repeating them
 * in every task of a long list was a third of its bytes.
 */
export const TaskMember = Type.Object({
  id: Type.Integer(),
  name: Type.String(),
  role: Role,
  avatar: NullableText,
});
export type TaskMember = Static<typeof TaskMember>;

/** The latest proof a child sent for a task. */
export const TaskProof = Type.Object({
  id: Type.Integer(),
  /** One or more service-relative addresses, separated by commas. */
  photoUrl: Type.String(),
  note: NullableText,
  submittedAt: Instant,
  child: Nullable(TaskMember),
});
export type TaskProof = Static<typeof TaskProof>;

export const Task = Type.Object({
  id: Type.Integer(),
  title: Type.String(),
  description: NullableText,
  points: Type.Integer(),
  status: TaskStatus,
  dueDate: Nullable(LocalDateTime),
  createdAt: Instant,
  assignedTo: Nullable(TaskMember),
  createdBy: Nullable(TaskMember),
  proof: Nullable(TaskProof),
  rejectionNote: NullableText,
});
export type Task = Static<typeof Task>;

/** One page, newest created first (ties by id); `LIST_PAGING` of paging.ts tells where the next one starts. */
export const TaskList = Type.Array(Task);
