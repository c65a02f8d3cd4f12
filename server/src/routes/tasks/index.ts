/*
 * Takes a family's task from creation by a parent, through a child's photos, to a parent's
 * approval or rejection, and serves the paged task list. The writing handlers tie the caller to a
 * family, let a service make the change, await the matching announcement and answer with the
 * task's JSON. The list goes another way: filter, cursor and limit form one query, and the page
 * comes back with its body already serialized. The page cache and the reviews object are created
 * once per registration and shared between requests.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Task, TASK_STATUSES, TaskList, type TaskStatus } from '@kinnest/contract';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { Type } from 'typebox';
import { badRequest, forbidden, notFound } from '../../errors.ts';
import { FAMILY_MESSAGES } from '../../services/families.ts';
import { announceNewTask, announceReview, announceSubmission } from '../../services/family_notices.ts';
import { storedPhotoPaths } from '../../services/task_photos.ts';
import {
  createTask,
  submitProof,
  TASK_MESSAGES,
  TASK_POINTS_MAX,
  TASK_POINTS_MIN,
  TaskReviews,
  type FamilyUser,
} from '../../services/task_workflow.ts';
import { TaskPageCache } from '../../services/task_pages.ts';
import { writtenTaskJson } from '../../services/tasks.ts';
import { findUserJson } from '../../services/users.ts';
import { decodeCursor, PageQuery, pageLimit, sendPageHeader } from '../list_page.ts';
import { IdParams, NullableId, NullableText, recordId, Text } from '../schemas.ts';

const CHILD_ONLY = 'Chỉ các bé mới được nộp ảnh cho nhiệm vụ.';

const STATUS_MESSAGE = 'Trạng thái nhiệm vụ không hợp lệ';

const ListQuery = Type.Object({
  ...PageQuery,
  /** One or more states separated by commas: a tab of the list. */
  status: Type.Optional(Type.String({ maxLength: 100 })),
  /** One child's tasks (those open to every child are not among them). */
  assignedTo: Type.Optional(Type.Integer({ minimum: 1, maximum: 2_147_483_647 })),
});

/**
 * No text gives null, which means no filter. Otherwise one unknown part refuses the whole request,
 * and parts are not trimmed: in "A, B" the second is looked up as " B", with its space. Repeated
 * states stay in the result.
 */
function statusFilter(text: string | undefined): TaskStatus[] | null {
  if (text === undefined) return null;
  const statuses = text.split(',');
  // The type predicate lets `every` narrow the strings to TaskStatus[] for the return below; the
  // cast is there because `includes` on the narrower array would not accept a plain string.
  if (
    !statuses.every((status): status is TaskStatus => (TASK_STATUSES as readonly string[]).includes(status))
  ) {
    throw badRequest(STATUS_MESSAGE);
  }
  return statuses;
}

const NewTaskBody = Type.Object({
  title: Text({ maxLength: 200 }),
  description: Type.Optional(NullableText(2000)),
  assignedToUserId: Type.Optional(NullableId),
  dueDate: Type.Optional(NullableText(40, { multiline: false })),
  points: Type.Integer({ minimum: TASK_POINTS_MIN, maximum: TASK_POINTS_MAX }),
});

/**
 * `photoUrl` is one text that can name several photos, hence its generous bound; the submit
 * handler gets a list of paths out of it.
 */
const SubmitBody = Type.Object({
  note: Type.Optional(NullableText(1000)),
  photoUrl: Text({ maxLength: 10_000 }),
});

const ReviewBody = Type.Object({
  approved: Type.Boolean(),
  rejectionNote: Type.Optional(NullableText(1000)),
});

/**
 * Keeps the whole user, role included, and overwrites familyId with the checked value so that its
 * type is no longer nullable.
 */
function familyUser(request: FastifyRequest, missing: () => Error): FamilyUser {
  const { familyId } = request.user;
  if (familyId === null) throw missing();
  return { ...request.user, familyId };
}

const taskNotFound = () => notFound(TASK_MESSAGES.notFound);

const JSON_TYPE = 'application/json; charset=utf-8';

const taskRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const pages = new TaskPageCache();
  const reviews = new TaskReviews(app.db);

  app.get(
    '/Tasks',
    { preHandler: [app.authenticate], schema: { querystring: ListQuery, response: { 200: TaskList } } },
    async (request, reply) => {
      // Built before the family check, so a bad status or cursor is refused even for a caller who
      // would otherwise get an empty list.
      const query = {
        statuses: statusFilter(request.query.status),
        assignedTo: request.query.assignedTo ?? null,
        after: decodeCursor(request.query.cursor),
        limit: pageLimit(request.query.limit),
      };
      const { familyId } = request.user;
      if (familyId === null) return [];
      // The serializer is passed in as a callback so that the page's text is written with this
      // route's 200 schema, the status the reply still has at this point.
      const page = await pages.read(app.db, { ...request.user, familyId }, query, (tasks) =>
        reply.serialize(tasks),
      );
      // Must come before the body is sent, since headers can no longer be added afterwards.
      sendPageHeader(reply, page.next);
      // Bytes are sent as they are: the JSON was written by this route's own serializer.
      return (reply as FastifyReply).type(JSON_TYPE).send(page.body);
    },
  );

  app.post(
    '/Tasks',
    {
      preHandler: [app.authenticate, app.requireParent],
      schema: { body: NewTaskBody, response: { 201: Task } },
    },
    async (request, reply) => {
      const parent = familyUser(request, () => badRequest(FAMILY_MESSAGES.none));
      const body = request.body;
      const task = await createTask(app.db, parent, {
        title: body.title,
        description: body.description ?? null,
        assignedToUserId: body.assignedToUserId ?? null,
        dueDate: body.dueDate ?? null,
        points: body.points,
      });
      await announceNewTask(app.db, app.notifier, task, parent.id);
      return reply.status(201).send(writtenTaskJson(task));
    },
  );

  app.post(
    '/Tasks/:id/submit',
    {
      preHandler: [app.authenticate],
      schema: { params: IdParams, body: SubmitBody, response: { 200: Task } },
    },
    async (request) => {
      // The role comes first, so a parent gets this refusal whatever the id, and no photo address
      // is looked at.
      if (request.user.role !== 'Child') throw forbidden(CHILD_ONLY);
      const child = familyUser(request, taskNotFound);
      const id = recordId(request.params.id, TASK_MESSAGES.notFound);
      // Settled before the task is touched: if an address is refused with a throw, nothing is
      // submitted.
      const photos = await storedPhotoPaths(request.body.photoUrl, app.files, request.host);
      // Two paths a and b are handed over as the single text "a,b". A note of blanks trims to an
      // empty text, which `||` turns into null, the same as a note left out.
      const task = await submitProof(app.db, child, id, photos.join(','), request.body.note?.trim() || null);
      // A user who is not found gives an empty name, so the announcement still goes out for a
      // submission already made.
      const childName = (await findUserJson(app.db, child.id))?.name ?? '';
      await announceSubmission(app.db, app.notifier, task, child.id, childName);
      return writtenTaskJson(task);
    },
  );

  app.post(
    '/Tasks/:id/approve',
    {
      preHandler: [app.authenticate, app.requireParent],
      schema: { params: IdParams, body: ReviewBody, response: { 200: Task } },
    },
    async (request) => {
      const parent = familyUser(request, taskNotFound);
      const id = recordId(request.params.id, TASK_MESSAGES.notFound);
      const { approved } = request.body;
      // A note counts only for a rejection: with `approved` true a sent "blurry" becomes null,
      // with false it is kept, and a rejection without a note passes null.
      const note = approved ? null : (request.body.rejectionNote ?? null);
      // The child comes from the review itself, as the request names only the task; the
      // announcement needs both the child and the reviewing parent.
      const { task, childId } = await reviews.review(parent, id, approved, note);
      await announceReview(app.db, app.notifier, task, childId, parent.id);
      return writtenTaskJson(task);
    },
  );
};

export default taskRoutes;
