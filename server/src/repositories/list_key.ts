/**
 * Where a page of a newest-first list ends: the creation time in whole microseconds since 1970, as text
 * because the database keeps microseconds that a JavaScript date would round away, and the id, which orders
 * the rows created in the same microsecond. The next page holds the rows strictly after it.
 */
export type ListKey = { micros: string; id: number };

/** A page and where the next one starts: null once the list has ended. */
export type Page<T> = { items: T[]; next: ListKey | null };

/**
 * A page of rows read one beyond the limit: the extra row only says that the list goes on, so the last page
 * says it is the last and no empty page is asked for after it. The next page starts after the last row kept.
 */
export function pageOf<R extends { created_micros: string; id: number }>(
  rows: R[],
  limit: number,
): Page<Omit<R, 'created_micros'>> {
  const items = rows.slice(0, limit);
  const last = items[items.length - 1];
  const next = rows.length > limit && last ? { micros: last.created_micros, id: last.id } : null;
  return { items: items.map(({ created_micros: _key, ...row }) => row), next };
}
