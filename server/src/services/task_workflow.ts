import type { Queryable } from '../db/database.ts';
import { hasSqlState, SQL_STATE } from '../repositories/sql_state.ts';
import { badRequest, notFound } from '../errors.ts';
import { reviewTasks, type ReviewedTask, type TaskReview } from '../repositories/task_reviews.ts';
import { insertTask, submitTask, type WrittenTask } from '../repositories/tasks.ts';
import { Batches } from './batches.ts';
import { findVisibleTask, SUBMITTABLE_STATUSES, TASK_STATUS, type FamilyUser } from './tasks.ts';

export type { FamilyUser, WrittenTask };

export const TASK_POINTS_MIN = 1;
export const TASK_POINTS_MAX = 1000;

export const TASK_MESSAGES = {
  notFound: 'Không tìm thấy nhiệm vụ.',
  emptyTitle: 'Vui lòng nhập tên nhiệm vụ.',
  badPoints: `Điểm thưởng phải từ ${TASK_POINTS_MIN} đến ${TASK_POINTS_MAX}.`,
  badDueDate: 'Hạn hoàn thành không hợp lệ.',
  pastDueDate: 'Hạn hoàn thành đã qua. Vui lòng chọn một thời điểm trong tương lai.',
  badAssignee: 'Người được giao phải là một bé trong gia đình.',
  notSubmittable: 'Nhiệm vụ này đã được nộp hoặc đã hoàn thành, không thể nộp lại.',
  notReviewable: 'Nhiệm vụ không ở trạng thái chờ duyệt.',
} as const;

export type NewTask = {
  title: string;
  description: string | null;
  assignedToUserId: number | null;
  dueDate: string | null;
  points: number;
};

const LOCAL_DATE_TIME = /^(\d{4})-(\d{2})-(\d{2})T(\d{2}):(\d{2})(?::(\d{2})(?:\.(\d{1,6}))?)?$/;

/** A zone-less ISO date-time that names a real moment on the calendar (no 30 February, no 25:00). */
export function isLocalDateTime(text: string): boolean {
  const match = LOCAL_DATE_TIME.exec(text);
  if (!match) return false;
  const [year, month, day, hour, minute, second] = match
    .slice(1, 7)
    .map((part) => Number(part ?? 0)) as number[];
  const date = new Date(Date.UTC(year!, month! - 1, day!, hour!, minute!, second!));
  return (
    year! >= 1 &&
    date.getUTCFullYear() === year &&
    date.getUTCMonth() === month! - 1 &&
    date.getUTCDate() === day &&
    date.getUTCHours() === hour &&
    date.getUTCMinutes() === minute &&
    date.getUTCSeconds() === second
  );
}

// The deadline is the family's wall-clock time and the service does not know the family's zone; a text
// is past for certain once it is past in the westernmost zone, UTC-12.
const WESTERNMOST_OFFSET_MS = 12 * 60 * 60_000;

/** Whether a zone-less local date-time lies in the past wherever the family lives. */
export function isPastEverywhere(localDateTime: string, now = new Date()): boolean {
  const asUtc = Date.parse(`${localDateTime}Z`);
  return asUtc + WESTERNMOST_OFFSET_MS < now.getTime();
}

/** The new task, with who is to hear of it: each write below is one statement, its answer read from it. */
export async function createTask(db: Queryable, parent: FamilyUser, input: NewTask): Promise<WrittenTask> {
  const title = input.title.trim();
  if (!title) throw badRequest(TASK_MESSAGES.emptyTitle);
  if (!Number.isInteger(input.points) || input.points < TASK_POINTS_MIN || input.points > TASK_POINTS_MAX) {
    throw badRequest(TASK_MESSAGES.badPoints);
  }
  if (input.dueDate !== null && !isLocalDateTime(input.dueDate)) throw badRequest(TASK_MESSAGES.badDueDate);
  if (input.dueDate !== null && isPastEverywhere(input.dueDate)) throw badRequest(TASK_MESSAGES.pastDueDate);
  const description = input.description?.trim() || null;
  const task = await insertTask(db, {
    familyId: parent.familyId,
    title,
    description,
    points: input.points,
    dueDate: input.dueDate,
    assignedToUserId: input.assignedToUserId,
    createdByUserId: parent.id,
  });
  if (task === null) throw badRequest(TASK_MESSAGES.badAssignee);
  return task;
}

/** Why a conditional update touched no row: the task is not the caller's to see, or it is in the wrong state. */
async function refusal(db: Queryable, user: FamilyUser, taskId: number, wrongState: string): Promise<never> {
  const task = await findVisibleTask(db, user, taskId);
  throw task ? badRequest(wrongState) : notFound(TASK_MESSAGES.notFound);
}

export async function submitProof(
  db: Queryable,
  child: FamilyUser,
  taskId: number,
  photoUrl: string,
  note: string | null,
): Promise<WrittenTask> {
  const submitted = await submitTask(
    db,
    child.familyId,
    taskId,
    { childId: child.id, photoUrl, note },
    { to: TASK_STATUS.submitted, from: SUBMITTABLE_STATUSES },
  );
  return submitted ?? refusal(db, child, taskId, TASK_MESSAGES.notSubmittable);
}

export type Review = { task: WrittenTask; childId: number | null };

// Reviews of one family that come while its previous review statement runs go together in the next one. Each
// approval locks the child's balance until its commit is on disk, so approvals of one child's work, made one
// statement each, could only follow each other; together they cost one lock and one commit.
const REVIEWS_A_STATEMENT = 64;

/** Approves or rejects submitted tasks, for one database. */
export class TaskReviews {
  readonly #db: Queryable;
  readonly #batches: Batches<TaskReview, ReviewedTask | null>;

  constructor(db: Queryable) {
    this.#db = db;
    this.#batches = new Batches({
      maxItems: REVIEWS_A_STATEMENT,
      // Two reviews of one task are decided in turn, the second finding the task no longer submitted.
      clash: (a, b) => a.taskId === b.taskId,
      // Two instances' statements may lock the same children in different orders: the one the database
      // stopped left nothing behind, and its reviews alone each lock one child.
      retryAlone: (error) => hasSqlState(error, SQL_STATE.deadlockDetected),
      run: async (familyId, reviews) => {
        const rows = await reviewTasks(db, familyId, TASK_STATUS.submitted, reviews);
        const byId = new Map(rows.map((row) => [row.id, row]));
        return reviews.map((review) => byId.get(review.taskId) ?? null);
      },
    });
  }

  /**
   * Approves or rejects a submitted task. The status change and the credit are one statement that only
   * matches a task still "Submitted", so two approvals racing each other credit the points once.
   */
  async review(
    parent: FamilyUser,
    taskId: number,
    approved: boolean,
    rejectionNote: string | null,
  ): Promise<Review> {
    const task = await this.#batches.add(parent.familyId, {
      taskId,
      to: approved ? TASK_STATUS.approved : TASK_STATUS.rejected,
      approved,
      rejectionNote,
    });
    if (task === null) return refusal(this.#db, parent, taskId, TASK_MESSAGES.notReviewable);
    return { task, childId: task.child_id };
  }
}
