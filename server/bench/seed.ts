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
