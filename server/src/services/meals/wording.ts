import type { Cuisine, Region } from './catalogue.ts';

// What a parent types in the two free-text fields, read as words. Vietnamese spells with tone marks, and
// they tell words apart ("cá" fish, "cà" aubergine, "ca" nothing); only a text typed without any mark at
// all is compared without them, as someone on a keyboard without Vietnamese input would type it.

const WORD_SEPARATOR = /[^\p{L}\p{N}]+/u;
const LIST_SEPARATOR = /[,;\n/+]|\s(?:và|với|and)\s/u;

export function words(text: string): string[] {
  return text.normalize('NFC').toLowerCase().split(WORD_SEPARATOR).filter(Boolean);
}

/** "thịt bò" → "thit bo"; "đậu" → "dau". */
export function withoutMarks(text: string): string {
  return text.normalize('NFD').replace(/\p{M}/gu, '').replace(/đ/g, 'd').replace(/Đ/g, 'D');
}

function hasMarks(text: string): boolean {
  return withoutMarks(text) !== text;
}

/** A typed term and how to compare it. */
export type Term = { words: string[]; plain: boolean };

/** "thịt heo, cà chua và trứng" → three terms. */
export function ingredientTerms(text: string): Term[] {
  return text
    .normalize('NFC')
    .split(LIST_SEPARATOR)
    .map((part) => ({ words: words(part), plain: !hasMarks(part) }))
    .filter((term) => term.words.length > 0);
}

function containsRun(haystack: string[], needle: string[]): boolean {
  for (let start = 0; start + needle.length <= haystack.length; start++) {
    if (needle.every((word, i) => haystack[start + i] === word)) return true;
  }
  return false;
}

/**
 * Whether a typed term names the ingredient: "trứng" is "trứng gà", "thịt heo xay" is "thịt heo"; whole
 * words only, so "gà" is not "gạo" and "bò" is not "bơ".
 */
export function termMatches(term: Term, ingredientName: string): boolean {
  const name = words(term.plain ? withoutMarks(ingredientName) : ingredientName);
  return containsRun(name, term.words) || containsRun(term.words, name);
}

export type CuisineWish = { cuisines: Set<Cuisine>; regions: Set<Region> };

// Each entry: the runs of words that name it. Checked on the words of the text, with and without marks.
const CUISINE_WORDS: readonly [Cuisine, string[][]][] = [
  ['Món Việt', [['việt'], ['viet'], ['vn'], ['việt', 'nam'], ['ta']]],
  ['Món Âu', [['âu'], ['au'], ['tây'], ['tay'], ['pháp'], ['ý'], ['italy'], ['europe'], ['western']]],
  [
    'Món Á',
    [
      ['á'],
      ['a'],
      ['châu', 'á'],
      ['nhật'],
      ['hàn'],
      ['thái'],
      ['trung', 'hoa'],
      ['trung', 'quốc'],
      ['tàu'],
      ['asia'],
      ['asian'],
      ['japan'],
      ['korea'],
      ['thai'],
      ['chinese'],
    ],
  ],
];

const REGION_WORDS: readonly [Region, string[][]][] = [
  ['Miền Bắc', [['bắc'], ['hà', 'nội'], ['hanoi']]],
  ['Miền Trung', [['miền', 'trung'], ['trung', 'bộ'], ['huế'], ['quảng'], ['nha', 'trang'], ['đà', 'nẵng']]],
  ['Miền Nam', [['nam', 'bộ'], ['miền', 'nam'], ['sài', 'gòn'], ['miền', 'tây'], ['saigon']]],
];

function named(text: string, runs: string[][]): boolean {
  const typed = words(text);
  const plain = words(withoutMarks(text));
  return runs.some((run) => containsRun(typed, run) || (!hasMarks(run.join(' ')) && containsRun(plain, run)));
}

/**
 * The cuisines and Vietnamese regions a preference names; a region implies Vietnamese food. Nothing
 * recognised leaves both empty, and then every cuisine is as welcome.
 */
export function cuisineWish(text: string): CuisineWish {
  const regions = new Set(REGION_WORDS.filter(([, runs]) => named(text, runs)).map(([region]) => region));
  const cuisines = new Set(CUISINE_WORDS.filter(([, runs]) => named(text, runs)).map(([cuisine]) => cuisine));
  // "Món Việt Nam" names the country, not the south.
  if (
    named(text, [
      ['việt', 'nam'],
      ['viet', 'nam'],
    ]) &&
    !named(text, [
      ['miền', 'nam'],
      ['nam', 'bộ'],
    ])
  ) {
    regions.delete('Miền Nam');
  }
  if (regions.size > 0) cuisines.add('Món Việt');
  return { cuisines, regions };
}
