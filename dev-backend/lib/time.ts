// Brazil's official time (Brasília, UTC−3, no daylight saving since 2019) bounds days and periods.
const offsetMs = -3 * 3600_000;
const dayMs = 86_400_000;

export const iso = (ms: number): string => new Date(ms).toISOString();

/** The local calendar date (yyyy-MM-dd) of an instant. */
export function localDate(ms: number): string {
  return new Date(ms + offsetMs).toISOString().slice(0, 10);
}

export function localDatePlusDays(ms: number, days: number): string {
  return localDate(ms + days * dayMs);
}

/** The instant of local midnight that starts the day of `ms`. */
export function startOfLocalDay(ms: number): number {
  return Math.floor((ms + offsetMs) / dayMs) * dayMs - offsetMs;
}

/** Monday 00:00 local of the week of `ms`. */
export function startOfLocalWeek(ms: number): number {
  const day = startOfLocalDay(ms);
  const weekday = new Date(day + offsetMs).getUTCDay(); // 0 = Sunday
  return day - ((weekday + 6) % 7) * dayMs;
}

export function startOfLocalMonth(ms: number): number {
  const local = new Date(ms + offsetMs);
  return Date.UTC(local.getUTCFullYear(), local.getUTCMonth(), 1) - offsetMs;
}

export function localHourStart(dayStart: number, hour: number, minute: number): number {
  return dayStart + hour * 3600_000 + minute * 60_000;
}

export { dayMs };
