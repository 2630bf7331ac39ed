import { getTimes } from 'suncalc';
import type { Place } from './keptPosition';
import type { SchemeChoice, SchemeName } from './schemeChoice';

export interface SunTimes {
  readonly sunrise: Date;
  readonly sunset: Date;
}

/** Sunrise and sunset of the solar day nearest `day` at `place`; undefined where the sun neither rises nor sets. */
export function sunTimes(day: Date, place: Place): SunTimes | undefined {
  const times = getTimes(day, place.latitude, place.longitude);
  if (times.sunrise === null || times.sunset === null) return undefined;
  return { sunrise: times.sunrise, sunset: times.sunset };
}

/** Whether the sun is down at `now` at `place`: from sunset to the next sunrise. */
export function sunIsDown(now: Date, place: Place): boolean {
  const times = sunTimes(now, place);
  if (times === undefined) return getTimes(now, place.latitude, place.longitude).alwaysDown === true;
  return now < times.sunrise || now >= times.sunset;
}

export interface SchemeFacts {
  readonly choice: SchemeChoice;
  /** The driver's last known place, if any. */
  readonly place: Place | undefined;
  readonly now: Date;
  /** The phone's own setting (`prefers-color-scheme: dark`). */
  readonly phonePrefersDark: boolean;
}

/** The scheme to show: the driver's choice, else by the sun where the driver is, else as the phone prefers. */
export function pickScheme({ choice, place, now, phonePrefersDark }: SchemeFacts): SchemeName {
  if (choice !== 'auto') return choice;
  if (place !== undefined) return sunIsDown(now, place) ? 'dark' : 'light';
  return phonePrefersDark ? 'dark' : 'light';
}
