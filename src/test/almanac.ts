// The sunrise and sunset of the Almanac for Computers (Nautical Almanac Office, United States Naval
// Observatory, 1990): an independent reckoning, good to about a minute, to check the app's against.

const rad = Math.PI / 180;
const deg = 180 / Math.PI;
const wrap = (value: number, range: number) => ((value % range) + range) % range;

/** The instant of sunrise or sunset, in UTC, on the UTC calendar day `year-month-day` at the place. */
export function almanacSunEvent(
  event: 'sunrise' | 'sunset',
  [year, month, day]: [number, number, number],
  latitude: number,
  longitude: number,
): Date {
  const dayOfYear = Math.round((Date.UTC(year, month - 1, day) - Date.UTC(year, 0, 0)) / 86_400_000);
  const lngHour = longitude / 15;
  const t = dayOfYear + ((event === 'sunrise' ? 6 : 18) - lngHour) / 24;
  const meanAnomaly = 0.9856 * t - 3.289;
  const trueLongitude = wrap(
    meanAnomaly + 1.916 * Math.sin(meanAnomaly * rad) + 0.02 * Math.sin(2 * meanAnomaly * rad) + 282.634,
    360,
  );
  let rightAscension = wrap(deg * Math.atan(0.91764 * Math.tan(trueLongitude * rad)), 360);
  rightAscension += Math.floor(trueLongitude / 90) * 90 - Math.floor(rightAscension / 90) * 90;
  rightAscension /= 15;
  const sinDec = 0.39782 * Math.sin(trueLongitude * rad);
  const cosDec = Math.cos(Math.asin(sinDec));
  const cosH =
    (Math.cos(90.833 * rad) - sinDec * Math.sin(latitude * rad)) / (cosDec * Math.cos(latitude * rad));
  const hourAngle = (event === 'sunrise' ? 360 - deg * Math.acos(cosH) : deg * Math.acos(cosH)) / 15;
  const localMean = hourAngle + rightAscension - 0.06571 * t - 6.622;
  const utcHours = wrap(localMean - lngHour, 24);
  return new Date(Date.UTC(year, month - 1, day) + utcHours * 3_600_000);
}
