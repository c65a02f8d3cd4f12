import type { Queryable } from '../db/database.ts';

// What a family's export holds, table by table, read as the JSON it is written as (the keys are the JSON's).
// Secrets never appear here: no password hash, no session, device or hub token, no code.

type Row = Record<string, unknown>;

// A zone-less deadline is written as the app sent it, not as an instant.
const LOCAL_TIME = (column: string) => `to_char(${column}, 'YYYY-MM-DD"T"HH24:MI:SS')`;

export async function exportFamily(db: Queryable, familyId: number): Promise<Row | null> {
  const rows = await db.query(
    'SELECT id, name, invite_code AS "inviteCode", created_at AS "createdAt" FROM families WHERE id = $1',
    [familyId],
  );
  return rows[0] ?? null;
}

export function exportMembers(db: Queryable, familyId: number): Promise<Row[]> {
  return db.query(
    `SELECT id, name, email, role, points, avatar, email_verified AS "emailVerified", created_at AS "createdAt"
       FROM users WHERE family_id = $1 ORDER BY role DESC, id`,
    [familyId],
  );
}

/** Tasks with every proof sent for them, oldest proof first. */
export function exportTasks(db: Queryable, familyId: number): Promise<Row[]> {
  return db.query(
    `SELECT t.id, t.title, t.description, t.points, t.status, ${LOCAL_TIME('t.due_date')} AS "dueDate",
            t.assigned_to_user_id AS "assignedToUserId", t.created_by_user_id AS "createdByUserId",
            t.rejection_note AS "rejectionNote", t.created_at AS "createdAt", t.updated_at AS "updatedAt",
            COALESCE((SELECT json_agg(json_build_object(
                        'id', p.id, 'childUserId', p.child_user_id, 'photoUrl', p.photo_url,
                        'note', p.note, 'submittedAt', p.submitted_at) ORDER BY p.submitted_at, p.id)
                        FROM task_proofs p WHERE p.task_id = t.id), '[]'::json) AS proofs
       FROM tasks t WHERE t.family_id = $1 ORDER BY t.created_at, t.id`,
    [familyId],
  );
}

export function exportRewards(db: Queryable, familyId: number): Promise<Row[]> {
  return db.query(
    `SELECT id, title, description, required_points AS "requiredPoints", is_suggested AS "isSuggested",
            is_system AS "isSystem", created_by_user_id AS "createdByUserId", created_at AS "createdAt",
            updated_at AS "updatedAt"
       FROM rewards WHERE family_id = $1 ORDER BY created_at, id`,
    [familyId],
  );
}

export function exportRedemptions(db: Queryable, familyId: number): Promise<Row[]> {
  return db.query(
    `SELECT id, reward_id AS "rewardId", child_user_id AS "childUserId", reward_title AS "rewardTitle",
            reward_description AS "rewardDescription", required_points AS "requiredPoints", status,
            parent_note AS "parentNote", decided_by_user_id AS "decidedByUserId", created_at AS "createdAt",
            updated_at AS "updatedAt"
       FROM reward_redemptions WHERE family_id = $1 ORDER BY created_at, id`,
    [familyId],
  );
}

/**
 * The service keeps no ledger of points: a balance is what approved tasks credited less what redemptions
 * took (a refused one is refunded). These are those movements, oldest first.
 */
export function exportPointMovements(db: Queryable, familyId: number): Promise<Row[]> {
  return db.query(
    `SELECT * FROM (
       SELECT 'task' AS source, t.id AS "sourceId", t.title,
              COALESCE((SELECT p.child_user_id FROM task_proofs p WHERE p.task_id = t.id
                         ORDER BY p.submitted_at DESC, p.id DESC LIMIT 1), t.assigned_to_user_id) AS "childUserId",
              t.points AS points, t.updated_at AS at
         FROM tasks t WHERE t.family_id = $1 AND t.status = 'Approved'
       UNION ALL
       SELECT 'redemption', r.id, r.reward_title, r.child_user_id, -r.required_points, r.created_at
         FROM reward_redemptions r WHERE r.family_id = $1 AND r.status <> 'Rejected'
     ) movements ORDER BY at, source, "sourceId"`,
    [familyId],
  );
}

export function exportEvents(db: Queryable, familyId: number): Promise<Row[]> {
  return db.query(
    `SELECT id, title, description, start_time AS "startTime", end_time AS "endTime",
            created_by_user_id AS "createdByUserId", created_at AS "createdAt"
       FROM family_events WHERE family_id = $1 ORDER BY start_time, id`,
    [familyId],
  );
}

/** Every list, the active one and the archived history, each with its items in the order they were added. */
export function exportShoppingLists(db: Queryable, familyId: number): Promise<Row[]> {
  return db.query(
    `SELECT l.id, l.name, l.status, l.created_at AS "createdAt", l.updated_at AS "updatedAt",
            l.archived_at AS "archivedAt", l.archived_by_user_id AS "archivedByUserId",
            COALESCE((SELECT json_agg(json_build_object(
                        'id', i.id, 'name', i.name, 'quantity', i.quantity, 'unit', i.unit,
                        'isBought', i.is_bought, 'buyerId', i.buyer_id, 'boughtAt', i.bought_at,
                        'createdByUserId', i.created_by_user_id, 'createdAt', i.created_at) ORDER BY i.id)
                        FROM shopping_items i WHERE i.list_id = l.id), '[]'::json) AS items
       FROM shopping_lists l WHERE l.family_id = $1 ORDER BY l.created_at, l.id`,
    [familyId],
  );
}

/** Each request for meal suggestions with the dishes it brought, in their order. */
export function exportMealSessions(db: Queryable, familyId: number): Promise<Row[]> {
  return db.query(
    `SELECT s.id, s.requested_by_user_id AS "requestedByUserId", s.meal_type AS "mealType",
            s.serving_size AS "servingSize", s.source, s.created_at AS "createdAt",
            COALESCE((SELECT json_agg(json_build_object(
                        'id', d.id, 'dishName', d.dish_name, 'description', d.description,
                        'ingredients', d.ingredients, 'instructions', d.instructions,
                        'estimatedTime', d.estimated_time, 'difficultyLevel', d.difficulty_level,
                        'cuisineType', d.cuisine_type, 'nutritionInfo', d.nutrition_info,
                        'isFavorite', d.is_favorite) ORDER BY d.position)
                        FROM meal_dishes d WHERE d.session_id = s.id), '[]'::json) AS dishes
       FROM meal_sessions s WHERE s.family_id = $1 ORDER BY s.created_at, s.id`,
    [familyId],
  );
}

export function exportNotifications(db: Queryable, familyId: number): Promise<Row[]> {
  return db.query(
    `SELECT n.id, n.user_id AS "userId", n.title, n.message, n.type, n.related_id AS "relatedId",
            n.is_read AS "isRead", n.created_at AS "createdAt"
       FROM notifications n JOIN users u ON u.id = n.user_id
      WHERE u.family_id = $1 ORDER BY n.created_at, n.id`,
    [familyId],
  );
}
