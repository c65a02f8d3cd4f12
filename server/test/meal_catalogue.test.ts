/*
 * Checks the meal catalogue in three parts: how the loader accepts or refuses entries, whether the
 * dishes in the catalogue file meet the rules the app relies on, and how amounts change with the
 * number of people. The loader and scaling tests build their input from one valid entry, changed
 * in a copy through `withChange`, so a failure comes down to that one change. The catalogue tests
 * read the real data through `loadCatalogue`, which hands out a single frozen list.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import {
  CUISINES,
  CatalogueError,
  MEAL_TYPES,
  REGIONS,
  loadCatalogue,
  parseCatalogue,
  scaleIngredients,
  type CatalogueDish,
} from '../src/services/meals/catalogue.ts';

// A valid entry as it stands in the JSON file; each broken case changes one thing in a copy.
function validEntry(): Record<string, unknown> {
  // The three ingredients cover the three ways a note can stand: left out, given as text, and
  // null.
  return {
    key: 'trung-chien',
    dishName: 'Trứng chiên',
    description: 'Trứng gà chiên vàng với hành lá.',
    mealTypes: ['Breakfast'],
    cuisineType: 'Món Việt',
    region: 'Miền Bắc',
    estimatedTime: 10,
    difficultyLevel: 'Dễ',
    baseServings: 2,
    ingredients: [
      { name: 'trứng gà', amount: 3, unit: 'quả' },
      { name: 'hành lá', amount: 2, unit: 'cây', note: 'thái nhỏ' },
      { name: 'nước mắm', amount: 1, unit: 'muỗng cà phê', note: null },
    ],
    instructions: ['Đánh tan trứng với hành lá và nước mắm.', 'Chiên vàng hai mặt.'],
    nutritionInfo: { calories: '220 kcal', protein: '15 g', carbs: '2 g', fat: '17 g' },
  };
}

/**
 * The result of `change` is ignored; only what it does to the copy counts. That is why a case can
 * be a bare `delete` or an assignment.
 */
function withChange(change: (entry: Record<string, unknown>) => void): Record<string, unknown> {
  const entry = structuredClone(validEntry());
  change(entry);
  return entry;
}

/**
 * Returns the object inside the entry, not a copy, so assigning to it changes the entry under
 * test. In `validEntry` this is the egg, which is counted in whole pieces.
 */
function firstIngredient(entry: Record<string, unknown>): Record<string, unknown> {
  return (entry.ingredients as Record<string, unknown>[])[0];
}

describe('meal catalogue loader', () => {
  test('a valid entry reads with a missing note as null and region kept', () => {
    const [dish] = parseCatalogue([validEntry()]);
    // The strict comparison tells null from undefined: a note that was left out must be filled in,
    // not passed on as missing.
    assert.equal(dish.ingredients[0].note, null);
    assert.equal(dish.ingredients[1].note, 'thái nhỏ');
    assert.equal(dish.region, 'Miền Bắc');
    assert.deepEqual(dish.mealTypes, ['Breakfast']);
  });

  test('a broken entry is refused, naming the dish and the fault', () => {
    // Label, broken entry, and a pattern for the fault. The label only shows up when the assertion
    // fails. The patterns name the field, or the position in a list such as `instructions[1]`, so
    // a refusal for some other reason does not pass.
    const cases: [string, Record<string, unknown>, RegExp][] = [
      ['missing field', withChange((e) => delete e.instructions), /instructions is missing/],
      ['unknown field (a typo)', withChange((e) => (e.dishname = 'x')), /dishname is not a known field/],
      ['empty name', withChange((e) => (e.dishName = '  ')), /dishName must be a non-empty text/],
      ['meal type the app does not send', withChange((e) => (e.mealTypes = ['breakfast'])), /mealTypes\[0\]/],
      ['no meal type', withChange((e) => (e.mealTypes = [])), /mealTypes must be a non-empty list/],
      ['meal type twice', withChange((e) => (e.mealTypes = ['Lunch', 'Lunch'])), /twice/],
      ['unknown cuisine', withChange((e) => (e.cuisineType = 'Vietnamese')), /cuisineType must be one of/],
      ['Vietnamese dish without region', withChange((e) => delete e.region), /region must be one of/],
      [
        'region on a foreign dish',
        withChange((e) => (e.cuisineType = 'Món Âu')),
        /region is only given for Vietnamese/,
      ],
      ['unknown difficulty', withChange((e) => (e.difficultyLevel = 'Easy')), /difficultyLevel/],
      ['time as text', withChange((e) => (e.estimatedTime = '10')), /estimatedTime must be a whole number/],
      ['zero servings', withChange((e) => (e.baseServings = 0)), /baseServings/],
      ['no ingredients', withChange((e) => (e.ingredients = [])), /ingredients must be a non-empty list/],
      [
        'unknown unit',
        withChange((e) => (firstIngredient(e).unit = 'tách')),
        /ingredients\[0\]\.unit "tách"/,
      ],
      ['amount as text', withChange((e) => (firstIngredient(e).amount = '3')), /amount must be a positive/],
      ['negative amount', withChange((e) => (firstIngredient(e).amount = -1)), /amount must be a positive/],
      ['half an egg', withChange((e) => (firstIngredient(e).amount = 2.5)), /not a step of its unit/],
      [
        'grams off their step',
        withChange((e) => Object.assign(firstIngredient(e), { unit: 'g', amount: 123 })),
        /123 g is not a step/,
      ],
      [
        'same ingredient twice',
        withChange((e) => (e.ingredients as unknown[]).push({ name: 'trứng gà', amount: 1, unit: 'quả' })),
        /"trứng gà" in quả twice/,
      ],
      [
        'decomposed accents',
        withChange((e) => (firstIngredient(e).name = 'trứng gà'.normalize('NFD'))),
        /NFC/,
      ],
      ['blank around a name', withChange((e) => (firstIngredient(e).name = 'tỏi ')), /blanks around it/],
      ['empty step', withChange((e) => (e.instructions = ['Chiên.', ''])), /instructions\[1\]/],
      [
        'calories as a number',
        withChange((e) => ((e.nutritionInfo as Record<string, unknown>).calories = 220)),
        /nutritionInfo\.calories/,
      ],
      [
        'nutrition key missing',
        withChange((e) => delete (e.nutritionInfo as Record<string, unknown>).fat),
        /nutritionInfo\.fat is missing/,
      ],
    ];
    for (const [label, entry, message] of cases) {
      // A valid dish stands in front, so the error has to name the entry that is broken and not
      // simply the first one. It needs its own key, or the pair would be refused as a duplicate.
      const other = withChange((e) => (e.key = 'another-dish'));
      assert.throws(
        () => parseCatalogue([other, entry]),
        (error: unknown) =>
          error instanceof CatalogueError &&
          error.dish === '"trung-chien"' &&
          /dish "trung-chien"/.test(error.message) &&
          message.test(error.message),
        label,
      );
    }
  });

  test('an entry without a usable key is named by its position; a key used twice is refused', () => {
    // The second column is how the error must name the dish: a text key in quotes, even when it is
    // not a slug, and otherwise the position counted from one. The entry without a key is the
    // second in its list and becomes `#2`.
    const cases: [unknown[], string, RegExp][] = [
      [[validEntry(), withChange((e) => delete e.key)], '#2', /key must be a slug/],
      [[withChange((e) => (e.key = 'Trứng chiên'))], '"Trứng chiên"', /key must be a slug/],
      [[validEntry(), 'trứng'], '#2', /must be an object/],
      [[validEntry(), validEntry()], '"trung-chien"', /used by an earlier dish/],
    ];
    for (const [data, dish, message] of cases) {
      assert.throws(
        () => parseCatalogue(data),
        (error: unknown) =>
          error instanceof CatalogueError && error.dish === dish && message.test(error.message),
      );
    }
    // The top level has to be a list, and an empty one is refused as well.
    assert.throws(() => parseCatalogue({ dishes: [] }), CatalogueError);
    assert.throws(() => parseCatalogue([]), CatalogueError);
  });

  test('the catalogue file is read once and cannot be changed in place', () => {
    // Strict equality on objects compares identity, so both calls must return the very same list
    // and not two equal ones.
    assert.equal(loadCatalogue(), loadCatalogue());
    const [dish] = loadCatalogue();
    // Every caller shares that list, so a write would reach them all. Modules run in strict mode,
    // where assigning to a frozen object throws instead of being ignored; the cast only gets the
    // write past the type checker.
    assert.throws(() => {
      (dish.ingredients[0] as { amount: number }).amount = 0;
    }, TypeError);
    assert.throws(() => (dish.instructions as string[]).push('x'), TypeError);
  });
});

describe('the catalogue itself', () => {
  // Loaded while the tests are being registered, so an entry that the loader refuses stops this
  // whole block and not just one test.
  const catalogue = loadCatalogue();

  test('holds at least 60 dishes, about two thirds Vietnamese from all three regions', () => {
    assert.ok(catalogue.length >= 60, `only ${catalogue.length} dishes`);
    const vietnamese = catalogue.filter((d) => d.cuisineType === 'Món Việt');
    const share = vietnamese.length / catalogue.length;
    // The band around two thirds leaves room to add dishes: with 60 in all, 36 to 45 may be
    // Vietnamese.
    assert.ok(share >= 0.6 && share <= 0.75, `Vietnamese share ${share.toFixed(2)}`);
    for (const region of REGIONS) {
      assert.ok(vietnamese.filter((d) => d.region === region).length >= 6, region);
    }
  });

  test('every meal type and cuisine has dishes, and every cuisine serves every meal type', () => {
    for (const cuisine of CUISINES) {
      for (const mealType of MEAL_TYPES) {
        // A dish with several meal types counts for each of them, so one dish can help fill more
        // than one cell of this grid.
        const count = catalogue.filter(
          (d) => d.cuisineType === cuisine && d.mealTypes.includes(mealType),
        ).length;
        assert.ok(count >= 2, `${cuisine} has ${count} dishes for ${mealType}`);
      }
    }
  });

  // The suggester matches typed ingredients by name: one spelling a thing, without the preparation.
  test('ingredient names are plain and spelled one way', () => {
    // Words are bounded by blanks or the ends of the name because `\b` in JavaScript knows only
    // ASCII letters and would misjudge words that begin or end with an accented one. "hành lá thái
    // nhỏ" is caught, "hành lá" is not.
    const preparation = /(^|\s)(băm|thái|cắt|đập|giã|rửa|nhỏ)(\s|$)/u;
    // The key is the spelling to avoid and the value the one in use. Whole names are looked up, so
    // "trứng" alone is refused while "trứng gà" passes.
    const variants: Record<string, string> = {
      'thịt lợn': 'thịt heo',
      'hành khô': 'hành tím',
      'ngò rí': 'rau mùi',
      'đậu hũ': 'đậu phụ',
      'trái thơm': 'dứa',
      trứng: 'trứng gà',
      'hạt tiêu': 'tiêu',
      'thìa canh': 'muỗng canh',
    };
    const units = new Map<string, Set<string>>();
    for (const dish of catalogue) {
      for (const { name, unit } of dish.ingredients) {
        // `\p{Ll}` together with the `u` flag also accepts lower-case letters such as đ, which
        // `[a-z]` would reject.
        assert.match(name, /^\p{Ll}/u, `${dish.key}: "${name}" starts with a capital`);
        assert.doesNotMatch(name, preparation, `${dish.key}: "${name}" names its preparation`);
        assert.ok(!(name in variants), `${dish.key}: "${name}" is written "${variants[name]}" elsewhere`);
        // Collects the units of each name over all dishes; they can be judged only after the last
        // dish has been read.
        units.set(name, (units.get(name) ?? new Set()).add(unit));
      }
    }
    // The shopping list merges by name and unit: what two dishes weigh or count differently would stand
    // on it twice. Spoons are the exception, since a seasoning is bought by the bottle anyway.
    const spoons = new Set(['muỗng canh', 'muỗng cà phê']);
    for (const [name, used] of units) {
      // An ingredient given in grams and in spoons leaves one unit and passes; one given in grams
      // and in pieces leaves two and fails.
      const bought = [...used].filter((u) => !spoons.has(u));
      assert.ok(bought.length <= 1, `"${name}" comes in ${[...used].join(', ')}`);
    }
  });

  test('times and nutrition are plausible', () => {
    for (const dish of catalogue) {
      // `parseInt` reads the number in front of the unit, so "220 kcal" gives 220. A text without
      // a leading number gives NaN, and since every comparison with NaN is false, the checks below
      // fail on it.
      const [calories, protein, carbs, fat] = [
        dish.nutritionInfo.calories,
        dish.nutritionInfo.protein,
        dish.nutritionInfo.carbs,
        dish.nutritionInfo.fat,
      ].map((v) => Number.parseInt(v, 10));
      // Protein and carbohydrate count 4 kcal a gram and fat 9. The valid entry above would give
      // 4·15 + 4·2 + 9·17 = 221 against its stated 220, well within the tolerance of a tenth.
      const fromMacros = 4 * protein + 4 * carbs + 9 * fat;
      assert.ok(
        Math.abs(fromMacros - calories) <= calories * 0.1,
        `${dish.key}: ${calories} kcal but the macros give ${fromMacros}`,
      );
      assert.ok(calories >= 50 && calories <= 1000, `${dish.key}: ${calories} kcal a person`);
      assert.ok(dish.instructions.length >= 2, `${dish.key} has too few steps`);
      assert.ok(dish.estimatedTime <= 300, `${dish.key} takes ${dish.estimatedTime} min`);
    }
  });
});

describe('scaling a dish to the number of people', () => {
  // Builds the dish through the loader, so the amounts given must already be valid steps of their
  // units. All other fields come from the valid entry.
  function dishOf(baseServings: number, ...ingredients: [string, number, string][]): CatalogueDish {
    const [dish] = parseCatalogue([
      withChange((e) => {
        e.baseServings = baseServings;
        e.ingredients = ingredients.map(([name, amount, unit]) => ({ name, amount, unit }));
      }),
    ]);
    return dish;
  }

  test('amounts round per unit', () => {
    // The raw amount is amount × people ÷ base. Three eggs for 2 become 4.5 for 3 people and round
    // to 5, while a quarter of an egg still gives 1. Spoons go in halves: 3.75 becomes 4, and
    // 0.125 is lifted to 0.5. Grams and millilitres go in tens when large, 375 to 380, but small
    // amounts are finer: 15 g stays and 1.25 g becomes 1. Kilograms keep one decimal, 1.875 to
    // 1.9, whereas 1.25 litres stays as it is.
    const cases: [string, number, string, number, number, string][] = [
      // name, amount, unit, base servings, people, expected amount text
      ['trứng gà', 3, 'quả', 2, 3, '5'],
      ['trứng gà', 3, 'quả', 4, 1, '1'],
      ['trứng gà', 1, 'quả', 4, 1, '1'],
      ['tỏi', 3, 'tép', 4, 2, '2'],
      ['nước mắm', 1, 'muỗng canh', 4, 6, '1,5'],
      ['nước mắm', 3, 'muỗng canh', 4, 5, '4'],
      ['muối', 0.5, 'muỗng cà phê', 4, 1, '0,5'],
      ['thịt ba chỉ', 500, 'g', 4, 3, '380'],
      ['thịt ba chỉ', 500, 'g', 4, 6, '750'],
      ['thịt ba chỉ', 500, 'g', 4, 10, '1250'],
      ['gừng', 20, 'g', 4, 3, '15'],
      ['gừng', 5, 'g', 4, 1, '1'],
      ['xương bò', 1.5, 'kg', 4, 5, '1,9'],
      ['xương bò', 1.2, 'kg', 4, 1, '0,3'],
      ['nước dừa tươi', 750, 'ml', 4, 2, '380'],
      ['nước dừa tươi', 2, 'lít', 4, 3, '1,5'],
      ['nước dừa tươi', 1, 'lít', 4, 5, '1,25'],
    ];
    for (const [name, amount, unit, base, people, expected] of cases) {
      const [scaled] = scaleIngredients(dishOf(base, [name, amount, unit]), people);
      // The scaled amount is a text with a decimal comma, ready to show, and no longer a number to
      // calculate with.
      assert.equal(scaled.amount, expected, `${amount} ${unit} for ${base} → ${people} people`);
      assert.equal(scaled.unit, unit);
      assert.equal(scaled.name, name);
    }
  });

  test('every catalogue dish scaled to its own servings keeps its amounts', () => {
    for (const dish of loadCatalogue()) {
      // The factor is 1 here, so any difference would come from rounding. The test therefore also
      // requires every amount in the catalogue to be a value the rounding leaves alone.
      const same = scaleIngredients(dish, dish.baseServings);
      assert.deepEqual(
        same.map((i) => i.amount),
        dish.ingredients.map((i) => String(i.amount).replace('.', ',')),
        dish.key,
      );
      // Notes must come through scaling unchanged, including those that are null.
      assert.deepEqual(
        same.map((i) => i.note),
        dish.ingredients.map((i) => i.note),
      );
    }
  });

  test('a number of people that is not a positive whole number is refused', () => {
    const dish = dishOf(2, ['trứng gà', 2, 'quả']);
    // Zero, a negative number, a fraction and NaN each break the rule in their own way; NaN would
    // slip past a check that merely asks whether the number is below 1.
    for (const people of [0, -1, 2.5, Number.NaN]) {
      assert.throws(() => scaleIngredients(dish, people), RangeError, String(people));
    }
  });
});
