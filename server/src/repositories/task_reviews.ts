import type { TaskStatus } from '@kinnest/contract';
import type { Queryable } from '../db/database.ts';
import { AUDIENCE_COLUMNS, LATEST_PROOF, WRITTEN_TASK_COLUMNS, type WrittenTask } from './tasks.ts';

export type TaskReview = {
  taskId: number;
  to: TaskStatus;
  approved: boolean;
  /** Stored on a rejection; an approval leaves the earlier note as it was. */
  rejectionNote: string | null;
};

/** The reviewed task; `child_id` is whose work it was (the latest proof's child, else the assignee). */
export type ReviewedTask = WrittenTask & { child_id: number | null };

/**
 * Moves tasks of the family from `from` to each review's state and credits each approved task's points to
 * the child whose work it was, in one statement: the reviewed tasks, those that were still in `from`. Only one
 * of two reviews of a task racing each other still finds it in `from`, so its points are credited once. Each
 * child's balance is updated once, by the sum of their approved tasks, so a child's row is locked once a
 * statement whatever the number of their tasks in it. A task is to appear in `reviews` once.
 */
export async function reviewTasks(
  db: Queryable,
  familyId: number,
  from: TaskStatus,
  reviews: readonly TaskReview[],
): Promise<ReviewedTask[]> {
  return db.query<ReviewedTask>(
    `WITH r AS (
       SELECT * FROM unnest($2::integer[], $3::text[], $4::boolean[], $5::text[]) AS r(task_id, status, approved, note)
     ), t AS (
       UPDATE tasks
          SET status = r.status,
              rejection_note = CASE WHEN r.approved THEN tasks.rejection_note ELSE r.note END,
              updated_at = now()
         FROM r
        WHERE tasks.id = r.task_id AND tasks.family_id = $1 AND tasks.status = $6
       RETURNING tasks.*, r.approved AS credit
     ), reviewed AS (
       SELECT ${WRITTEN_TASK_COLUMNS}, ${AUDIENCE_COLUMNS},
              coalesce(p.child_user_id, t.assigned_to_user_id) AS child_id, t.credit
         FROM t ${LATEST_PROOF('t')}
     ), credited AS (
       UPDATE users u SET points = u.points + c.total
         FROM (SELECT child_id, sum(points) AS total FROM reviewed WHERE credit GROUP BY child_id) c
        WHERE u.id = c.child_id AND u.family_id = $1 AND u.role = 'Child'
       RETURNING u.id
     )
     SELECT * FROM reviewed`,
    [
      familyId,
      reviews.map((r) => r.taskId),
      reviews.map((r) => r.to),
      reviews.map((r) => r.approved),
      reviews.map((r) => r.rejectionNote),
      from,
    ],
  );
}
