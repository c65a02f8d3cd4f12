import { Type, type Static } from 'typebox';
import { Instant, LocalDateTime, Nullable, NullableText } from '@kinnest/contract/text';
import { User } from '@kinnest/contract/users';

export const TASK_STATUSES = ['Pending', 'InProgress', 'Submitted', 'Approved', 'Rejected'] as const;
export const TaskStatus = Type.Enum(TASK_STATUSES);
export type TaskStatus = Static<typeof TaskStatus>;

/** The latest proof a child sent for a task. */
export const TaskProof = Type.Object({
  id: Type.Integer(),
  /** One or more service-relative addresses, separated by commas. */
  photoUrl: Type.String(),
  note: NullableText,
  submittedAt: Instant,
  child: Nullable(User),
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
  assignedTo: Nullable(User),
  createdBy: Nullable(User),
  proof: Nullable(TaskProof),
  rejectionNote: NullableText,
});
export type Task = Static<typeof Task>;

/** Newest first. */
export const TaskList = Type.Array(Task);
