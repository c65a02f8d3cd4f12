/*
 * Checks how shopping records are read from JSON and how times and quantities are turned into
 * text. Reading is lenient about absent values, which get defaults, and strict about wrong ones,
 * which throw an error naming the key. Times keep the clock reading they were written with, and
 * quantities are written so that they parse back to the same number.
 */
import { describe, expect, test } from '@jest/globals';

import { formatDate } from '../../src/core/utils/format';
import {
  decimalText,
  parseWrittenTime,
  ShoppingItem,
  ShoppingList,
} from '../../src/data/models/shopping_model';

describe('reading shopping records', () => {
  test('missing and null keys take their defaults', () => {
    // Without a createdAt the item takes the time of reading, so the value is compared with a
    // moment just before it, less one second of slack.
    const before = Date.now();
    const item = ShoppingItem.fromJson({ id: 4, name: 'Muối', unit: null, buyerId: null });
    expect(item).toMatchObject({
      id: 4,
      listId: 0,
      name: 'Muối',
      quantity: 1,
      unit: null,
      isBought: false,
      buyerId: null,
      createdByUserId: 0,
    });
    expect(item.createdAt.getTime()).toBeGreaterThanOrEqual(before - 1000);
    const list = ShoppingList.fromJson({ items: null });
    expect(list).toMatchObject({ id: 0, familyId: 0, name: '', status: '', items: [] });
  });

  // Nothing is converted: the text "4" is not accepted as the number 4. The last row is well
  // formed but names a day that does not exist, which must fail rather than roll over into March.
  test.each([
    ['id', '4'],
    ['quantity', 'hai'],
    ['isBought', 'true'],
    ['unit', 3],
    ['createdAt', 'hôm qua'],
    ['createdAt', '2025-02-30T08:00:00Z'],
  ])('%s %j makes the reading fail', (key, value) => {
    // The computed key comes last, so in the first row it replaces the good id.
    expect(() => ShoppingItem.fromJson({ id: 1, [key]: value })).toThrow(`"${key}"`);
  });

  test('a list whose items are not an array, or hold a bad item, fails as a whole', () => {
    expect(() => ShoppingList.fromJson({ items: {} })).toThrow('"items"');
    expect(() => ShoppingList.fromJson({ items: [{ id: 1 }, { id: 'x' }] })).toThrow('"id"');
    expect(() => ShoppingList.fromJson({ items: [], updatedAt: 'sau' })).toThrow('"updatedAt"');
  });

  // The offset is ignored: 08:05+07:00 stays 08:05. Extra digits are cut, not rounded, since
  // rounding .9999 up would move the third row into the next year. A date alone means midnight.
  test.each([
    ['2025-03-01T08:05:00.000Z', '01/03/2025 08:05:00.000'],
    ['2025-03-01T08:05:00+07:00', '01/03/2025 08:05:00.000'],
    ['2025-12-31T23:59:59.9999-05:00', '31/12/2025 23:59:59.999'],
    ['2025-03-01T08:05', '01/03/2025 08:05:00.000'],
    ['2024-02-29', '29/02/2024 00:00:00.000'],
  ])('%s is read as written, without moving it to another zone', (text, shown) => {
    const date = parseWrittenTime(text);
    expect(date && formatDate(date, 'dd/MM/yyyy HH:mm:ss.SSS')).toBe(shown);
  });

  test.each(['2025-13-01T00:00:00Z', '2025-03-01T24:00:00Z', '2023-02-29', '01/03/2025', ''])(
    '%j is not a time',
    (text) => expect(parseWrittenTime(text)).toBeNull(),
  );

  // Whole numbers get a ".0". 1e21 is already written with an exponent, and adding ".0" there
  // would break the parse below.
  test.each([
    [1, '1.0'],
    [2.5, '2.5'],
    [0.125, '0.125'],
    [1e21, '1e+21'],
  ])('the quantity %d is written %s', (quantity, text) => {
    expect(decimalText(quantity)).toBe(text);
    expect(JSON.parse(text)).toBe(quantity);
  });

  test('a tick builds a copy that differs in the bought state only', () => {
    const item = ShoppingItem.fromJson({
      id: 1,
      name: 'Sữa',
      quantity: 2,
      unit: 'hộp',
      createdAt: '2025-03-01T08:00:00Z',
    });
    const ticked = item.withBought(true);
    expect(ticked).not.toBe(item);
    // Spreading both sides compares their fields as plain objects. It also shows that ticking
    // leaves buyerId as it was.
    expect({ ...ticked }).toEqual({ ...item, isBought: true });
    expect(item.isBought).toBe(false);
    expect([ticked.quantityText, item.withBought(false).quantityText]).toEqual(['2.0 hộp', '2.0 hộp']);
    expect(ShoppingItem.fromJson({ unit: '' }).quantityText).toBe('1.0');
  });
});
