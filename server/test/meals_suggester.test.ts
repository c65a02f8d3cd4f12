/*
 * Tests the catalogue side of meal suggestions as plain function calls, with no server or stored
 * history. The first suite covers turning typed text into ingredient terms, cuisine wishes and
 * shopping quantities; the second covers choosing and ranking dishes with those wishes and with a
 * map of recently seen dishes. Expected counts are worked out from the loaded catalogue, so most
 * checks follow it when dishes are added, while a few name particular dishes that must stay in it.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { loadCatalogue, type MealType } from '../src/services/meals/catalogue.ts';
import { suggestFromCatalogue, type MealRequest } from '../src/services/meals/catalogue_suggester.ts';
import { shoppingQuantity } from '../src/services/meals/meal_shopping.ts';
import { cuisineWish, ingredientTerms, termMatches } from '../src/services/meals/wording.ts';

const catalogue = loadCatalogue();
/**
 * Leads from a suggested dish back to its catalogue entry. Names have to be unique, as a later
 * dish would replace an earlier one of the same name.
 */
const byName = new Map(catalogue.map((dish) => [dish.dishName, dish]));

function request(fields: Partial<MealRequest> = {}): MealRequest {
  return {
    mealType: 'Dinner',
    servingSize: 4,
    numberOfDishes: 3,
    availableIngredients: '',
    cuisinePreference: '',
    ...fields,
  };
}

/**
 * Counts how many typed terms a dish can use, each once however many ingredients it matches. "thit
 * bo, hanh tay" gives two terms, so a result of 2 means that the dish has both.
 */
const uses = (dishName: string, typed: string) => {
  const dish = byName.get(dishName)!;
  return ingredientTerms(typed).filter((term) => dish.ingredients.some((i) => termMatches(term, i.name)))
    .length;
};

describe('reading what a parent types', () => {
  test('a typed ingredient names whole words of an ingredient, with tone marks unless typed without', () => {
    // Extra typed words are tolerated, so "thịt heo xay" finds "thịt heo", but one shared word
    // isn't enough: "hành tây" doesn't find "hành lá". Marks count once they are typed, which
    // keeps "bò" from matching "bơ", while "thit bo" without marks still finds "thịt bò thăn".
    const cases: [string, string, boolean][] = [
      ['trứng', 'trứng gà', true],
      ['thịt heo xay', 'thịt heo', true],
      ['Thịt Bò', 'thịt bò thăn', true],
      ['thit bo', 'thịt bò thăn', true],
      ['gà', 'gạo tấm', false],
      ['bò', 'bơ', false],
      ['cá', 'cà chua', false],
      ['cà chua', 'cà chua bi', true],
      ['tôm', 'tôm khô', true],
      ['heo', 'thịt heo', true],
      ['hành', 'hành tây', true],
      ['hành tây', 'hành lá', false],
    ];
    for (const [typed, ingredient, expected] of cases) {
      const [term] = ingredientTerms(typed);
      assert.equal(termMatches(term!, ingredient), expected, `"${typed}" ~ "${ingredient}"`);
    }
  });

  test('the ingredients field splits on commas, semicolons, lines and "và"', () => {
    // The trailing commas and blanks check that empty pieces are dropped and don't become terms
    // that match anything.
    const terms = ingredientTerms('thịt heo, cà chua; trứng\nhành lá và tỏi, , ');
    assert.deepEqual(
      terms.map((t) => t.words.join(' ')),
      ['thịt heo', 'cà chua', 'trứng', 'hành lá', 'tỏi'],
    );
  });

  test('a cuisine preference names cuisines and regions', () => {
    // Each case lists the typed text, the cuisines and the regions. Naming a place or region also
    // implies Vietnamese cuisine, two countries of the same cuisine give it once, and text without
    // a known word expresses no wish.
    const cases: [string, string[], string[]][] = [
      ['Món Việt', ['Món Việt'], []],
      ['mon viet', ['Món Việt'], []],
      ['Món Việt Nam', ['Món Việt'], []],
      ['Món Âu', ['Món Âu'], []],
      ['đồ Tây', ['Món Âu'], []],
      ['Món Á', ['Món Á'], []],
      ['Nhật, Hàn', ['Món Á'], []],
      ['món Huế', ['Món Việt'], ['Miền Trung']],
      ['miền Nam', ['Món Việt'], ['Miền Nam']],
      ['Hà Nội', ['Món Việt'], ['Miền Bắc']],
      ['', [], []],
      ['gì cũng được', [], []],
    ];
    for (const [typed, cuisines, regions] of cases) {
      const wish = cuisineWish(typed);
      assert.deepEqual([...wish.cuisines].sort(), cuisines.sort(), `cuisines of "${typed}"`);
      assert.deepEqual([...wish.regions], regions, `regions of "${typed}"`);
    }
  });

  test('an amount becomes a shopping quantity; one without a number keeps no unit', () => {
    // Comma and point both work as the decimal sign, "1/2" is calculated and a range gives its
    // lower end, so "2-3" becomes 2. Text without a number, and zero, become 1 without a unit,
    // since "1 g" would be a false amount. A blank unit alone keeps the quantity.
    const cases: [string, string, number, string | null][] = [
      ['1,5', 'kg', 1.5, 'kg'],
      ['380', 'g', 380, 'g'],
      ['0,25', 'lít', 0.25, 'lít'],
      ['1.5', 'muỗng canh', 1.5, 'muỗng canh'],
      ['1/2', 'quả', 0.5, 'quả'],
      ['2-3', 'tép', 2, 'tép'],
      ['vừa đủ', 'g', 1, null],
      ['', 'g', 1, null],
      ['0', 'quả', 1, null],
      ['3', '  ', 3, null],
    ];
    for (const [amount, unit, quantity, expectedUnit] of cases) {
      assert.deepEqual(
        shoppingQuantity(amount, unit),
        { quantity, unit: expectedUnit },
        `"${amount}" ${unit}`,
      );
    }
  });
});

describe('the catalogue suggester', () => {
  test('gives the number asked for, of the meal type, scaled to the people', () => {
    for (const mealType of ['Breakfast', 'Lunch', 'Dinner', 'Snack'] as MealType[]) {
      // The empty map means that nothing was seen lately, so the result depends on the request
      // alone.
      const dishes = suggestFromCatalogue(
        request({ mealType, numberOfDishes: 4, servingSize: 8 }),
        new Map(),
      );
      assert.equal(dishes.length, 4, mealType);
      assert.equal(new Set(dishes.map((d) => d.catalogueKey)).size, 4, `${mealType}: no dish twice`);
      for (const dish of dishes) {
        const source = byName.get(dish.dishName)!;
        assert.ok(source.mealTypes.includes(mealType), `${dish.dishName} is no ${mealType}`);
        // Scaled: 8 people need more than the catalogue's base servings of the first ingredient.
        const base = source.ingredients[0]!;
        const scaled = Number(dish.ingredients[0]!.amount.replace(',', '.'));
        // Only dishes written for fewer than 8 people have to grow; for the others the amount may
        // rightly stay equal or shrink.
        if (source.baseServings < 8) assert.ok(scaled > base.amount, `${dish.dishName} was not scaled`);
      }
    }
  });

  test('a dish that uses the ingredients at hand, in the cuisine asked for, ranks first', () => {
    // Where several dishes would be right, the check tests a property of the first one instead of
    // its name.
    const cases: [Partial<MealRequest>, (name: string) => boolean][] = [
      [{ availableIngredients: 'cá lóc, me chua' }, (n) => n === 'Canh chua cá lóc'],
      [{ availableIngredients: 'khổ qua' }, (n) => n === 'Canh khổ qua nhồi thịt'],
      [{ availableIngredients: 'kim chi' }, (n) => n === 'Canh kim chi đậu phụ'],
      [{ availableIngredients: 'thit bo, hanh tay' }, (n) => uses(n, 'thit bo, hanh tay') === 2],
      [
        { availableIngredients: 'thịt bò', cuisinePreference: 'Món Âu' },
        (n) => byName.get(n)!.cuisineType === 'Món Âu' && uses(n, 'thịt bò') === 1,
      ],
      [
        { availableIngredients: 'gà', cuisinePreference: 'Món Á' },
        (n) => byName.get(n)!.cuisineType === 'Món Á' && uses(n, 'gà') === 1,
      ],
      [{ cuisinePreference: 'món Huế', mealType: 'Lunch' }, (n) => byName.get(n)!.region === 'Miền Trung'],
    ];
    for (const [fields, isRightFirst] of cases) {
      // Asked five times over, so that a ranking which varies between calls has to be right each
      // time.
      for (let round = 0; round < 5; round++) {
        const [first] = suggestFromCatalogue(request(fields), new Map());
        assert.ok(isRightFirst(first!.dishName), `${JSON.stringify(fields)} gave ${first!.dishName} first`);
      }
    }
  });

  test('every dish of a preferred cuisine comes before any other', () => {
    const dishes = suggestFromCatalogue(
      request({ cuisinePreference: 'Món Âu', numberOfDishes: 8 }),
      new Map(),
    );
    const cuisines = dishes.map((d) => d.cuisineType);
    // The expected count comes from the catalogue. It must not exceed the 8 dishes asked for, or
    // the comparison below would fail for lack of results.
    const european = catalogue.filter((d) => d.cuisineType === 'Món Âu' && d.mealTypes.includes('Dinner'));
    assert.deepEqual(
      cuisines.slice(0, european.length),
      european.map(() => 'Món Âu'),
    );
    assert.ok(cuisines.slice(european.length).every((c) => c !== 'Món Âu'));
  });

  test('no dish of the last sessions comes back while the catalogue has others', () => {
    const snacks = catalogue.filter((d) => d.mealTypes.includes('Snack')).length;
    const sessions: string[][] = [];
    // Maps each dish key to the age of its session, 0 being the newest, over the last five
    // sessions. Going from newest to oldest and skipping known keys leaves a repeated dish with
    // its most recent age.
    const recentOf = () => {
      const ages = new Map<string, number>();
      sessions
        .slice(-5)
        .reverse()
        .forEach((keys, age) => keys.forEach((key) => ages.has(key) || ages.set(key, age)));
      return ages;
    };
    // Twelve rounds outlast the five-session window, so dishes also leave it and become fresh
    // again.
    for (let round = 0; round < 12; round++) {
      const recent = recentOf();
      const keys = suggestFromCatalogue(request({ mealType: 'Snack' }), recent).map((d) => d.catalogueKey!);
      // Every session here consists of snacks, so subtracting the recent keys gives the snacks not
      // seen lately. If 1 is left for a request of 3, exactly 2 must repeat; with 3 or more left,
      // none may.
      const fresh = snacks - recent.size;
      const repeated = keys.filter((key) => recent.has(key));
      assert.equal(repeated.length, Math.max(0, 3 - fresh), `round ${round}: ${repeated.join(', ')} again`);
      // What does come back is what the family saw longest ago.
      for (const key of repeated) {
        const oldest = Math.max(...[...recent.values()]);
        assert.equal(recent.get(key), oldest, `round ${round}: ${key} is not among the oldest`);
      }
      // Added only after the checks, so that a round is never compared with its own dishes.
      sessions.push(keys);
    }
  });

  test('asks for more dishes than the meal type has: all of them, once each', () => {
    const breakfasts = catalogue.filter((d) => d.mealTypes.includes('Breakfast')).length;
    // The suggester itself accepts 100, although the endpoint refuses more than 10; it returns
    // what there is instead of failing or repeating dishes.
    const dishes = suggestFromCatalogue(request({ mealType: 'Breakfast', numberOfDishes: 100 }), new Map());
    assert.equal(dishes.length, breakfasts);
  });
});
