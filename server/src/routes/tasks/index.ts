import type { FastifyInstance, FastifyRequest } from 'fastify';
import { badRequest, forbidden, notFound } from '../../errors.ts';
import { FAMILY_MESSAGES } from '../../services/families.ts';
import { announceNewTask, announceReview, announceSubmission } from '../../services/family_notices.ts';
import { storedPhotoPaths } from '../../services/task_photos.ts';
import {
  createTask,
  reviewTask,
  submitProof,
  TASK_MESSAGES,
  TASK_POINTS_MAX,
  TASK_POINTS_MIN,
  type FamilyUser,
  type NewTask,
} from '../../services/task_workflow.ts';
import { listVisibleTasks, taskJson, taskJsonSchema } from '../../services/tasks.ts';
import { findUserJson } from '../../services/users.ts';

const CHILD_ONLY = 'Chỉ các bé mới được nộp ảnh cho nhiệm vụ.';
const MAX_INT = 2_147_483_647;

const nullableText = (maxLength: number) => ({ type: ['string', 'null'], maxLength }) as const;

const taskIdParams = {
  type: 'object',
  required: ['id'],
  properties: { id: { type: 'string' } },
} as const;

type TaskIdParams = { Params: { id: string } };

/** Any identifier that names no task of the caller, a malformed one included, is simply not found. */
function taskId(request: FastifyRequest<TaskIdParams>): number {
  const text = request.params.id;
  const id = /^[0-9]{1,10}$/.test(text) ? Number(text) : NaN;
  if (!(id >= 1 && id <= MAX_INT)) throw notFound(TASK_MESSAGES.notFound);
  return id;
}

function familyUser(request: FastifyRequest, missing: () => Error): FamilyUser {
  const { familyId } = request.user;
  if (familyId === null) throw missing();
  return { ...request.user, familyId };
}

const taskNotFound = () => notFound(TASK_MESSAGES.notFound);

export default async function taskRoutes(app: FastifyInstance): Promise<void> {
  app.get(
    '/Tasks',
    {
      preHandler: [app.authenticate],
      schema: { response: { 200: { type: 'array', items: taskJsonSchema } } },
    },
    async (request) => {
      const { familyId } = request.user;
      return familyId === null ? [] : listVisibleTasks(app.db, { ...request.user, familyId });
    },
  );

  app.post<{ Body: Partial<NewTask> & { title: string; points: number } }>(
    '/Tasks',
    {
      preHandler: [app.authenticate, app.requireParent],
      schema: {
        body: {
          type: 'object',
          required: ['title', 'points'],
          properties: {
            title: { type: 'string', maxLength: 200 },
            description: nullableText(2000),
            assignedToUserId: { type: ['integer', 'null'], minimum: 1, maximum: MAX_INT },
            dueDate: nullableText(40),
            points: { type: 'integer', minimum: TASK_POINTS_MIN, maximum: TASK_POINTS_MAX },
          },
        },
        response: { 201: taskJsonSchema },
      },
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
      return reply.status(201).send(await taskJson(app.db, task));
    },
  );

  app.post<TaskIdParams & { Body: { note?: string | null; photoUrl: string } }>(
    '/Tasks/:id/submit',
    {
      preHandler: [app.authenticate],
      schema: {
        params: taskIdParams,
        body: {
          type: 'object',
          required: ['photoUrl'],
          properties: { note: nullableText(1000), photoUrl: { type: 'string', maxLength: 10_000 } },
        },
        response: { 200: taskJsonSchema },
      },
    },
    async (request) => {
      if (request.user.role !== 'Child') throw forbidden(CHILD_ONLY);
      const child = familyUser(request, taskNotFound);
      const id = taskId(request);
      const photos = await storedPhotoPaths(request.body.photoUrl, app.config.dataDir, request.host);
      const task = await submitProof(app.db, child, id, photos.join(','), request.body.note?.trim() || null);
      const childName = (await findUserJson(app.db, child.id))?.name ?? '';
      await announceSubmission(app.db, app.notifier, task, child.id, childName);
      return taskJson(app.db, task);
    },
  );

  app.post<TaskIdParams & { Body: { approved: boolean; rejectionNote?: string | null } }>(
    '/Tasks/:id/approve',
    {
      preHandler: [app.authenticate, app.requireParent],
      schema: {
        params: taskIdParams,
        body: {
          type: 'object',
          required: ['approved'],
          properties: { approved: { type: 'boolean' }, rejectionNote: nullableText(1000) },
        },
        response: { 200: taskJsonSchema },
      },
    },
    async (request) => {
      const parent = familyUser(request, taskNotFound);
      const id = taskId(request);
      const { approved } = request.body;
      const note = approved ? null : (request.body.rejectionNote ?? null);
      const { task, childId } = await reviewTask(app.db, parent, id, approved, note);
      await announceReview(app.db, app.notifier, task, childId, parent.id);
      return taskJson(app.db, task);
    },
  );
}
