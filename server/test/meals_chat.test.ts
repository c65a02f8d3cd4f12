/*
 * Calls the dish suggester directly, without the service, against a fake chat server whose next
 * reply each test chooses. A good reply is checked together with the request that was sent; a
 * failing one must end in a full set of catalogue dishes and a log line giving the reason without
 * the key. The helper ask ties this together: it sets the reply, records the log and returns both
 * suggestion and lines. The last test covers how the configured address becomes the completions
 * address.
 */
import assert from 'node:assert/strict';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { after, before, describe, test } from 'node:test';
import type { FastifyBaseLogger } from 'fastify';
import { chatDish, completion, FakeChat, type Reply } from './helpers/fake_chat.ts';
import { completionsUrl } from '../src/services/meals/chat_client.ts';
import { suggestDishes } from '../src/services/meals/suggester.ts';
import type { MealRequest } from '../src/services/meals/catalogue_suggester.ts';

/**
 * Distinctive enough to be found in a log line, and made only of letters, digits and hyphens, so
 * it can go into a RegExp unescaped.
 */
const KEY = 'sk-test-secret-4242';

/**
 * Describes just the parts of the sent JSON schema that the assertions read.
 */
type Schema = {
  properties: Record<string, { items: { required: string[]; additionalProperties: boolean } }>;
};

/**
 * Stands in for the Fastify logger with four levels only. The cast hides this from the compiler,
 * so code that starts using another logger method would fail here at run time.
 */
function recordingLog(): { log: FastifyBaseLogger; lines: string[] } {
  const lines: string[] = [];
  // Keeps the structured fields along with the message, so that a key leaking through either of
  // them is caught.
  const write = (level: string) => (fields: unknown, message?: string) =>
    lines.push(JSON.stringify({ level, fields, message }));
  const log = {
    warn: write('warn'),
    info: write('info'),
    error: write('error'),
    debug: write('debug'),
  } as unknown as FastifyBaseLogger;
  return { log, lines };
}

/**
 * The counts and ingredients come back in the prompt assertions below, so changing them here means
 * changing the patterns there.
 */
const REQUEST: MealRequest = {
  mealType: 'Dinner',
  servingSize: 4,
  numberOfDishes: 2,
  availableIngredients: 'gà, sả',
  cuisinePreference: 'Món Việt',
};
/**
 * Despite the name, one recent dish is listed, to check that the prompt mentions it. The empty map
 * means that the fallback has no catalogue dish to avoid.
 */
const NO_RECENT = { catalogue: new Map<string, number>(), names: ['Phở bò'] };

describe('meal suggestions from an OpenAI-compatible chat endpoint', () => {
  const chat = new FakeChat();
  before(() => chat.listen());
  after(() => chat.close());

  // The reply lives on the shared fake server, so calls must be awaited one at a time. Each call
  // gets a fresh log, which lets the tests count its lines.
  const ask = (reply: Reply, timeoutMs = 2000) => {
    chat.reply = reply;
    const { log, lines } = recordingLog();
    const settings = { url: chat.url, key: KEY, model: 'llama3.2' };
    return suggestDishes(REQUEST, NO_RECENT, { chat: settings, log, chatTimeoutMs: timeoutMs }).then(
      (suggestion) => ({ suggestion, lines }),
    );
  };

  test('a good answer gives its dishes, with the meal type and people of the request', async () => {
    // Three dishes are offered for a request of two: the first two are kept in order and the third
    // is dropped.
    const { suggestion, lines } = await ask({
      body: completion({
        dishes: [chatDish('Gà kho sả'), chatDish('Canh gà lá giang'), chatDish('Gà rang')],
      }),
    });
    assert.equal(suggestion.source, 'ai');
    assert.deepEqual(
      suggestion.dishes.map((d) => d.dishName),
      ['Gà kho sả', 'Canh gà lá giang'],
    );
    // A null key marks a dish that came from the chat; the failure cases below rely on catalogue
    // dishes having one.
    assert.equal(suggestion.dishes[0]!.catalogueKey, null);
    assert.deepEqual(suggestion.dishes[0]!.ingredients[1], {
      name: 'sả',
      amount: '3',
      unit: 'cây',
      note: 'đập dập',
    });
    assert.deepEqual(lines, []);

    const sent = chat.requests.at(-1)!;
    assert.equal(sent.path, '/v1/chat/completions');
    assert.equal(sent.headers.authorization, `Bearer ${KEY}`);
    assert.equal(sent.body.model, 'llama3.2');
    const format = sent.body.response_format as {
      type: string;
      json_schema: { strict: boolean; schema: Schema };
    };
    assert.equal(format.type, 'json_schema');
    assert.equal(format.json_schema.strict, true);
    // Strict structured output expects every property to be listed as required and extra ones to
    // be forbidden. The names are sorted because their order carries no meaning.
    const dishSchema = format.json_schema.schema.properties.dishes!.items;
    assert.deepEqual([...dishSchema.required].sort(), [
      'cuisineType',
      'description',
      'difficultyLevel',
      'dishName',
      'estimatedTime',
      'ingredients',
      'instructions',
      'mealType',
      'nutritionInfo',
      'servingSize',
    ]);
    assert.equal(dishSchema.additionalProperties, false);
    // The messages are searched as one text, so the test doesn't depend on which of them holds a
    // given fact.
    const prompt = JSON.stringify(sent.body.messages);
    assert.match(prompt, /2 món/);
    assert.match(prompt, /4 người/);
    assert.match(prompt, /gà, sả/);
    assert.match(prompt, /Phở bò/, 'the recent dishes are named to avoid them');
  });

  test('an answer wrapped as a Markdown code block is read too', async () => {
    const dishes = JSON.stringify({ dishes: [chatDish('Gà kho sả'), chatDish('Gà rang')] });
    // The fence lines and the trailing newline surround otherwise valid JSON, and must be stripped
    // before parsing.
    const { suggestion } = await ask({ body: completion(['```json', dishes, '```', ''].join('\n')) });
    assert.equal(suggestion.source, 'ai');
    assert.deepEqual(
      suggestion.dishes.map((d) => d.dishName),
      ['Gà kho sả', 'Gà rang'],
    );
  });

  test('every failure ends with catalogue dishes and a log line that says why, never the key', async () => {
    const good = (dishes: unknown[]) => completion({ dishes });
    // Each case gives a label, the reply, the expected reason and, if needed, a time limit. A
    // wrong shape rejects the whole answer, even with a good dish beside it. A dish with empty
    // instructions fits the schema but is dropped on its own, leaving 1 usable of 2. The slow
    // reply takes 1500 ms, within the usual 2000, so that case only times out because of its own
    // 200 ms limit.
    const cases: [string, Reply, RegExp, number?][] = [
      ['a malformed answer', { body: completion('{"dishes": [{"dishName": "Gà kho"') }, /not JSON/],
      ['a body that is no JSON', { body: '<html>502</html>' }, /not JSON/],
      ['no message text', { body: JSON.stringify({ choices: [] }) }, /no message text/],
      [
        'a dish with an id',
        { body: good([chatDish('Gà kho', { id: 7 }), chatDish('Gà rang')]) },
        /breaks the schema/,
      ],
      [
        'a time as text',
        { body: good([chatDish('Gà kho', { estimatedTime: '40 phút' }), chatDish('Gà rang')]) },
        /breaks the schema.*estimatedTime/,
      ],
      [
        'an amount as a number',
        {
          body: good([
            chatDish('Gà kho', { ingredients: [{ name: 'gà', amount: 1, unit: 'con', note: null }] }),
            chatDish('Gà rang'),
          ]),
        },
        /breaks the schema/,
      ],
      ['too few dishes', { body: good([chatDish('Gà kho')]) }, /1 usable dishes of the 2/],
      [
        'a dish without steps',
        { body: good([chatDish('Gà kho', { instructions: [] }), chatDish('Gà rang')]) },
        /1 usable/,
      ],
      ['an error status', { status: 401, body: '{"error": "bad key"}' }, /status 401/],
      [
        'a time-out',
        { body: good([chatDish('A'), chatDish('B')]), delayMs: 1500 },
        /no answer within 200 ms/,
        200,
      ],
    ];
    for (const [label, reply, reason, timeoutMs] of cases) {
      // Where a case has no limit the value is undefined, which makes ask use its default.
      const { suggestion, lines } = await ask(reply, timeoutMs);
      assert.equal(suggestion.source, 'catalogue', label);
      assert.equal(suggestion.dishes.length, 2, label);
      // Every dish must come from the catalogue: the usable ones of a rejected answer are not
      // mixed in.
      assert.ok(
        suggestion.dishes.every((d) => d.catalogueKey !== null),
        label,
      );
      // One line for one failure, so the reason and the fallback notice have to be in the same
      // entry.
      assert.equal(lines.length, 1, label);
      assert.match(lines[0]!, reason, label);
      assert.match(lines[0]!, /catalogue suggests instead/, label);
      assert.doesNotMatch(lines[0]!, new RegExp(KEY), label);
    }
  });

  test('a refused connection falls back too', async () => {
    const { log, lines } = recordingLog();
    // Listening on port 0 lets the system pick a free port. Once the probe is closed nothing
    // answers there, so the connection is refused at once instead of timing out.
    const probe = http.createServer();
    await new Promise<void>((resolve) => probe.listen(0, '127.0.0.1', resolve));
    const { port } = probe.address() as AddressInfo;
    await new Promise<void>((resolve) => probe.close(() => resolve()));
    const settings = { url: `http://127.0.0.1:${port}/v1`, key: KEY, model: null };
    // No time limit is passed here, so the suggester's own default applies.
    const suggestion = await suggestDishes(REQUEST, NO_RECENT, { chat: settings, log });
    assert.equal(suggestion.source, 'catalogue');
    assert.match(lines[0]!, /the request failed \(ECONNREFUSED\)/);
  });

  test('the base URL or the full completions address both reach the endpoint', () => {
    // A base address gets the path appended, with a trailing slash not doubled, and an address
    // that already ends in the path stays unchanged.
    const cases: [string, string][] = [
      ['http://127.0.0.1:11434/v1', 'http://127.0.0.1:11434/v1/chat/completions'],
      ['https://api.example.com/v1/', 'https://api.example.com/v1/chat/completions'],
      ['http://127.0.0.1:8080/v1/chat/completions', 'http://127.0.0.1:8080/v1/chat/completions'],
    ];
    for (const [setting, expected] of cases) assert.equal(completionsUrl(setting), expected);
  });
});
