import type { Queryable } from '../db/database.ts';
import type { Notifier } from './notifier.ts';
import { TASK_STATUS, type TaskRow } from './tasks.ts';
import { familyMemberIds } from './users.ts';

export const TASK_NOTIFICATION_TYPE = 'TASK';

export type TaskNotifier = Pick<Notifier, 'notify' | 'refresh'>;

const except = (ids: number[], ...excluded: (number | null)[]): number[] =>
  ids.filter((id) => !excluded.includes(id));

/** Who hears of the task, when the statement that wrote it read them already. */
type Audience = { parent_ids?: number[]; child_ids?: number[] };

/** The children who may see a task: its assignee, or every child of the family for a task open to all. */
async function childrenOf(db: Queryable, task: TaskRow & Audience): Promise<number[]> {
  if (task.child_ids) return task.child_ids;
  return task.assigned_to_user_id === null
    ? familyMemberIds(db, task.family_id, 'Child')
    : [task.assigned_to_user_id];
}

async function parentsOf(db: Queryable, task: TaskRow & Audience): Promise<number[]> {
  return task.parent_ids ?? familyMemberIds(db, task.family_id, 'Parent');
}

/** Sent after the task is committed: the children it is for learn of it, the other parents reload. */
export async function announceNewTask(
  db: Queryable,
  notifier: TaskNotifier,
  task: TaskRow & Audience,
  creatorId: number,
): Promise<void> {
  const children = await childrenOf(db, task);
  await notifier.notify(children, {
    title: 'Nhiệm vụ mới',
    body: `Bạn được giao nhiệm vụ "${task.title}" (+${task.points} điểm).`,
    type: TASK_NOTIFICATION_TYPE,
    relatedId: task.id,
  });
  await notifier.refresh(except(await parentsOf(db, task), creatorId));
}

export async function announceSubmission(
  db: Queryable,
  notifier: TaskNotifier,
  task: TaskRow & Audience,
  childId: number,
  childName: string,
): Promise<void> {
  await notifier.notify(await parentsOf(db, task), {
    title: 'Nhiệm vụ chờ duyệt',
    body: `${childName} đã gửi ảnh hoàn thành nhiệm vụ "${task.title}".`,
    type: TASK_NOTIFICATION_TYPE,
    relatedId: task.id,
  });
  await notifier.refresh(except(await childrenOf(db, task), childId));
}

export async function announceReview(
  db: Queryable,
  notifier: TaskNotifier,
  task: TaskRow & Audience,
  childId: number | null,
  reviewerId: number,
): Promise<void> {
  const approved = task.status === TASK_STATUS.approved;
  const note = task.rejection_note?.trim();
  if (childId !== null) {
    await notifier.notify([childId], {
      title: approved ? 'Nhiệm vụ đã được duyệt' : 'Nhiệm vụ cần làm lại',
      body: approved
        ? `Nhiệm vụ "${task.title}" đã được duyệt. Bạn được cộng ${task.points} điểm!`
        : `Nhiệm vụ "${task.title}" chưa đạt, hãy làm lại nhé.${note ? ` Lời nhắn: ${note}` : ''}`,
      type: TASK_NOTIFICATION_TYPE,
      relatedId: task.id,
    });
  }
  const parents = await parentsOf(db, task);
  await notifier.refresh(except([...parents, ...(await childrenOf(db, task))], reviewerId, childId));
}

/** A new member changes what everyone else's family card shows. */
export async function announceNewMember(
  db: Queryable,
  notifier: TaskNotifier,
  familyId: number,
  memberId: number,
): Promise<void> {
  await notifier.refresh(except(await familyMemberIds(db, familyId), memberId));
}
