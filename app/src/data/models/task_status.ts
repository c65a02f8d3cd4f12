/** Task status values as the service sends them; compared exactly. */
export const TaskStatus = {
  pending: 'Pending',
  inProgress: 'InProgress',
  submitted: 'Submitted',
  approved: 'Approved',
  rejected: 'Rejected',
} as const;

export type KnownTaskStatus = (typeof TaskStatus)[keyof typeof TaskStatus];
