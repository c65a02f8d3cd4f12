import { format } from 'date-fns/format';
import { parseISO } from 'date-fns/parseISO';

const LOCAL_ISO_PATTERN = "yyyy-MM-dd'T'HH:mm:ss.SSS";

/** A service time: with a zone it is that instant; without one it is local time. Invalid text gives null. */
export function parseServiceTime(text: string | null | undefined): Date | null {
  if (!text) return null;
  const date = parseISO(text);
  return Number.isNaN(date.getTime()) ? null : date;
}

/** The date in local time by a fixed pattern, such as "HH:mm, dd/MM" or "dd/MM/yyyy HH:mm". */
export function formatDate(date: Date, pattern: string): string {
  return format(date, pattern);
}

/** Local wall-clock time as ISO 8601 text without a zone, the way the service takes due dates. */
export function toLocalIsoText(date: Date): string {
  return format(date, LOCAL_ISO_PATTERN);
}

/** UTC time as ISO 8601 text ending in "Z", the way the service takes event times. */
export function toUtcIsoText(date: Date): string {
  return date.toISOString();
}
