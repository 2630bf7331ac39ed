// How long the driver has been online: today (the São Paulo day) and since the last real pause,
// counted from the moments the app sees the presence go online and offline, as durations on the
// phone's own clock (never against the backend's times). Kept on the phone across restarts.
import { ChangeNotifier } from '../lib/changeNotifier';
import { DriverRecord, storedNumber, webStorage, type RecordStorage } from '../lib/driverRecord';
import { saoPauloDay, saoPauloMidnight } from '../lib/saoPauloDay';

export const shiftHoursKey = 'voranda-lumo.shift-hours';
const minuteMs = 60_000;
const hourMs = 60 * minuteMs;
/** Offline this long (or longer) is a rest: the reminders start over. */
export const restMs = 30 * minuteMs;
export const noticeAfterMs = 8 * hourMs;
export const warningAfterMs = 10 * hourMs;

export type ShiftReminder = 'notice' | 'warning';

interface HoursData {
  /** The São Paulo day that `todayMs` counts. */
  day?: string;
  /** Online time of finished stretches on `day`. */
  todayMs: number;
  /** Online time of finished stretches since the last rest. */
  sinceRestMs: number;
  /** The phone's time when the stretch on its way began. */
  onlineSince?: number;
  /** The last moment the app saw that stretch still online. */
  seenAt?: number;
  offlineSince?: number;
  reminded: ShiftReminder[];
}

function readHours(json: Record<string, unknown>): HoursData {
  const reminded = Array.isArray(json.reminded)
    ? json.reminded.filter((r): r is ShiftReminder => r === 'notice' || r === 'warning')
    : [];
  return {
    day: typeof json.day === 'string' ? json.day : undefined,
    todayMs: Math.max(0, storedNumber(json, 'todayMs') ?? 0),
    sinceRestMs: Math.max(0, storedNumber(json, 'sinceRestMs') ?? 0),
    onlineSince: storedNumber(json, 'onlineSince'),
    seenAt: storedNumber(json, 'seenAt'),
    offlineSince: storedNumber(json, 'offlineSince'),
    reminded,
  };
}

const fresh = (): HoursData => ({ todayMs: 0, sinceRestMs: 0, reminded: [] });

/**
 * The online hours of the bound driver. `see` is told the presence whenever the app learns it;
 * `tick` runs now and then while online, so that a restart knows how far the stretch went.
 */
export class ShiftHours extends ChangeNotifier {
  readonly #record: DriverRecord<HoursData>;
  readonly #now: () => number;
  #data: HoursData = fresh();
  // A stretch kept from an earlier run, not yet seen online in this one: if the presence turns out
  // offline, it ended when the earlier run last saw it, not now.
  #carried = false;

  constructor(storage: RecordStorage | undefined = webStorage(), now: () => number = Date.now) {
    super();
    this.#record = new DriverRecord(shiftHoursKey, readHours, storage);
    this.#now = now;
  }

  bind(driverId: string): void {
    if (driverId === this.#record.driverId) return;
    this.#data = this.#record.bind(driverId) ?? fresh();
    this.#carried = this.#data.onlineSince !== undefined;
    this.notifyListeners();
  }

  /** The presence as the app sees it now. */
  see(online: boolean): void {
    if (this.#record.driverId === undefined) return;
    const now = this.#now();
    const data = this.#data;
    const carried = this.#carried;
    this.#carried = false;
    if (online) {
      if (data.onlineSince !== undefined) return;
      const rested = data.offlineSince !== undefined && now - data.offlineSince >= restMs;
      this.#change({
        ...this.#rolled(now),
        onlineSince: now,
        seenAt: now,
        offlineSince: undefined,
        ...(rested && { sinceRestMs: 0, reminded: [] }),
      });
      return;
    }
    if (data.onlineSince === undefined) return;
    const end = carried ? Math.max(data.onlineSince, data.seenAt ?? data.onlineSince) : now;
    const stretch = Math.max(0, end - data.onlineSince);
    const todayPart = Math.max(0, end - Math.max(data.onlineSince, saoPauloMidnight(now)));
    const rolled = this.#rolled(now);
    this.#change({
      ...rolled,
      todayMs: rolled.todayMs + todayPart,
      sinceRestMs: data.sinceRestMs + stretch,
      onlineSince: undefined,
      seenAt: undefined,
      offlineSince: end,
    });
  }

  /** Notes that the stretch on its way still goes on. */
  tick(): void {
    if (this.#data.onlineSince === undefined || this.#carried) return;
    const now = this.#now();
    this.#data = { ...this.#rolled(now), seenAt: now };
    this.#record.save(this.#data);
  }

  /** Online time on today's São Paulo day, the stretch on its way included. */
  onlineTodayMs(): number {
    const now = this.#now();
    const { onlineSince } = this.#data;
    const open =
      onlineSince === undefined ? 0 : Math.max(0, now - Math.max(onlineSince, saoPauloMidnight(now)));
    return this.#rolled(now).todayMs + open;
  }

  /** Online time since the last rest of 30 minutes or more. */
  sinceRestMs(): number {
    const { onlineSince, sinceRestMs } = this.#data;
    return sinceRestMs + (onlineSince === undefined ? 0 : Math.max(0, this.#now() - onlineSince));
  }

  /** The reminder due now, online and not given since the last rest; the warning outranks the notice. */
  dueReminder(): ShiftReminder | undefined {
    if (this.#data.onlineSince === undefined || this.#carried) return undefined;
    const hours = this.sinceRestMs();
    const { reminded } = this.#data;
    if (hours >= warningAfterMs && !reminded.includes('warning')) return 'warning';
    if (hours >= noticeAfterMs && !reminded.includes('notice')) return 'notice';
    return undefined;
  }

  /** The reminder was given; the warning stands for the notice as well. */
  markReminded(reminder: ShiftReminder): void {
    const given: ShiftReminder[] = reminder === 'warning' ? ['notice', 'warning'] : ['notice'];
    const reminded = [...new Set([...this.#data.reminded, ...given])];
    this.#change({ ...this.#data, reminded });
  }

  // The day's count starts over on a new São Paulo day.
  #rolled(now: number): HoursData {
    const day = saoPauloDay(now);
    return this.#data.day === day ? this.#data : { ...this.#data, day, todayMs: 0 };
  }

  #change(data: HoursData): void {
    this.#data = data;
    this.#record.save(data);
    this.notifyListeners();
  }
}

/** "6 h 12 min", "45 min", "3 h". */
export function hoursText(ms: number): string {
  const minutes = Math.floor(Math.max(0, ms) / minuteMs);
  const hours = Math.floor(minutes / 60);
  const rest = minutes % 60;
  if (hours === 0) return `${rest} min`;
  return rest === 0 ? `${hours} h` : `${hours} h ${rest} min`;
}

/** "Online hoje: 6 h 12 min". */
export function onlineTodayText(ms: number): string {
  return `Online hoje: ${hoursText(ms)}`;
}

let shared: ShiftHours | undefined;

export function shiftHours(): ShiftHours {
  shared ??= new ShiftHours();
  return shared;
}
