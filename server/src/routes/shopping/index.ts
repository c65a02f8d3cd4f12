/*
 * Serves the family's shopping: the active list, the archived ones, and changes to items and to
 * the list itself. Each route needs a signed-in user and works within that user's family. Adding,
 * ticking off and removing items ask for no particular role, while archiving is kept to parents.
 * Changes go to the services with an actor, which joins the user, the family and the shopping hub.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { ShoppingItem, ShoppingList, ShoppingListPage } from '@kinnest/contract';
import type { FastifyRequest } from 'fastify';
import { Type } from 'typebox';
import { badRequest, forbidden, notFound } from '../../errors.ts';
import { PARENT_ROLE } from '../../plugins/auth.ts';
import { FAMILY_MESSAGES } from '../../services/families.ts';
import { activeList, archivedLists, SHOPPING_LIMITS, SHOPPING_MESSAGES } from '../../services/shopping.ts';
import {
  addItem,
  archiveList,
  removeItem,
  setBought,
  type ShoppingActor,
} from '../../services/shopping_changes.ts';
import { IdParams, NullableText, recordId, Text } from '../schemas.ts';

const BASE = '/shoppinglists';
const ARCHIVE_PARENTS_ONLY = 'Bạn không có quyền chốt danh sách.';

const NewItemBody = Type.Object({
  name: Text({ maxLength: SHOPPING_LIMITS.nameLength }),
  // The app writes whole numbers as 2.0; JSON reads that as 2, so a plain number fits both.
  quantity: Type.Number(),
  unit: Type.Optional(NullableText(SHOPPING_LIMITS.unitLength)),
});

const BoughtBody = Type.Object({ isBought: Type.Boolean() });

const PageQuery = Type.Object({
  page: Type.Optional(Type.Integer({ minimum: 1, maximum: 100_000, default: 1 })),
  pageSize: Type.Optional(
    Type.Integer({
      minimum: 1,
      maximum: SHOPPING_LIMITS.pageSizeMax,
      default: SHOPPING_LIMITS.pageSizeDefault,
    }),
  ),
});

const shoppingRoutes: FastifyPluginAsyncTypebox = async (app) => {
  // Defined inside the plugin because it takes the hub from `app`. It throws the route's own
  // refusal when there is no family, so an actor always has one.
  const actor = (request: FastifyRequest, missing: () => Error): ShoppingActor => {
    const { id, familyId } = request.user;
    if (familyId === null) throw missing();
    return { userId: id, familyId, live: app.hubs.shopping };
  };
  const noFamily = () => badRequest(FAMILY_MESSAGES.none);
  const itemNotFound = () => notFound(SHOPPING_MESSAGES.itemNotFound);
  const itemId = (text: string) => recordId(text, SHOPPING_MESSAGES.itemNotFound);

  // A caller without a family is refused here, whereas the archived lists answer such a caller
  // with an empty array.
  app.get(
    `${BASE}/active`,
    { preHandler: [app.authenticate], schema: { response: { 200: ShoppingList } } },
    async (request) => activeList(app.db, actor(request, noFamily).familyId),
  );

  app.get(
    `${BASE}/archived`,
    {
      preHandler: [app.authenticate],
      schema: { querystring: PageQuery, response: { 200: ShoppingListPage } },
    },
    async (request) => {
      const { familyId } = request.user;
      if (familyId === null) return [];
      // The schema names the same defaults, but its fields are optional in the type, so these give
      // plain numbers. A changed default has to be changed in both places.
      const { page = 1, pageSize = SHOPPING_LIMITS.pageSizeDefault } = request.query;
      return archivedLists(app.db, familyId, page, pageSize);
    },
  );

  app.post(
    `${BASE}/items`,
    { preHandler: [app.authenticate], schema: { body: NewItemBody, response: { 200: ShoppingItem } } },
    async (request) =>
      addItem(app.db, actor(request, noFamily), {
        name: request.body.name,
        quantity: request.body.quantity,
        unit: request.body.unit ?? null,
      }),
  );

  // The body states the wanted value instead of flipping the stored one, so sending `isBought`
  // true twice asks for the same result both times.
  app.put(
    `${BASE}/items/:id`,
    {
      preHandler: [app.authenticate],
      schema: { params: IdParams, body: BoughtBody, response: { 200: ShoppingItem } },
    },
    async (request) =>
      setBought(app.db, actor(request, itemNotFound), itemId(request.params.id), request.body.isBought),
  );

  app.delete(
    `${BASE}/items/:id`,
    { preHandler: [app.authenticate], schema: { params: IdParams } },
    async (request, reply) => {
      // As the result is ignored, an item that cannot be removed has to be reported by a throw, or
      // the answer is 204.
      await removeItem(app.db, actor(request, itemNotFound), itemId(request.params.id));
      return reply.status(204).send();
    },
  );

  app.post(
    `${BASE}/archive`,
    { preHandler: [app.authenticate], schema: { response: { 200: ShoppingList } } },
    async (request) => {
      // Checked in the handler so that the refusal has its own wording. It comes before the family
      // check, so a non-parent without a family is told about the role, not the family.
      if (request.user.role !== PARENT_ROLE) throw forbidden(ARCHIVE_PARENTS_ONLY);
      return archiveList(app.db, actor(request, noFamily));
    },
  );
};

export default shoppingRoutes;
