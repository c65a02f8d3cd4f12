import { Type, type TSchema } from 'typebox';

/** A value or JSON null: the service sends every optional field, null when it has none. */
export const Nullable = <T extends TSchema>(schema: T) => Type.Union([schema, Type.Null()]);

export const NullableText = Nullable(Type.String());

/** A moment in time, as `Date.prototype.toISOString` writes it: always with its zone. */
export const Instant = Type.String({
  pattern: '^\\d{4}-\\d{2}-\\d{2}T\\d{2}:\\d{2}:\\d{2}(\\.\\d{1,9})?(Z|[+-]\\d{2}:\\d{2})$',
});

/** A wall-clock date and time without a zone: the family's local time, written back as the app sent it. */
export const LocalDateTime = Type.String({
  pattern: '^\\d{4}-\\d{2}-\\d{2}T\\d{2}:\\d{2}(:\\d{2}(\\.\\d{1,9})?)?$',
});

/** The confirmation answers that carry nothing but a text for the user. */
export const MessageAnswer = Type.Object({ message: Type.String() });
