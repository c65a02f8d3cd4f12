/*
 * Lists a family's events for its members and lets parents add and delete them. The handlers
 * settle which family the request acts for, pass the work to the event service, and announce a
 * change once it has been stored. A user without a family sees an empty list, but gets an error
 * when trying to change something.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { FamilyEvent, FamilyEventList } from '@kinnest/contract';
import type { FastifyRequest } from 'fastify';
import { Type } from 'typebox';
import { badRequest, notFound } from '../../errors.ts';
import { FAMILY_MESSAGES } from '../../services/families.ts';
import {
  announceEventChange,
  announceNewEvent,
  createEvent,
  deleteEvent,
  EVENT_DESCRIPTION_MAX,
  EVENT_MESSAGES,
  EVENT_TITLE_MAX,
  listEvents,
} from '../../services/family_events.ts';
import type { FamilyUser } from '../../services/tasks.ts';
import { IdParams, NullableText, recordId, Text } from '../schemas.ts';

// Long enough for any ISO 8601 instant with nanoseconds and an offset; the service reads the text itself.
const TIME_TEXT = Text({ maxLength: 40 });

const NewEventBody = Type.Object({
  title: Text({ maxLength: EVENT_TITLE_MAX }),
  description: Type.Optional(NullableText(EVENT_DESCRIPTION_MAX)),
  startTime: TIME_TEXT,
  endTime: TIME_TEXT,
});

/**
 * Narrows familyId to a non-null value for the service and returns a copy, leaving request.user as
 * it was. The caller supplies the error, because the routes differ: creating without a family is a
 * bad request, while deleting answers as if the event did not exist.
 */
function familyUser(request: FastifyRequest, missing: () => Error): FamilyUser {
  const { familyId } = request.user;
  if (familyId === null) throw missing();
  return { ...request.user, familyId };
}

const familyEventRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.get(
    '/family-events',
    { preHandler: [app.authenticate], schema: { response: { 200: FamilyEventList } } },
    async (request) => {
      const { familyId } = request.user;
      return familyId === null ? [] : listEvents(app.db, familyId);
    },
  );

  app.post(
    '/family-events',
    {
      preHandler: [app.authenticate, app.requireParent],
      schema: { body: NewEventBody, response: { 201: FamilyEvent } },
    },
    async (request, reply) => {
      const parent = familyUser(request, () => badRequest(FAMILY_MESSAGES.none));
      const { title, description, startTime, endTime } = request.body;
      // A missing description and a null one are both stored as an empty string. The times go on
      // as the text received; the schema has checked no more than their length.
      const event = await createEvent(app.db, parent, {
        title,
        description: description ?? '',
        startTime,
        endTime,
      });
      await announceNewEvent(app.db, app.notifier, event);
      return reply.status(201).send(event);
    },
  );

  app.delete(
    '/family-events/:id',
    { preHandler: [app.authenticate, app.requireParent], schema: { params: IdParams } },
    async (request, reply) => {
      const parent = familyUser(request, () => notFound(EVENT_MESSAGES.notFound));
      // An id that cannot be read gets the same not-found text as the rest of this route. No
      // result is checked, so a refusal by the service has to arrive as a thrown error, which also
      // skips the announcement.
      await deleteEvent(app.db, parent, recordId(request.params.id, EVENT_MESSAGES.notFound));
      // Passes the family and not the event, which is gone by now.
      await announceEventChange(app.db, app.notifier, parent.familyId);
      return reply.status(204).send();
    },
  );
};

export default familyEventRoutes;
