/*
 * Checks the day arithmetic behind the earnings chart and the ride history with fixed instants,
 * most of them close to midnight, where the UTC day and the Brasília day differ. Rides are built
 * as raw JSON, as the functions take it, so missing and unreadable values can be tried too. Today
 * and, for the history, the zone are passed in, so the results depend neither on the clock nor on
 * the machine's zone.
 */
import { describe, expect, it } from 'vitest';
import type { JsonObject } from '../api/json';
import {
  barLabel,
  calendarDayOf,
  dayName,
  earningsOfLastWeek,
  historyByDay,
  historyDayTitle,
  type CalendarDay,
} from './rideDays';

/**
 * Months count from 1 here, unlike in `Date`: 12 is December.
 */
const day = (year: number, month: number, dayOfMonth: number): CalendarDay => ({
  year,
  month,
  day: dayOfMonth,
});

/**
 * A ride counts with 10 unless the test says otherwise, because `json` is spread last and wins. It
 * has no dates of its own, so each test has to give the one it is about.
 */
const ride = (json: JsonObject): JsonObject => ({ status: 'completed', total: 10, ...json });

// Monday 21/12/2026, 09:00 in Brasília.
const now = new Date('2026-12-21T12:00:00Z');

describe('calendarDayOf', () => {
  it.each([
    // Midnight UTC is 21:00 of the day before in Brasília, 03:00 UTC its midnight.
    ['2026-12-16T02:59:59Z', 'America/Sao_Paulo', day(2026, 12, 15)],
    ['2026-12-16T03:00:00Z', 'America/Sao_Paulo', day(2026, 12, 16)],
    ['2026-12-16T02:59:59Z', 'UTC', day(2026, 12, 16)],
    // Manaus is an hour behind Brasília.
    ['2026-12-16T03:30:00Z', 'America/Manaus', day(2026, 12, 15)],
    ['2027-01-01T02:00:00Z', 'America/Sao_Paulo', day(2026, 12, 31)],
  ])('%s in %s is %j', (iso, zone, expected) => {
    // `toEqual` compares the fields, as each call builds a new object.
    expect(calendarDayOf(new Date(iso), zone)).toEqual(expected);
  });
});

describe('earningsOfLastWeek', () => {
  it('gives the seven days up to today, today last, with their labels and names', () => {
    // Without rides there are still seven bars, so the chart keeps its width and its labels.
    const week = earningsOfLastWeek([], now);
    expect(week.map(barLabel)).toEqual(['ter', 'qua', 'qui', 'sex', 'sáb', 'dom', 'hoje']);
    expect(week.map(dayName)).toEqual([
      'Terça, 15/12',
      'Quarta, 16/12',
      'Quinta, 17/12',
      'Sexta, 18/12',
      'Sábado, 19/12',
      'Domingo, 20/12',
      'Hoje, 21/12',
    ]);
    expect(week.map((d) => d.total)).toEqual([0, 0, 0, 0, 0, 0, 0]);
    expect(week.map((d) => d.today)).toEqual([false, false, false, false, false, false, true]);
  });

  it('takes today from Brasília time, not from UTC', () => {
    // 01:00 UTC on the 22nd is still the evening of the 21st in Brasília.
    const week = earningsOfLastWeek([], new Date('2026-12-22T01:00:00Z'));
    // Index 6 is today and index 0 six days earlier: 21 − 6 = 15. Counted in UTC, the week would
    // run from the 16th to the 22nd.
    expect(dayName(week[6])).toBe('Hoje, 21/12');
    expect(dayName(week[0])).toBe('Terça, 15/12');
  });

  it('labels a Monday "seg" and names it "Segunda"', () => {
    // 23/12/2026 is a Wednesday, so the week starts on Thursday the 17th and index 4 is Monday the
    // 21st.
    const week = earningsOfLastWeek([], new Date('2026-12-23T12:00:00Z'));
    expect(barLabel(week[4])).toBe('seg');
    expect(dayName(week[4])).toBe('Segunda, 21/12');
  });

  it('sums the completed rides by the Brasília day of their completion', () => {
    const rides = [
      // Completed 23:30 on the 15th in Brasília, the 16th in UTC.
      ride({ total: 100.25, requestedAt: '2026-12-16T02:00:00Z', completedAt: '2026-12-16T02:30:00Z' }),
      ride({ total: 20.25, completedAt: '2026-12-15T13:00:00Z' }),
      // Requested on the 16th before midnight in Brasília, completed after it: the 17th.
      ride({ total: 30, requestedAt: '2026-12-17T02:50:00Z', completedAt: '2026-12-17T03:10:00Z' }),
      // Without a completion time, the request's day counts.
      ride({ total: 7.5, requestedAt: '2026-12-19T15:00:00Z' }),
      ride({ total: 85, completedAt: '2026-12-21T11:00:00Z' }),
      // Cents that floating point would not add up exactly.
      ride({ total: 0.1, completedAt: '2026-12-18T12:00:00Z' }),
      ride({ total: 0.2, completedAt: '2026-12-18T13:00:00Z' }),
    ];
    // The 15th takes 100.25 + 20.25 = 120.5. The 18th adds 10 and 20 cents to 30 and gives 0.3,
    // where 0.1 + 0.2 in floating point gives 0.30000000000000004.
    expect(earningsOfLastWeek(rides, now).map((d) => d.total)).toEqual([120.5, 0, 30, 0.3, 7.5, 0, 85]);
  });

  it('leaves out cancelled and unfinished rides, rides outside the week and unreadable ones', () => {
    const rides = [
      ride({ status: 'cancelled', total: 50, requestedAt: '2026-12-15T13:00:00Z' }),
      ride({ status: 'in_progress', total: 40, requestedAt: '2026-12-21T11:00:00Z' }),
      // 23:59 on the 14th in Brasília: the day before the week.
      ride({ total: 60, completedAt: '2026-12-15T02:59:00Z' }),
      ride({ total: 'muito', completedAt: '2026-12-20T12:00:00Z' }),
      ride({ total: 5, completedAt: 'ontem', requestedAt: null }),
      ride({ total: 9, completedAt: '2026-12-20T12:00:00Z' }),
    ];
    // The cancelled ride falls on the 15th but adds nothing, and so does "muito", which shares the
    // 20th with the 9. The ride with "ontem" has no readable instant at all and lands on no day.
    expect(earningsOfLastWeek(rides, now).map((d) => d.total)).toEqual([0, 0, 0, 0, 0, 9, 0]);
  });
});

describe('historyByDay', () => {
  // Dates a ride by its request, because the history is cut by that date and not by the
  // completion.
  const at = (requestedAt: string | null, json: JsonObject = {}) => ride({ requestedAt, ...json });

  it('cuts the list where the Brasília day of the request changes and keeps its order', () => {
    const rides = [
      at('2026-12-21T11:00:00Z', { total: 20 }),
      at('2026-12-21T03:05:00Z', { total: 12.5 }),
      // 23:55 on the 20th in Brasília.
      at('2026-12-21T02:55:00Z', { total: 30 }),
      at('2026-12-20T15:00:00Z', { status: 'cancelled', total: 99 }),
      at('2026-12-18T15:00:00Z', { status: 'cancelled', total: 15 }),
    ];
    const groups = historyByDay(rides, 'America/Sao_Paulo');
    // Cancelled rides stay in their day's cards but not in its total: 20 + 12.5 = 32.5 on the
    // 21st, and 30 on the 20th without the 99.
    expect(groups.map((g) => [g.date, g.rides, g.total])).toEqual([
      [day(2026, 12, 21), rides.slice(0, 2), 32.5],
      [day(2026, 12, 20), rides.slice(2, 4), 30],
      // A day without completed rides totals nothing.
      [day(2026, 12, 18), rides.slice(4), 0],
    ]);
  });

  it('gives a day that comes back later in the list a header of its own', () => {
    const rides = [at('2026-12-21T11:00:00Z'), at('2026-12-20T11:00:00Z'), at('2026-12-21T12:00:00Z')];
    // A ride is compared with the run just before it and no further back, so 21, 20, 21 makes
    // three runs.
    expect(historyByDay(rides, 'America/Sao_Paulo').map((g) => g.rides.length)).toEqual([1, 1, 1]);
  });

  it('keeps a card without a readable date with the cards before it', () => {
    const rides = [
      at('ontem'),
      at('2026-12-21T11:00:00Z'),
      at(null, { total: 4 }),
      at('2026-12-20T11:00:00Z'),
    ];
    const groups = historyByDay(rides, 'America/Sao_Paulo');
    // "ontem" opens a run without a date, which the dated ride after it cannot join. The ride with
    // `null` joins the run of the 21st, and its 4 makes the total 14.
    expect(groups.map((g) => [g.date, g.rides.length, g.total])).toEqual([
      [undefined, 1, 10],
      [day(2026, 12, 21), 2, 14],
      [day(2026, 12, 20), 1, 10],
    ]);
  });
});

describe('historyDayTitle', () => {
  it.each([
    [day(2026, 12, 21), day(2026, 12, 21), 'Hoje'],
    [day(2026, 12, 20), day(2026, 12, 21), 'Ontem'],
    [day(2026, 12, 19), day(2026, 12, 21), 'Sáb, 19/12'],
    [day(2026, 12, 14), day(2026, 12, 21), 'Seg, 14/12'],
    [day(2026, 12, 31), day(2027, 1, 1), 'Ontem'],
    // Another year's day says its year, so that it is not taken for this year's.
    [day(2026, 12, 30), day(2027, 1, 1), 'Qua, 30/12/2026'],
    [day(2025, 12, 21), day(2026, 12, 21), 'Dom, 21/12/2025'],
  ])('%j seen on %j is %s', (date, today, title) => {
    // "Ontem" is decided before the year is looked at, so 31/12 seen on 1/1 shows no year although
    // the year differs.
    expect(historyDayTitle(date, today)).toBe(title);
  });
});
