import assert from 'node:assert/strict';
import { test } from 'node:test';
import { openDatabase } from '../src/db/open.ts';
import { scratchDatabase } from './helpers/index.ts';

// Both databases hand the services the same JavaScript values; the PostgreSQL driver reads some types its own
// way for speed, and must still read every form the server writes.
test('values come back alike from either database', async (t) => {
  const scratch = await scratchDatabase();
  t.after(() => scratch.drop());
  const db = await openDatabase(scratch);
  t.after(() => db.close());
  const cases: [string, unknown][] = [
    ['ARRAY[3, 1, 2]::integer[]', [3, 1, 2]],
    [`ARRAY(SELECT generate_series(1, 1000))::integer[]`, Array.from({ length: 1000 }, (_, i) => i + 1)],
    ['ARRAY[-7, 2147483647]::integer[]', [-7, 2147483647]],
    ['ARRAY[]::integer[]', []],
    ['ARRAY[1, NULL]::integer[]', [1, null]],
    [
      'ARRAY[[1, 2], [3, 4]]::integer[]',
      [
        [1, 2],
        [3, 4],
      ],
    ],
    ['NULL::integer[]', null],
    ['12345678901::bigint', 12345678901],
    [`'2026-12-20'::date`, '2026-12-20'],
  ];
  for (const [expression, expected] of cases) {
    const [row] = await db.query<{ value: unknown }>(`SELECT ${expression} AS value`);
    assert.deepEqual(row!.value, expected, expression);
  }
});
