// `npm run bench [-- part …]`: every comparison of the performance work, each beside its reference in the
// same run, on the embedded database and on a PostgreSQL server of the bench's own. Parts:
//   rest growth fanout memory startup signin firstvisit shopping        (all when none is named)
// KINNEST_BENCH_DB=embedded or =postgres runs only that database; DATABASE_URL names a server to use
// instead of starting one (the bench creates and drops databases in it).
import { fanout } from './fanout.ts';
import { firstVisit } from './first_visit.ts';
import { growth } from './growth.ts';
import { memory } from './memory.ts';
import { rest } from './rest.ts';
import { shopping } from './shopping_part.ts';
import { signIn } from './sign_in.ts';
import { startup } from './startup.ts';
import { embedded, postgres, type Target } from './targets.ts';

type Part = {
  name: string;
  perDatabase: boolean;
  run(target: Target | null, print: (text: string) => void): Promise<void>;
};

const PARTS: Part[] = [
  { name: 'rest', perDatabase: true, run: (t, p) => rest(t!, p) },
  { name: 'growth', perDatabase: true, run: (t, p) => growth(t!, p) },
  { name: 'fanout', perDatabase: true, run: (t, p) => fanout(t!, p) },
  { name: 'memory', perDatabase: true, run: (t, p) => memory(t!, p) },
  { name: 'startup', perDatabase: true, run: (t, p) => startup(t!, p) },
  // Bound by the hashing, not the database.
  { name: 'signin', perDatabase: false, run: (_t, p) => signIn(embedded, p) },
  // The web build is the same on either database.
  { name: 'firstvisit', perDatabase: false, run: (_t, p) => firstVisit(embedded, p) },
  { name: 'shopping', perDatabase: true, run: (t) => shopping(t!) },
];

function chosen(): Part[] {
  const names = process.argv.slice(2);
  if (names.length === 0) return PARTS;
  const unknown = names.filter((n) => !PARTS.some((p) => p.name === n));
  if (unknown.length > 0) {
    throw new Error(
      `no bench part ${unknown.join(', ')}; the parts are ${PARTS.map((p) => p.name).join(' ')}`,
    );
  }
  return PARTS.filter((p) => names.includes(p.name));
}

async function main(): Promise<void> {
  const parts = chosen();
  const only = process.env.KINNEST_BENCH_DB;
  const targets: Target[] = [];
  let pg: Awaited<ReturnType<typeof postgres>> | null = null;
  if (only !== 'postgres') targets.push(embedded);
  if (only !== 'embedded' && parts.some((p) => p.perDatabase)) {
    pg = await postgres();
    if (typeof pg === 'string') console.log(`PostgreSQL left out: ${pg}`);
    else targets.push(pg);
  }
  const started = Date.now();
  try {
    for (const part of parts) {
      for (const target of part.perDatabase ? targets : [null]) {
        console.log(`\n== ${part.name}${target ? `, ${target.name}` : ''}`);
        try {
          await part.run(target, (text) => console.log(text));
        } catch (error) {
          process.exitCode = 1;
          console.log(`   failed: ${(error as Error).stack ?? error}`);
        }
      }
    }
  } finally {
    if (pg && typeof pg !== 'string') pg.close();
  }
  console.log(
    `\nmedians of interleaved rounds (range in brackets); ratio above 1 favours Kinnest; ${((Date.now() - started) / 1000).toFixed(0)} s`,
  );
}

await main();
