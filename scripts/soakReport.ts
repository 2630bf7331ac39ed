// The soak's figures from its record, and their text: one column per soak, side by side.
import type { SoakRecord } from './soak';
import { busyPerMinute, eventsAfter, mean, ratesByEndpoint, repeatedPreflights, slope } from './soakFigures';

/**
 * Divides by 1,048,576, so 52,428,800 bytes give 50. It works for a slope too: bytes per hour in,
 * MB per hour out.
 */
const mb = (bytes: number) => bytes / 2 ** 20;
/**
 * A figure that could not be worked out (null, NaN or infinite) prints as a dash, so callers can
 * pass such values straight in.
 */
const fixed = (value: number | null, digits: number) =>
  value === null || !Number.isFinite(value) ? '–' : value.toFixed(digits);

/**
 * Values stay unrounded here; soakText does the rounding. The two "AfterWarmup" figures are null
 * when fewer than three points lie past the warm-up, and busySecondsPerMinute is NaN when the
 * samples span no time.
 */
export interface SoakFigures {
  label: string;
  minutes: number;
  heapFirstMb: number;
  heapLastMb: number;
  heapMbPerHour: number;
  heapMbPerHourAfterWarmup: number | null;
  nodesFirst: number;
  nodesLast: number;
  idleNodes: number | null;
  busySecondsPerMinute: number;
  busyPerSampleMinute: number[];
  requestsPerMinute: number;
  preflightsPerMinute: number;
  /** Preflights of a URL within the backend's Access-Control-Max-Age (600 s) of its previous one. */
  repeatedPreflights: { at: number; url: string }[];
  outsidePerMinute: number;
  endpoints: [string, number][];
  polls: number;
  quietPolls: number;
  commitsPerQuietPoll: number;
  mutationsPerQuietPoll: number;
  commitsPerMinute: number;
  ridesFinished: number;
  /** Times the screen came back to idle after a ride (rides that followed one another count once). */
  ridesBackToIdle: number;
  heapKbPerRideAfterWarmup: number | null;
  ridesBackToIdleNodes: number;
  nodesAfterRides: number[];
  problems: string[];
}

/** Commits and DOM mutations counted for a quiet poll: those in this long after its answer. */
export const quietPollWindowMs = 1000;

/** The local backend's Access-Control-Max-Age. */
const preflightMaxAgeMs = 600_000;

/**
 * Needs at least one sample, as the first and last are read without a check. Times in the record
 * are in milliseconds, and the per-minute request and commit rates divide by the whole soak, r.ms.
 */
export function soakFigures(r: SoakRecord, warmupMinutes: number): SoakFigures {
  const minutes = r.ms / 60_000;
  const first = r.samples[0];
  const last = r.samples[r.samples.length - 1];
  // Hours as the x values make the slope come out per hour: a sample at 1,800,000 ms sits at 0.5.
  const hours = (samples: { at: number }[]) => samples.map((s) => s.at / 3_600_000);
  // The cut is inclusive: with a warm-up of 5 minutes, a sample at exactly 300,000 ms is kept.
  const warm = r.samples.filter((s) => s.at >= warmupMinutes * 60_000);
  let busy = 0;
  // Sums the gaps from one sample's taskAfter to the next one's taskBefore, which leaves out the
  // work between a sample's own two readings. With taskAfter at 10 and the next taskBefore at
  // 12.5, the gap adds 2.5.
  for (let i = 1; i < r.samples.length; i++) busy += r.samples[i].taskBefore - r.samples[i - 1].taskAfter;
  // The busy sum covers the stretch between the first and last samples, so it is divided by that
  // stretch and not by the full soak.
  const sampled = (last.at - first.at) / 60_000;
  const perSample = busyPerMinute(r.samples);
  // Rides are picked by when they were recorded, but their heap slope is taken over ride.finished,
  // which gives bytes per finished ride and, divided by 1024, KB.
  const warmRides = r.rides.filter((ride) => ride.at >= warmupMinutes * 60_000);
  const count = (test: (key: string) => boolean) => r.requests.filter((q) => test(q.key)).length;
  return {
    label: r.options.label,
    minutes,
    heapFirstMb: mb(first.heap),
    heapLastMb: mb(last.heap),
    heapMbPerHour: mb(
      slope(
        hours(r.samples),
        r.samples.map((s) => s.heap),
      ),
    ),
    heapMbPerHourAfterWarmup:
      warm.length >= 3
        ? mb(
            slope(
              hours(warm),
              warm.map((s) => s.heap),
            ),
          )
        : null,
    nodesFirst: first.nodes,
    nodesLast: last.nodes,
    idleNodes: r.idleNodes,
    busySecondsPerMinute: sampled > 0 ? busy / sampled : NaN,
    busyPerSampleMinute: perSample,
    requestsPerMinute: r.requests.length / minutes,
    preflightsPerMinute: count((k) => k.startsWith('OPTIONS ')) / minutes,
    repeatedPreflights: repeatedPreflights(r.preflights, preflightMaxAgeMs),
    outsidePerMinute: count((k) => /^[A-Z]+ https?:/.test(k)) / minutes,
    endpoints: ratesByEndpoint(r.requests, minutes),
    polls: r.polls,
    quietPolls: r.quietPolls.length,
    commitsPerQuietPoll: mean(eventsAfter(r.quietPolls, r.commits, quietPollWindowMs)),
    mutationsPerQuietPoll: mean(eventsAfter(r.quietPolls, r.mutations, quietPollWindowMs)),
    commitsPerMinute: r.commits.length / minutes,
    ridesFinished: r.clicks['Finalizar corrida'] ?? 0,
    ridesBackToIdle: r.rides.length,
    heapKbPerRideAfterWarmup:
      warmRides.length >= 3
        ? slope(
            warmRides.map((ride) => ride.finished),
            warmRides.map((ride) => ride.heap),
          ) / 1024
        : null,
    ridesBackToIdleNodes: r.rides.filter((ride) => r.idleNodes !== null && ride.nodes <= r.idleNodes).length,
    nodesAfterRides: r.rides.map((ride) => ride.nodes),
    problems: r.problems,
  };
}

/** The figures of one or more soaks as a table, one column each, then each one's endpoints. */
export function soakText(
  all: SoakFigures[],
  o: { cpu: number; warmupMinutes: number; drive: boolean },
): string {
  // Each row pairs a label with the function that reads its cell from one soak, and rows print in
  // this order.
  const rows: [string, (f: SoakFigures) => string][] = [
    ['minutes soaked', (f) => fixed(f.minutes, 1)],
    ['heap after GC, MB, first → last', (f) => `${fixed(f.heapFirstMb, 2)} → ${fixed(f.heapLastMb, 2)}`],
    ['heap growth, MB/h (all samples)', (f) => fixed(f.heapMbPerHour, 2)],
    [`heap growth, MB/h after ${o.warmupMinutes} min`, (f) => fixed(f.heapMbPerHourAfterWarmup, 2)],
    ['DOM nodes, first → last', (f) => `${f.nodesFirst} → ${f.nodesLast}`],
    [`main thread busy, s/min (${o.cpu}× CPU)`, (f) => fixed(f.busySecondsPerMinute, 2)],
    ['requests/min, all', (f) => fixed(f.requestsPerMinute, 1)],
    ['  of which CORS preflights', (f) => fixed(f.preflightsPerMinute, 1)],
    ['  preflights repeated within 600 s', (f) => String(f.repeatedPreflights.length)],
    ['  of which to other origins', (f) => fixed(f.outsidePerMinute, 1)],
    ['offer polls (quiet ones)', (f) => `${f.polls} (${f.quietPolls})`],
    ['React commits per quiet poll', (f) => fixed(f.commitsPerQuietPoll, 2)],
    ['DOM mutations per quiet poll', (f) => fixed(f.mutationsPerQuietPoll, 1)],
    ['React commits/min, all', (f) => fixed(f.commitsPerMinute, 1)],
  ];
  if (o.drive) {
    rows.push(
      ['rides finished', (f) => String(f.ridesFinished)],
      [`heap per ride after ${o.warmupMinutes} min, KB`, (f) => fixed(f.heapKbPerRideAfterWarmup, 1)],
      [
        'idle DOM node count again after a ride',
        (f) => `${f.ridesBackToIdleNodes}/${f.ridesBackToIdle} (idle ${f.idleNodes ?? '–'})`,
      ],
    );
  }
  // Exactly the length of "idle DOM node count again after a ride". padEnd does not cut, so a
  // longer label would push its row's cells out of line.
  const width = 38;
  // Two more than the longest soak label keeps neighbouring headings apart: a label of 20
  // characters gives columns of 22, while short ones get 18.
  const col = Math.max(18, ...all.map((f) => f.label.length + 2));
  const lines = [''.padEnd(width) + all.map((f) => f.label.padStart(col)).join('')];
  for (const [name, cell] of rows)
    lines.push(name.padEnd(width) + all.map((f) => cell(f).padStart(col)).join(''));
  for (const f of all) {
    lines.push('', `${f.label}: requests per minute by endpoint`);
    // Takes the first 20 in the order ratesByEndpoint returned them.
    for (const [key, rate] of f.endpoints.slice(0, 20))
      lines.push(`  ${rate.toFixed(2).padStart(7)}  ${key}`);
    lines.push(
      `${f.label}: main thread busy per sample, s/min: ${f.busyPerSampleMinute.map((v) => v.toFixed(2)).join(' ')}`,
    );
    // With no rides the join gives an empty string, which the dash replaces.
    if (o.drive) lines.push(`${f.label}: DOM nodes after each ride: ${f.nodesAfterRides.join(' ') || '–'}`);
    // Five are spelled out; the table row above has the full count.
    for (const p of f.repeatedPreflights.slice(0, 5)) {
      lines.push(`${f.label}: preflight repeated within 600 s at ${(p.at / 1000).toFixed(0)} s: ${p.url}`);
    }
    for (const p of f.problems) lines.push(`${f.label}: ${p}`);
  }
  return lines.join('\n');
}
