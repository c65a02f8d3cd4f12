import { randomBytes } from 'node:crypto';
import type { Queryable } from '../src/db/database.ts';
import { createSession } from '../src/services/sessions.ts';

export type Member = { userId: number; familyId: number; role: 'Parent' | 'Child'; token: string };

const ROLES = ['Parent', 'Parent', 'Child', 'Child', 'Child', 'Child'] as const;

// Written straight into the database: signing 300 members up through the API would spend the set-up
// hashing passwords, which is not what is measured. No one signs in with this hash.
const NO_PASSWORD = 'bench-no-password';

/** `families` families of `ROLES.length` members each, every member with a session. */
export async function seedFamilies(db: Queryable, families: number): Promise<Member[][]> {
  const run = randomBytes(4).toString('hex');
  const seeded: Member[][] = [];
  for (let f = 0; f < families; f += 1) {
    const [family] = await db.query<{ id: number }>(
      'INSERT INTO families (name, invite_code) VALUES ($1, $2) RETURNING id',
      [`Nhà ${f + 1}`, `B${run}${f}`],
    );
    const members: Member[] = [];
    for (const [m, role] of ROLES.entries()) {
      const [user] = await db.query<{ id: number }>(
        `INSERT INTO users (name, email, password_hash, role, family_id, email_verified)
         VALUES ($1, $2, $3, $4, $5, true) RETURNING id`,
        [`Thành viên ${m + 1}`, `bench-${run}-${f}-${m}@kinnest.test`, NO_PASSWORD, role, family!.id],
      );
      members.push({
        userId: user!.id,
        familyId: family!.id,
        role,
        token: await createSession(db, user!.id),
      });
    }
    seeded.push(members);
  }
  return seeded;
}

/**
 * One family of a parent and `children` children, in a few statements; the first `withSessions` members
 * (the parent first) get a session each.
 */
export async function seedLargeFamily(
  db: Queryable,
  children: number,
  withSessions: number,
  passwordHash: string = NO_PASSWORD,
): Promise<Member[]> {
  const run = randomBytes(4).toString('hex');
  const [family] = await db.query<{ id: number }>(
    'INSERT INTO families (name, invite_code) VALUES ($1, $2) RETURNING id',
    [`Nhà lớn ${run}`, `L${run}`],
  );
  const users = await db.query<{ id: number; role: 'Parent' | 'Child' }>(
    `INSERT INTO users (name, email, password_hash, role, family_id, email_verified)
     SELECT CASE WHEN n = 0 THEN 'Bố' ELSE 'Bé ' || n END, 'bench-' || $1 || '-' || n || '@kinnest.test', $2,
            CASE WHEN n = 0 THEN 'Parent' ELSE 'Child' END, $3, true
       FROM generate_series(0, $4::int) AS n
     RETURNING id, role`,
    [run, passwordHash, family!.id, children],
  );
  users.sort((a, b) => a.id - b.id);
  const members: Member[] = [];
  for (const [i, user] of users.entries()) {
    const token = i < withSessions ? await createSession(db, user.id) : '';
    members.push({ userId: user.id, familyId: family!.id, role: user.role, token });
  }
  return members;
}

/** `count` tasks of the family with the status given, for the child given or open to all; ids, oldest first. */
export async function seedTasks(
  db: Queryable,
  parent: Member,
  count: number,
  status: 'Pending' | 'Submitted' = 'Pending',
  assignee: number | null = null,
): Promise<number[]> {
  const rows = await db.query<{ id: number }>(
    `INSERT INTO tasks (family_id, title, description, points, status, created_by_user_id, assigned_to_user_id,
                        created_at)
     SELECT $1, 'Việc nhà số ' || n, 'Dọn phòng, gấp quần áo và tưới cây ngoài ban công', 10, $2, $3, $5,
            now() - n * interval '1 minute'
       FROM generate_series(1, $4::int) AS n
     RETURNING id`,
    [parent.familyId, status, parent.userId, count, assignee],
  );
  // A server's autovacuum analyses a table some time after a bulk insert; a bench that reads straight after
  // would race it and measure the plan of a planner that has not seen the rows yet.
  await db.query('ANALYZE tasks');
  return rows.map((row) => row.id).sort((a, b) => a - b);
}
