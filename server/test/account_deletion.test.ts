/*
 * Checks what deleting an account removes, what it leaves to the family, and who may ask for it,
 * through both the JSON API and the HTML form page. `family` registers the members and `liveIn`
 * makes them fill the tables; `assertGoneWithout` then records the rows and files that belong to a
 * member, runs the deletion and compares. The checks read the database and the file store directly
 * as well as the API, so a row or file that merely became invisible still counts as left over.
 * Facts about a member have to be collected before the deletion, since the rows that lead to them
 * may be gone afterwards.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { HubConnectionState } from '@microsoft/signalr';
import type { Queryable } from '../src/db/database.ts';
import { storedNamesIn } from '../src/services/family_files.ts';
import { hubClient } from './fixtures/hubs/hub_clients.ts';
import { joinFamily } from './helpers/families.ts';
import {
  api,
  registerChild,
  registerParent,
  startTestService,
  uploadPng,
  type TestAccount,
  type TestService,
} from './helpers/index.ts';

type Json = Record<string, unknown>;

/**
 * Returns the answer whatever its status, so that refusals can be checked. A null `who` sends no
 * token, which stands for a request without a session.
 */
async function call(
  service: TestService,
  method: string,
  path: string,
  who: TestAccount | null,
  body?: unknown,
) {
  return api(service, method, path, { token: who?.token, body });
}

/**
 * For steps that have to succeed: a status outside 200 to 299 fails right here, naming the
 * request, rather than later as a puzzling gap in the data.
 */
async function ok(service: TestService, method: string, path: string, who: TestAccount, body?: unknown) {
  const answer = await call(service, method, path, who, body);
  assert.ok(answer.status >= 200 && answer.status < 300, `${method} ${path}: ${JSON.stringify(answer.body)}`);
  return answer.body;
}

/**
 * Returns the address that profiles and proofs carry. The store works with names instead, which
 * `storedNamesIn` takes from such addresses.
 */
async function photo(service: TestService, who: TestAccount): Promise<string> {
  const answer = await uploadPng(service, who.token);
  assert.equal(answer.status, 200);
  return answer.body.url as string;
}

type Family = { parents: TestAccount[]; children: TestAccount[]; inviteCode: string };

/**
 * Needs at least one parent, because the first one creates the family; the others join with its
 * invite code. With 2 parents and 1 child, one member creates and two join.
 */
async function family(service: TestService, parents: number, children: number): Promise<Family> {
  const grown = [];
  for (let i = 0; i < parents; i++) grown.push(await registerParent(service, { name: `Bố mẹ ${i + 1}` }));
  const kids = [];
  for (let i = 0; i < children; i++) kids.push(await registerChild(service, { name: `Con ${i + 1}` }));
  const created = await ok(service, 'POST', '/Families', grown[0]!, { name: 'Nhà Thử' });
  for (const member of [...grown.slice(1), ...kids]) await joinFamily(service, member, created.inviteCode);
  return { parents: grown, children: kids, inviteCode: created.inviteCode };
}

/**
 * Everything a family does, by every member, so that every table that refers to a member has rows of them:
 * avatars, tasks given to a child and open to all (sent in, approved, sent back), rewards suggested and
 * redeemed, events, shopping items bought and archived, meal suggestions, devices and notifications.
 */
async function liveIn(service: TestService, { parents, children }: Family): Promise<void> {
  // The first parent creates the tasks and decides on them, so in a family of two parents it is
  // this one whose deletion puts the family's task records to the test.
  const [parent] = parents;
  for (const member of [...parents, ...children]) {
    const avatar = await photo(service, member);
    await ok(service, 'PUT', '/User/profile', member, { name: member.user.name, avatar });
    await ok(service, 'PUT', '/Auth/fcm-token', member, { token: `device-${member.user.id}` });
  }
  // The order matters: approving the child's own task earns the 10 points that later pay for the
  // 5-point reward. Redeeming before the approval would leave the child without points from here.
  for (const child of children) {
    const own = await ok(service, 'POST', '/Tasks', parent!, {
      title: `Việc của ${child.user.name}`,
      assignedToUserId: child.user.id,
      points: 10,
    });
    await ok(service, 'POST', `/Tasks/${own.id}/submit`, child, { photoUrl: await photo(service, child) });
    await ok(service, 'POST', `/Tasks/${own.id}/approve`, parent!, { approved: true, rejectionNote: null });
    // Has no assignee and is sent in but not approved, so a later test can see what becomes of
    // such a task when the child who sent it in is deleted.
    const open = await ok(service, 'POST', '/Tasks', parent!, { title: 'Việc chung', points: 5 });
    // Two addresses in one comma-joined value, so that clean-up is also tested on a proof that
    // holds more than one file.
    const photos = [await photo(service, child), await photo(service, child)].join(',');
    await ok(service, 'POST', `/Tasks/${open.id}/submit`, child, { photoUrl: photos, note: 'Xong' });
    const reward = await ok(service, 'POST', '/Rewards/suggest', child, {
      title: 'Đồ chơi',
      description: '',
    });
    const shop = await ok(service, 'POST', '/Rewards', parent!, {
      title: 'Kem',
      description: '',
      requiredPoints: 5,
    });
    const redemption = await ok(service, 'POST', `/Rewards/${shop.id}/redeem`, child);
    await ok(service, 'POST', `/Rewards/redemptions/${redemption.id}/approve`, parent!, { approved: true });
    assert.ok(reward.id);
  }
  for (const member of parents) {
    await ok(service, 'POST', '/family-events', member, {
      title: `Lịch của ${member.user.name}`,
      description: '',
      startTime: '2030-03-05T10:00:00Z',
      endTime: '2030-03-05T11:00:00Z',
    });
    await ok(service, 'POST', '/meals/suggest', member, {
      mealType: 'Dinner',
      servingSize: 2,
      numberOfDishes: 1,
      availableIngredients: '',
      cuisinePreference: '',
      additionalNotes: '',
    });
  }
  // Members tick off their own items, so `shopping_items` names them both as creator and as buyer.
  for (const member of [...parents, ...children]) {
    const item = await ok(service, 'POST', '/shoppinglists/items', member, {
      name: 'Sữa',
      quantity: 1,
      unit: null,
    });
    await ok(service, 'PUT', `/shoppinglists/items/${item.id}`, member, { isBought: true });
  }
  // Comes last, once the items are bought. `at(-1)` is the second parent in a family of two and
  // the sole parent in a family of one.
  await ok(service, 'POST', '/shoppinglists/archive', parents.at(-1)!);
}

/**
 * `key` lists the primary key columns, by which a row can be found again after the column that
 * named the user has been cleared.
 */
type Reference = { table: string; column: string; key: string[] };

/** Every column of every table that refers to users, read from the catalogue: tables added later count too. */
async function userReferences(db: Queryable): Promise<Reference[]> {
  // Starts from the foreign keys that point at `users` and gives one row for each referring
  // column. The key columns come from the table's primary key index, so `keyOf` relies on the
  // table having one; sorting them by name keeps the order stable between calls.
  const rows = await db.query<{ table_name: string; column_name: string; key: string[] }>(
    `SELECT c.conrelid::regclass::text AS table_name, a.attname::text AS column_name,
            ARRAY(SELECT k.attname::text FROM pg_index i JOIN pg_attribute k
                    ON k.attrelid = i.indrelid AND k.attnum = ANY(i.indkey)
                   WHERE i.indrelid = c.conrelid AND i.indisprimary ORDER BY k.attname) AS key
       FROM pg_constraint c JOIN pg_attribute a ON a.attrelid = c.conrelid AND a.attnum = ANY(c.conkey)
      WHERE c.contype = 'f' AND c.confrelid = 'users'::regclass
      ORDER BY 1, 2`,
  );
  return rows.map((row) => ({ table: row.table_name, column: row.column_name, key: row.key }));
}

/**
 * Turns a row's key into one text value, whatever the number of columns: a key of `id` gives
 * `[12]`, a key of two columns gives `[3, 7]`. Keys of different tables can thus share the same
 * string arrays and comparisons.
 */
const keyOf = (ref: Reference) => `json_build_array(${ref.key.map((k) => `"${k}"`).join(', ')})::text`;

/** The primary keys of the rows whose column names the user, per "table.column". */
async function rowsNaming(db: Queryable, refs: Reference[], userId: number): Promise<Map<string, string[]>> {
  const found = new Map<string, string[]>();
  for (const ref of refs) {
    // Table and column names cannot be query parameters, so they are written into the SQL; they
    // come from the catalogue. The `regclass` text is already quoted where it needs to be, while
    // the column gets its quotes here.
    const rows = await db.query<{ key: string }>(
      `SELECT ${keyOf(ref)} AS key FROM ${ref.table} WHERE "${ref.column}" = $1`,
      [userId],
    );
    // Columns without a match are left out, so an empty map means that no row names the user;
    // callers compare with `new Map()` for that.
    if (rows.length > 0)
      found.set(
        `${ref.table}.${ref.column}`,
        rows.map((row) => row.key),
      );
  }
  return found;
}

/**
 * Searches by primary key rather than by user, because a family record that survives no longer
 * names the deleted member. The order of the result is not fixed, so compare its length or
 * emptiness.
 */
async function stillThere(db: Queryable, ref: Reference, keys: string[]): Promise<string[]> {
  const rows = await db.query<{ key: string }>(
    `SELECT ${keyOf(ref)} AS key FROM ${ref.table} WHERE ${keyOf(ref)} = ANY($1::text[])`,
    [keys],
  );
  return rows.map((row) => row.key);
}

// The family's records that outlive the member who made or touched them; every other row that named the
// member was theirs and goes. A new table that refers to users is theirs unless it is added here.
const FAMILY_RECORDS = new Set([
  'tasks.created_by_user_id',
  'rewards.created_by_user_id',
  'reward_redemptions.decided_by_user_id',
  'family_events.created_by_user_id',
  'shopping_lists.archived_by_user_id',
  'shopping_items.buyer_id',
  'shopping_items.created_by_user_id',
  'meal_sessions.requested_by_user_id',
]);

/** The stored names of every upload the member's rows show. */
async function filesOf(db: Queryable, userId: number): Promise<string[]> {
  // Covers proofs the member sent in as well as proofs on tasks assigned to them. Call it before a
  // deletion: afterwards the rows that lead to the files are gone.
  const rows = await db.query<{ address: string }>(
    `SELECT avatar AS address FROM users WHERE id = $1 AND avatar IS NOT NULL
     UNION ALL SELECT p.photo_url FROM task_proofs p JOIN tasks t ON t.id = p.task_id
      WHERE p.child_user_id = $1 OR t.assigned_to_user_id = $1`,
    [userId],
  );
  return storedNamesIn(rows.map((row) => row.address));
}

async function inStore(service: TestService, names: string[]): Promise<string[]> {
  const present = [];
  for (const name of names) {
    const file = await service.app.files.open(name);
    if (file) {
      // Opening is just the test for presence, so the stream is closed at once instead of holding
      // the file open.
      file.stream.destroy();
      present.push(name);
    }
  }
  // Names keep the order they came in, so a caller can compare the result directly with the list
  // it passed.
  return present;
}

/** Deletes through `remove` and checks that nothing of the member is left in any table or in the store. */
async function assertGoneWithout(
  service: TestService,
  member: TestAccount,
  remove: () => Promise<{ status: number; body: Json }>,
  { othersFiles = [] }: { othersFiles?: string[] } = {},
): Promise<Map<string, string[]>> {
  const refs = await userReferences(service.db);
  const before = await rowsNaming(service.db, refs, member.user.id);
  // Files that another member also uses are taken out first; the check below would otherwise
  // demand that they disappear.
  const files = (await filesOf(service.db, member.user.id)).filter((name) => !othersFiles.includes(name));
  // Without files the check on the store would pass on an empty list and prove nothing.
  assert.ok(files.length > 0, 'the fixture gave the member files');

  const answer = await remove();
  assert.equal(answer.status, 200, JSON.stringify(answer.body));

  // Goes column by column, so that a failure names the exact table and column that still hold the
  // member.
  for (const ref of refs) {
    const name = `${ref.table}.${ref.column}`;
    assert.deepEqual(
      await rowsNaming(service.db, [ref], member.user.id),
      new Map(),
      `${name} still names them`,
    );
    const keys = before.get(name) ?? [];
    if (keys.length === 0) continue;
    const left = await stillThere(service.db, ref, keys);
    // Family records must all survive under their old keys, with the reference to the member gone.
    // If mom created two tasks, two keys were recorded and two rows must still be found. Rows
    // outside that set must have vanished.
    if (FAMILY_RECORDS.has(name)) assert.equal(left.length, keys.length, `${name}: the family's rows stay`);
    else assert.deepEqual(left, [], `${name}: their rows go`);
  }
  assert.deepEqual(await inStore(service, files), [], 'their files are gone from the store');
  // An empty queue as soon as the answer is in shows that the files were removed within the
  // deletion, not put off to a later sweep.
  const queued = await service.db.query('SELECT name FROM file_removals');
  assert.deepEqual(queued, [], 'no removal is left waiting');
  assert.equal((await call(service, 'GET', '/Auth/me', member)).status, 401, 'their session has ended');
  // Hands back the state from before, so that a caller can confirm the fixture really filled the
  // tables it cares about.
  return before;
}

test('account deletion', async (t) => {
  const service = await startTestService();
  t.after(() => service.close());

  await t.test('who may delete which account', async (st) => {
    const home = await family(service, 2, 2);
    const other = await family(service, 1, 1);
    const [mom, dad] = home.parents as [TestAccount, TestAccount];
    const [an] = home.children as [TestAccount];
    // Label, method, path, caller, body and expected status. Members whom a parent may not delete
    // this way answer 404, themselves included, as their own account goes through `/Users/me`. The
    // id `1e3` is there because JavaScript's `Number` would read it as 1000.
    const cases: [string, string, string, TestAccount | null, unknown, number][] = [
      ['no session', 'DELETE', '/Users/me', null, { password: mom.password }, 401],
      ['a wrong password', 'DELETE', '/Users/me', mom, { password: 'sai-mat-khau' }, 400],
      ['no password', 'DELETE', '/Users/me', mom, {}, 400],
      [
        'a child deleting a sibling',
        'DELETE',
        `/Families/members/${home.children[1]!.user.id}`,
        an,
        { password: an.password },
        403,
      ],
      [
        'a parent deleting another parent',
        'DELETE',
        `/Families/members/${dad.user.id}`,
        mom,
        { password: mom.password },
        404,
      ],
      [
        'a parent deleting a child of another family',
        'DELETE',
        `/Families/members/${other.children[0]!.user.id}`,
        mom,
        { password: mom.password },
        404,
      ],
      [
        'a parent deleting themselves as a member',
        'DELETE',
        `/Families/members/${mom.user.id}`,
        mom,
        { password: mom.password },
        404,
      ],
      ['a malformed id', 'DELETE', '/Families/members/1e3', mom, { password: mom.password }, 404],
      [
        "a child's password in place of the parent's",
        'DELETE',
        `/Families/members/${an.user.id}`,
        mom,
        { password: 'matkhau-cua-be' },
        400,
      ],
      [
        'a parent of another family',
        'DELETE',
        `/Families/members/${an.user.id}`,
        other.parents[0]!,
        { password: other.parents[0]!.password },
        404,
      ],
    ];
    for (const [label, method, path, who, body, status] of cases) {
      await st.test(label, async () => {
        const answer = await call(service, method, path, who, body);
        assert.equal(answer.status, status, JSON.stringify(answer.body));
        assert.equal(typeof answer.body.message, 'string');
      });
    }
    for (const member of [mom, dad, an, other.children[0]!]) {
      assert.equal((await call(service, 'GET', '/Auth/me', member)).status, 200, 'nobody was deleted');
    }
  });

  await t.test(
    'a parent deletes a child: nothing of the child is left, the family keeps its own',
    async () => {
      const home = await family(service, 2, 2);
      await liveIn(service, home);
      const [mom] = home.parents as [TestAccount];
      const [an, binh] = home.children as [TestAccount, TestAccount];
      // A profile may point at any upload: An's at one of Bình's proofs, which stays Bình's.
      const binhsProof = (
        await service.db.query<{ photo_url: string }>(
          'SELECT photo_url FROM task_proofs WHERE child_user_id = $1 LIMIT 1',
          [binh.user.id],
        )
      )[0]!.photo_url.split(',')[0]!;
      await ok(service, 'PUT', '/User/profile', an, { name: 'An', avatar: binhsProof });
      // A live connection is open during the deletion, so that the test can see the service close
      // it.
      const hub = hubClient(`${service.url}/notificationHub`, an.token);
      await hub.connection.start();
      // An has proofs on two tasks, and the missing assignee singles out the common one. The id is
      // read now because the proof that links An to it goes with the account.
      const openTask = (
        await service.db.query<{ id: number }>(
          `SELECT t.id FROM tasks t JOIN task_proofs p ON p.task_id = t.id
        WHERE t.assigned_to_user_id IS NULL AND p.child_user_id = $1`,
          [an.user.id],
        )
      )[0]!.id;

      // An's avatar now points at Bình's proof, so `filesOf` counts that file as An's;
      // `othersFiles` exempts it, and a separate check below makes sure it is still there.
      const before = await assertGoneWithout(
        service,
        an,
        () => call(service, 'DELETE', `/Families/members/${an.user.id}`, mom, { password: mom.password }),
        { othersFiles: storedNamesIn([binhsProof]) },
      );
      // Guards against an empty success: a table that held nothing of the child would pass the
      // deletion checks without testing them.
      for (const table of [
        'sessions',
        'device_tokens',
        'notifications',
        'task_proofs',
        'reward_redemptions',
      ]) {
        assert.ok(
          [...before.keys()].some((name) => name.startsWith(`${table}.`)),
          `the fixture filled ${table}`,
        );
      }
      assert.deepEqual(await inStore(service, storedNamesIn([binhsProof])), storedNamesIn([binhsProof]));
      // The close reaches the client some time after the answer, so the state is polled: 100 waits
      // of 50 ms allow about five seconds before the test fails.
      for (let wait = 0; hub.connection.state !== HubConnectionState.Disconnected; wait++) {
        assert.ok(wait < 100, 'the hub connection closed');
        await new Promise((resolve) => setTimeout(resolve, 50));
      }
      // Read as Bình, since the point is that a sibling can now take the task.
      const tasks = (await ok(service, 'GET', '/Tasks', binh)) as Json[];
      const reopened = tasks.find((task) => task.id === openTask);
      assert.equal(
        reopened?.status,
        'Pending',
        'the open task the child had sent in is open to the others again',
      );
      const { members } = await ok(service, 'GET', '/Families/my', mom);
      assert.deepEqual(
        (members as Json[]).map((m) => m.id).sort(),
        [...home.parents, binh].map((m) => m.user.id).sort(),
      );
    },
  );

  await t.test(
    'a parent who is not the last deletes their own account; the family keeps what they made',
    async () => {
      const home = await family(service, 2, 1);
      await liveIn(service, home);
      const [mom, dad] = home.parents as [TestAccount, TestAccount];
      const [an] = home.children as [TestAccount];
      // Counted before the deletion, so that the test notices an event that disappears along with
      // its creator.
      const eventsBefore = ((await ok(service, 'GET', '/family-events', an)) as Json[]).length;
      const answer = await assertGoneWithout(service, mom, () =>
        call(service, 'DELETE', '/Users/me', mom, { password: mom.password }),
      );
      // The returned map is the state from before; it confirms that mom had created tasks, without
      // which the next check would say little about her.
      assert.ok(answer.has('tasks.created_by_user_id'));
      const tasks = (await ok(service, 'GET', '/Tasks', dad)) as Json[];
      // `liveIn` makes two tasks per child, all by the first parent, so one child gives at least
      // two, and none may still show a creator.
      assert.ok(tasks.length >= 2 && tasks.every((task) => task.createdBy === null));
      const events = (await ok(service, 'GET', '/family-events', an)) as Json[];
      assert.equal(events.length, eventsBefore, "mom's event stays on the calendar");
      // Events are treated differently from tasks: they get a new owner instead of an empty
      // creator, so both mom's event and dad's own now carry dad's id.
      assert.ok(
        events.every((event) => event.createdByUserId === dad.user.id),
        'and passes to dad',
      );
    },
  );

  await t.test('a child deletes their own account', async () => {
    const home = await family(service, 1, 1);
    await liveIn(service, home);
    const [an] = home.children as [TestAccount];
    await assertGoneWithout(service, an, () =>
      call(service, 'DELETE', '/Users/me', an, { password: an.password }),
    );
    // Signing in with the old credentials covers the account itself, beyond the ended session that
    // `assertGoneWithout` checks.
    assert.equal(
      (await api(service, 'POST', '/Auth/login', { body: { email: an.email, password: an.password } }))
        .status,
      401,
    );
  });
});

/** Every row of every table, as text: what the database holds, whoever it belongs to. */
async function everyRow(db: Queryable): Promise<Map<string, string[]>> {
  // Lists the ordinary tables of the current schema. Sequences are not among them, so ids used up
  // by a deleted family do not show as a difference.
  const tables = await db.query<{ name: string }>(
    `SELECT c.relname AS name FROM pg_class c JOIN pg_namespace n ON n.oid = c.relnamespace
      WHERE c.relkind = 'r' AND n.nspname = current_schema() ORDER BY 1`,
  );
  const rows = new Map<string, string[]>();
  for (const { name } of tables) {
    // Counters of sign-in tries outlive every account by design and end with their window.
    if (name === 'attempt_counters') continue;
    // Whole rows as JSON text take in columns added later without a change here. Sorting makes the
    // comparison independent of the order in which the database returns them.
    const all = await db.query<{ row: string }>(`SELECT to_jsonb(t)::text AS row FROM "${name}" t`);
    rows.set(name, all.map((r) => r.row).sort());
  }
  return rows;
}

test('the last parent takes the whole family: every row and every file of it goes', async (t) => {
  const service = await startTestService();
  t.after(() => service.close());
  const neighbours = await family(service, 1, 1);
  await liveIn(service, neighbours);
  // Taken after the neighbours have lived in and before the second family registers. The deletion
  // must bring the database back to exactly this state, which catches leftovers of the family and
  // damage to the neighbours alike.
  const before = await everyRow(service.db);
  const neighbourFiles = [
    ...(await filesOf(service.db, neighbours.parents[0]!.user.id)),
    ...(await filesOf(service.db, neighbours.children[0]!.user.id)),
  ];

  const home = await family(service, 1, 2);
  await liveIn(service, home);
  const members = [...home.parents, ...home.children];
  // Collected while the rows still exist; after the deletion nothing would say which files had
  // been the family's.
  const files = (await Promise.all(members.map((m) => filesOf(service.db, m.user.id)))).flat();
  const [mom] = home.parents as [TestAccount];

  const answer = await call(service, 'DELETE', '/Users/me', mom, { password: mom.password });
  assert.equal(answer.status, 200, JSON.stringify(answer.body));
  // The message is blanked on both sides, so its wording may change freely. The count is one
  // parent and two children, the caller included.
  assert.deepEqual(
    { ...answer.body, message: undefined },
    { message: undefined, familyDeleted: true, deletedMembers: 3 },
  );

  assert.deepEqual(await everyRow(service.db), before, 'the database is as it was before the family came');
  assert.deepEqual(await inStore(service, files), [], "the family's files are gone");
  assert.deepEqual(await inStore(service, neighbourFiles), neighbourFiles, "the neighbours' files stay");
  for (const member of members) {
    assert.equal((await call(service, 'GET', '/Auth/me', member)).status, 401);
  }
});

test('a removal cut short by a crash is finished by the next sweep', async (t) => {
  const service = await startTestService();
  t.after(() => service.close());
  const home = await family(service, 1, 1);
  const [mom] = home.parents as [TestAccount];
  const [an] = home.children as [TestAccount];
  // Mom uploads the file and stays, while the account deleted below is the child's. If the file
  // vanishes, it is because its name was queued, not because its owner went.
  const leftOver = storedNamesIn([await photo(service, mom)]);
  // As if a deletion had committed and the service had died before removing its file.
  await service.db.query('INSERT INTO file_removals (name) VALUES ($1)', leftOver);
  // Makes sure the file is really there first; otherwise its absence at the end would prove
  // nothing.
  assert.deepEqual(await inStore(service, leftOver), leftOver);
  const answer = await call(service, 'DELETE', `/Families/members/${an.user.id}`, mom, {
    password: mom.password,
  });
  assert.equal(answer.status, 200);
  assert.deepEqual(await inStore(service, leftOver), [], 'the sweep after a deletion took it');
  assert.deepEqual(await service.db.query('SELECT name FROM file_removals'), []);
});

test('the account deletion page', async (t) => {
  const service = await startTestService();
  t.after(() => service.close());
  const pageUrl = `${service.url}/account/delete`;
  // Posts the form as a browser on the service's own page would. `headers` is spread last, so a
  // case can replace the origin or add a header of its own.
  const post = (fields: Record<string, string>, headers: Record<string, string> = {}) =>
    fetch(pageUrl, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded', origin: service.url, ...headers },
      body: new URLSearchParams(fields).toString(),
    });
  // Gives the status rather than a yes or no, because the tests tell 401, a refused sign-in, from
  // 429, too many tries.
  const signsIn = async (who: TestAccount) =>
    (await api(service, 'POST', '/Auth/login', { body: { email: who.email, password: who.password } }))
      .status;

  await t.test('is a plain form under a policy that runs no script', async () => {
    const response = await fetch(pageUrl);
    assert.equal(response.status, 200);
    assert.match(response.headers.get('content-type') ?? '', /^text\/html/);
    assert.match(response.headers.get('content-security-policy') ?? '', /script-src 'self'/);
    const html = await response.text();
    assert.match(html, /<form method="post" action="\/account\/delete">/);
    assert.doesNotMatch(html, /<script/);
  });

  await t.test('refuses and keeps the account', async (st) => {
    const home = await family(service, 1, 1);
    const [mom] = home.parents as [TestAccount];
    // A form that would succeed. The cases below each change one thing about it, so the refusal
    // can be put down to that change; the first three keep the right password and fail on their
    // headers alone.
    const right = { login: mom.email, password: mom.password, confirm: 'yes' };
    const cases: [string, Record<string, string>, Record<string, string>, number][] = [
      ['a form posted from another site', right, { origin: 'https://evil.example' }, 403],
      ['a form a browser marks cross-site', right, { 'sec-fetch-site': 'cross-site' }, 403],
      ['a form from a sandboxed frame', right, { origin: 'null' }, 403],
      ['a wrong password', { ...right, password: 'khong-dung' }, {}, 401],
      ['an unknown account', { ...right, login: 'nobody@example.com' }, {}, 401],
      ['no confirmation', { login: mom.email, password: mom.password }, {}, 400],
    ];
    for (const [label, fields, headers, status] of cases) {
      await st.test(label, async () => {
        const response = await post(fields, headers);
        assert.equal(response.status, status);
        assert.match(await response.text(), /role="alert"/);
      });
    }
    // Checked after the whole list, since several of those forms carried the right password and
    // would have deleted the account had they been accepted.
    assert.equal(await signsIn(mom), 200);
  });

  await t.test("a child's user name and password delete the child's account", async () => {
    const home = await family(service, 1, 1);
    const [an] = home.children as [TestAccount];
    // The part of the child's address before the `@` serves as the user name: `an@x` would be
    // entered as `an`.
    const response = await post({ login: an.email.split('@')[0]!, password: an.password, confirm: 'yes' });
    assert.equal(response.status, 200);
    assert.match(await response.text(), /Đã xóa tài khoản/);
    assert.equal(await signsIn(an), 401);
    assert.equal((await call(service, 'GET', '/Auth/me', an)).status, 401);
  });

  await t.test('the last parent is told that the family went too', async () => {
    const home = await family(service, 1, 2);
    const [mom] = home.parents as [TestAccount];
    // The address is typed in capitals to check that its case does not matter when the account is
    // looked up.
    const response = await post({ login: mom.email.toUpperCase(), password: mom.password, confirm: 'yes' });
    assert.equal(response.status, 200);
    // Three accounts: the parent who asked and the two children.
    assert.match(await response.text(), /cả gia đình cũng đã bị xóa: 3 tài khoản/);
    for (const member of [...home.parents, ...home.children]) assert.equal(await signsIn(member), 401);
  });

  await t.test("wrong passwords here count against the account's sign-in", async () => {
    // A fresh account, so that no earlier failure has been counted against it.
    const mom = await registerParent(service);
    for (let i = 0; i < 10; i++) {
      assert.equal((await post({ login: mom.email, password: `sai-${i}`, confirm: 'yes' })).status, 401);
    }
    // The eleventh try has the right password and is still turned away, so the limit holds
    // whatever the password and the account is not deleted.
    assert.equal((await post({ login: mom.email, password: mom.password, confirm: 'yes' })).status, 429);
    assert.equal(await signsIn(mom), 429, 'the sign-in shares the count');
  });
});
