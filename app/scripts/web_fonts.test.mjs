/*
 * Checks the font subsetting from three sides: the characters each cut face keeps, the texts
 * collected from source files, and the CSS range string. The faces are cut once before the first
 * suite and shared by its tests, which only read them. Character checks compare code points found
 * in the cut and original fonts, so they test the actual font data as well as the declared ranges.
 */
import assert from 'node:assert/strict';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { before, describe, test } from 'node:test';

import {
  codePointsOf,
  FACES,
  lostCharacters,
  RANGES,
  sourceTexts,
  subsetFaces,
  unicodeRange,
} from './web_fonts.mjs';

describe('the web fonts cut to Latin and Vietnamese', () => {
  let faces;
  before(async () => {
    faces = await subsetFaces();
  });

  test('every face keeps the whole Vietnamese alphabet, both cases, the dong sign and the punctuation', () => {
    const vietnamese =
      'aăâbcdđeêghiklmnoôơpqrstuưvxy' +
      'àảãáạằẳẵắặầẩẫấậèẻẽéẹềểễếệìỉĩíịòỏõóọồổỗốộờởỡớợùủũúụừửữứựỳỷỹýỵ' +
      '₫…–—“”‘’•·';
    const text = vietnamese + vietnamese.toUpperCase();
    for (const face of faces) {
      const kept = codePointsOf(face.subset);
      // Spreading the string walks it by code point, so codePointAt(0) sees each character whole.
      // An empty list means nothing is missing, and a failure prints the missing characters.
      const missing = [...text].filter((char) => !kept.has(char.codePointAt(0)));
      assert.deepEqual(missing, [], face.family);
    }
  });

  test('the cut keeps nothing outside its ranges, and far fewer characters than the TTF the phone loads', () => {
    const inRanges = (codePoint) => RANGES.some(([from, to]) => codePoint >= from && codePoint <= to);
    for (const face of faces) {
      const kept = codePointsOf(face.subset);
      assert.deepEqual(
        [...kept].filter((codePoint) => !inRanges(codePoint)),
        [],
        face.family,
      );
      // A strict bound: if the original held 1000 characters, 799 kept would pass and 800 would
      // fail.
      assert.ok(kept.size < codePointsOf(face.original).size * 0.8, face.family);
    }
  });

  test('a character the typeface draws but the cut drops is reported for every face; emoji are not', () => {
    // Ǿ and Ą are in the full typeface, outside what Latin and Vietnamese text needs.
    const lost = lostCharacters('Kinnest Ǿ Ą Đặt lịch 🎉', faces);
    // Sorting makes the check independent of report order; Ą (U+0104) comes before Ǿ (U+01FE).
    assert.deepEqual([...lost.keys()].sort(), ['Ą', 'Ǿ']);
    assert.deepEqual(
      lost.get('Ǿ'),
      FACES.map((face) => face.family),
    );
  });

  test("the app's own texts lose nothing", () => {
    const lost = lostCharacters(sourceTexts(), faces);
    assert.deepEqual([...lost.keys()], []);
  });
});

describe("the app's texts", () => {
  test('are its string and template literals and JSX text, never its comments', async () => {
    const dir = await mkdtemp(path.join(tmpdir(), 'kinnest-texts-'));
    try {
      await writeFile(
        path.join(dir, 'screen.tsx'),
        [
          '// Ǿ in a comment',
          '/* Ą in another */',
          "const title = 'Nhiệm vụ';",
          'const line = `Còn ${count} ngày ₫`;',
          'export const View = () => <Text>Thưởng “mới”</Text>;',
        ].join('\n'),
      );
      const texts = sourceTexts(dir);
      // The placeholder splits the template literal, so the text on either side of ${count} is
      // looked for separately, spaces included.
      for (const text of ['Nhiệm vụ', 'Còn ', ' ngày ₫', 'Thưởng “mới”'])
        assert.ok(texts.includes(text), text);
      assert.ok(!texts.includes('Ǿ') && !texts.includes('Ą'), texts);
    } finally {
      await rm(dir, { recursive: true, force: true });
    }
  });
});

test('the unicode-range is CSS: U+hex or U+hex-hex, comma separated, covering Vietnamese', () => {
  const range = unicodeRange();
  // Splitting on comma and space leaves parts such as U+1EA0-1EF9; lowercase hex or a missing
  // space fails the match.
  for (const part of range.split(', ')) assert.match(part, /^U\+[0-9A-F]{2,6}(-[0-9A-F]{2,6})?$/);
  assert.ok(range.includes('U+1EA0-1EF9'));
});
