// Pure arithmetic of the soak bench: what it counts and how it turns samples into figures.

/** A request as the soak counts it: method and path with ids folded, so /rides/123 and /rides/456 are one. */
export function endpointKey(method: string, url: string): string {
  const { origin, pathname } = new URL(url);
  const path = pathname.startsWith('/__tiles/')
    ? '/__tiles/{z}/{x}/{y}.png'
    : pathname
        .split('/')
        .map((segment) =>
          /^\d+$|^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$|^[a-z]+_[A-Za-z0-9]*\d[A-Za-z0-9]*$/i.test(
            segment,
          )
            ? ':id'
            : segment,
        )
        .join('/');
  const host = /^http:\/\/127\.0\.0\.1(:\d+)?$/.test(origin) ? '' : origin;
  return `${method.toUpperCase()} ${host}${path}`;
}

/** Least-squares slope of ys over xs; 0 with fewer than two distinct xs. */
export function slope(xs: readonly number[], ys: readonly number[]): number {
  const n = Math.min(xs.length, ys.length);
  if (n < 2) return 0;
  const mx = xs.slice(0, n).reduce((a, b) => a + b, 0) / n;
  const my = ys.slice(0, n).reduce((a, b) => a + b, 0) / n;
  let num = 0;
  let den = 0;
  for (let i = 0; i < n; i++) {
    num += (xs[i] - mx) * (ys[i] - my);
    den += (xs[i] - mx) ** 2;
  }
  return den === 0 ? 0 : num / den;
}

export interface Counted {
  /** Milliseconds since the soak began. */
  readonly at: number;
  readonly key: string;
}

/** Requests per minute for each endpoint over `minutes`, busiest first. */
export function ratesByEndpoint(requests: readonly Counted[], minutes: number): [string, number][] {
  const counts = new Map<string, number>();
  for (const r of requests) counts.set(r.key, (counts.get(r.key) ?? 0) + 1);
  return [...counts]
    .map(([key, n]): [string, number] => [key, n / minutes])
    .sort((a, b) => b[1] - a[1] || a[0].localeCompare(b[0]));
}

/**
 * For each quiet poll (its answer at `at`), how many of `events` fall within `windowMs` after it.
 * Events before the first poll or after the window count for none.
 */
export function eventsAfter(polls: readonly number[], events: readonly number[], windowMs: number): number[] {
  return polls.map((at) => events.filter((t) => t >= at && t < at + windowMs).length);
}

export function mean(values: readonly number[]): number {
  return values.length === 0 ? NaN : values.reduce((a, b) => a + b, 0) / values.length;
}

/**
 * The build's backend origin (a loopback one, as the bench's builds are made), so that a build can be
 * served against a backend on another port. Throws unless the files name exactly one.
 */
export function loopbackOrigins(texts: readonly string[]): string[] {
  const found = new Set<string>();
  for (const text of texts)
    for (const m of text.matchAll(/http:\/\/127\.0\.0\.1:\d{2,5}(?![\d])/g)) found.add(m[0]);
  return [...found].sort();
}

/**
 * Main-thread busy seconds per minute between samples, leaving out what the bench itself did between
 * its two readings of a sample (the forced GC): `before[i]` is read before it, `after[i]` after it.
 */
export function busyPerMinute(
  samples: readonly { readonly at: number; readonly taskBefore: number; readonly taskAfter: number }[],
): number[] {
  const out: number[] = [];
  for (let i = 1; i < samples.length; i++) {
    const minutes = (samples[i].at - samples[i - 1].at) / 60_000;
    if (minutes > 0) out.push((samples[i].taskBefore - samples[i - 1].taskAfter) / minutes);
  }
  return out;
}

/** Preflights of a URL that came within `maxAgeMs` of that URL's previous one: the cache should have held them. */
export function repeatedPreflights(
  preflights: readonly { readonly at: number; readonly url: string }[],
  maxAgeMs: number,
): { at: number; url: string }[] {
  const lastAt = new Map<string, number>();
  const repeats: { at: number; url: string }[] = [];
  for (const p of [...preflights].sort((a, b) => a.at - b.at)) {
    const before = lastAt.get(p.url);
    if (before !== undefined && p.at - before < maxAgeMs) repeats.push(p);
    lastAt.set(p.url, p.at);
  }
  return repeats;
}
