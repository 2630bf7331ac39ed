import type { JsonObject } from '../api/json';

/** The zone in which the backend counts its periods (Brasília time). */
const earningsTimeZone = 'America/Sao_Paulo';

const shortWeekdays = ['dom', 'seg', 'ter', 'qua', 'qui', 'sex', 'sáb'] as const;
const weekdayNames = ['Domingo', 'Segunda', 'Terça', 'Quarta', 'Quinta', 'Sexta', 'Sábado'] as const;

/** A calendar day, as its year, month (1–12) and day of the month. */
export interface CalendarDay {
  readonly year: number;
  readonly month: number;
  readonly day: number;
}

// One formatter per zone: building one is far slower than using it. `undefined` is the phone's zone.
const dayFormatters = new Map<string | undefined, Intl.DateTimeFormat>();

/** The calendar day on which an instant falls in a zone (the phone's own when none is given). */
export function calendarDayOf(instant: Date, timeZone?: string): CalendarDay {
  let formatter = dayFormatters.get(timeZone);
  if (!formatter) {
    formatter = new Intl.DateTimeFormat('en-US', {
      timeZone,
      year: 'numeric',
      month: 'numeric',
      day: 'numeric',
    });
    dayFormatters.set(timeZone, formatter);
  }
  const parts = formatter.formatToParts(instant);
  const part = (type: Intl.DateTimeFormatPartTypes) => Number(parts.find((p) => p.type === type)?.value);
  return { year: part('year'), month: part('month'), day: part('day') };
}

/** Calendar arithmetic on the day itself, so that no zone or clock change can skip or repeat a day. */
export function addDays({ year, month, day }: CalendarDay, days: number): CalendarDay {
  const date = new Date(Date.UTC(year, month - 1, day + days));
  return { year: date.getUTCFullYear(), month: date.getUTCMonth() + 1, day: date.getUTCDate() };
}

function sameDay(a: CalendarDay, b: CalendarDay): boolean {
  return a.year === b.year && a.month === b.month && a.day === b.day;
}

function weekday({ year, month, day }: CalendarDay): number {
  return new Date(Date.UTC(year, month - 1, day)).getUTCDay();
}

const two = (n: number) => String(n).padStart(2, '0');

/** "15/12". */
function dayAndMonth({ month, day }: CalendarDay): string {
  return `${two(day)}/${two(month)}`;
}

function instantOf(value: unknown): Date | undefined {
  if (typeof value !== 'string') return undefined;
  const date = new Date(value);
  return Number.isNaN(date.getTime()) ? undefined : date;
}

/** The sum of amounts in reais, kept to the cent so that many fractions add up as written. */
function sumOfTotals(rides: readonly JsonObject[]): number {
  const cents = rides.reduce(
    (sum, ride) =>
      ride.status === 'completed' && typeof ride.total === 'number'
        ? sum + Math.round(ride.total * 100)
        : sum,
    0,
  );
  return cents / 100;
}

/** One bar of the chart: a day and what its completed rides earned. */
export interface DayEarnings {
  readonly date: CalendarDay;
  readonly today: boolean;
  readonly total: number;
}

/**
 * The last seven days, today last, each with the sum of `total` of the rides completed on it in
 * Brasília time, as the period figures count them. A ride without `completedAt` counts on the day
 * it was requested.
 */
export function earningsOfLastWeek(rides: readonly JsonObject[], now: Date): DayEarnings[] {
  const today = calendarDayOf(now, earningsTimeZone);
  const days = Array.from({ length: 7 }, (_, i) => addDays(today, i - 6));
  const byDay = days.map(() => [] as JsonObject[]);
  for (const ride of rides) {
    const at = instantOf(ride.completedAt) ?? instantOf(ride.requestedAt);
    if (at === undefined) continue;
    const day = calendarDayOf(at, earningsTimeZone);
    const index = days.findIndex((d) => sameDay(d, day));
    if (index >= 0) byDay[index].push(ride);
  }
  return days.map((date, i) => ({ date, today: i === 6, total: sumOfTotals(byDay[i]) }));
}

/** Under a bar: "seg", "ter", …, "hoje". */
export function barLabel(day: DayEarnings): string {
  return day.today ? 'hoje' : shortWeekdays[weekday(day.date)];
}

/** "Segunda, 15/12" (or "Hoje, 21/12"): what a bar stands for. */
export function dayName(day: DayEarnings): string {
  return `${day.today ? 'Hoje' : weekdayNames[weekday(day.date)]}, ${dayAndMonth(day.date)}`;
}

/** A run of consecutive history cards that fall on one local day, with what it earned. */
export interface HistoryDay {
  /** Undefined for cards above the first readable date, which get no header. */
  readonly date: CalendarDay | undefined;
  readonly rides: JsonObject[];
  readonly total: number;
}

/**
 * The history, in the order it came, cut wherever the local day of `requestedAt` changes (the day
 * that the cards' dates show). A ride whose date cannot be read stays with the cards before it.
 */
export function historyByDay(rides: readonly JsonObject[], timeZone?: string): HistoryDay[] {
  const runs: { date: CalendarDay | undefined; rides: JsonObject[] }[] = [];
  for (const ride of rides) {
    const at = instantOf(ride.requestedAt);
    const date = at === undefined ? undefined : calendarDayOf(at, timeZone);
    const last = runs.at(-1);
    if (last && (date === undefined || (last.date !== undefined && sameDay(last.date, date)))) {
      last.rides.push(ride);
    } else {
      runs.push({ date, rides: [ride] });
    }
  }
  return runs.map((run) => ({ ...run, total: sumOfTotals(run.rides) }));
}

/** A day's header in the history: "Hoje", "Ontem", "Seg, 15/12" (with the year when it is not this one's). */
export function historyDayTitle(date: CalendarDay, today: CalendarDay): string {
  if (sameDay(date, today)) return 'Hoje';
  if (sameDay(date, addDays(today, -1))) return 'Ontem';
  const name = shortWeekdays[weekday(date)];
  const year = date.year === today.year ? '' : `/${date.year}`;
  return `${name[0].toUpperCase()}${name.slice(1)}, ${dayAndMonth(date)}${year}`;
}
