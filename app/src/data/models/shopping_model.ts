import {
  optionalBool,
  optionalInt,
  optionalString,
  readObject,
  ReadingError,
  type JsonObject,
} from './json_reader';

function optionalNumber(json: JsonObject, key: string): number | null {
  const value = json[key];
  if (value == null) return null;
  if (typeof value !== 'number' || !Number.isFinite(value)) {
    throw new ReadingError(`"${key}" must be a number or null`);
  }
  return value;
}

const WRITTEN_TIME =
  /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d{1,9}))?)?)?(?:Z|[+-]\d{2}(?::?\d{2})?)?$/i;

/**
 * The date and time as the text writes them, whatever zone it names: the result's local fields are the
 * written ones, so "…T08:00:00Z" shows as 08:00 on every device. The shopping screens show the service's
 * own clock this way; the instant itself is never compared. Invalid text gives null.
 */
export function parseWrittenTime(text: string): Date | null {
  const parts = WRITTEN_TIME.exec(text.trim());
  if (!parts) return null;
  const [year, month, day, hour, minute, second] = parts.slice(1, 7).map((part) => Number(part ?? 0));
  const millis = Number((parts[7] ?? '0').padEnd(3, '0').slice(0, 3));
  // Checked on the written numbers, not on the Date: 31/02 would roll over to March, and a local clock
  // that skips an hour at a change of summer time would move the fields.
  const daysInMonth = new Date(Date.UTC(year, month, 0)).getUTCDate();
  const exists = month >= 1 && month <= 12 && day >= 1 && day <= daysInMonth;
  if (!exists || hour > 23 || minute > 59 || second > 59) return null;
  return new Date(year, month - 1, day, hour, minute, second, millis);
}

function writtenTime(json: JsonObject, key: string): Date {
  const value = json[key];
  if (value == null) return new Date();
  const date = typeof value === 'string' ? parseWrittenTime(value) : null;
  if (date == null) throw new ReadingError(`"${key}" must be an ISO 8601 date-time or null`);
  return date;
}

/**
 * A quantity as the screens and the request bodies write it: always with a fractional part, so 2 is "2.0"
 * and 2.5 is "2.5".
 */
export function decimalText(value: number): string {
  return Number.isInteger(value) && Math.abs(value) < 1e21 ? value.toFixed(1) : String(value);
}

/** One line of a shopping list. A value: a change builds a copy. */
export class ShoppingItem {
  constructor(
    readonly id: number,
    readonly listId: number,
    readonly name: string,
    readonly quantity: number,
    readonly unit: string | null,
    readonly isBought: boolean,
    readonly buyerId: number | null,
    readonly createdByUserId: number,
    /** The service's wall-clock time, as written (see parseWrittenTime). */
    readonly createdAt: Date,
  ) {}

  /** The quantity as written ("2.0"), then a blank and the unit when there is one: "2.0 hộp". */
  get quantityText(): string {
    return this.unit ? `${decimalText(this.quantity)} ${this.unit}` : decimalText(this.quantity);
  }

  withBought(isBought: boolean): ShoppingItem {
    return new ShoppingItem(
      this.id,
      this.listId,
      this.name,
      this.quantity,
      this.unit,
      isBought,
      this.buyerId,
      this.createdByUserId,
      this.createdAt,
    );
  }

  /** Missing and null keys take their defaults; a present value of the wrong type makes reading fail. */
  static fromJson(value: unknown): ShoppingItem {
    const json = readObject(value, 'ShoppingItem');
    return new ShoppingItem(
      optionalInt(json, 'id') ?? 0,
      optionalInt(json, 'listId') ?? 0,
      optionalString(json, 'name') ?? '',
      optionalNumber(json, 'quantity') ?? 1,
      optionalString(json, 'unit'),
      optionalBool(json, 'isBought') ?? false,
      optionalInt(json, 'buyerId'),
      optionalInt(json, 'createdByUserId') ?? 0,
      writtenTime(json, 'createdAt'),
    );
  }
}

/** A shopping list, the family's active one or one from the history. */
export class ShoppingList {
  constructor(
    readonly id: number,
    readonly familyId: number,
    readonly name: string,
    readonly status: string,
    readonly items: readonly ShoppingItem[],
    readonly createdAt: Date,
    readonly updatedAt: Date,
  ) {}

  get boughtCount(): number {
    return this.items.filter((item) => item.isBought).length;
  }

  /** The share of items bought; 0 for a list without items. */
  get boughtShare(): number {
    return this.items.length === 0 ? 0 : this.boughtCount / this.items.length;
  }

  get isComplete(): boolean {
    return this.boughtShare === 1;
  }

  withItems(items: readonly ShoppingItem[]): ShoppingList {
    return new ShoppingList(
      this.id,
      this.familyId,
      this.name,
      this.status,
      items,
      this.createdAt,
      this.updatedAt,
    );
  }

  static fromJson(value: unknown): ShoppingList {
    const json = readObject(value, 'ShoppingList');
    const items = json.items;
    if (items != null && !Array.isArray(items)) throw new ReadingError('"items" must be an array or null');
    return new ShoppingList(
      optionalInt(json, 'id') ?? 0,
      optionalInt(json, 'familyId') ?? 0,
      optionalString(json, 'name') ?? '',
      optionalString(json, 'status') ?? '',
      (items ?? []).map((item) => ShoppingItem.fromJson(item)),
      writtenTime(json, 'createdAt'),
      writtenTime(json, 'updatedAt'),
    );
  }
}
