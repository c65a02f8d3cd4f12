// The family lives in Vietnam: the sample's times are given in its zone, whatever zone this machine is in.
const VIETNAM_OFFSET_HOURS = 7;

const two = (n: number) => String(n).padStart(2, '0');

/** `days` from today at hh:mm on the family's clock, with no zone, as a task's deadline is kept. */
export function vietnamLocalTime(days: number, hours: number, minutes = 0): string {
  const local = new Date(Date.now() + VIETNAM_OFFSET_HOURS * 3_600_000);
  local.setUTCDate(local.getUTCDate() + days);
  const date = `${local.getUTCFullYear()}-${two(local.getUTCMonth() + 1)}-${two(local.getUTCDate())}`;
  return `${date}T${two(hours)}:${two(minutes)}:00`;
}

/** The same moment with the zone's offset, as the app sends an event's times. */
export function vietnamTime(days: number, hours: number, minutes = 0): string {
  return `${vietnamLocalTime(days, hours, minutes)}+${two(VIETNAM_OFFSET_HOURS)}:00`;
}
