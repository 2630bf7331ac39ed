// The day's figures under the stop dialog's text.
import { numberAt, type JsonObject } from '../../api/json';
import { money } from '../../lib/format';

/**
 * "Hoje: R$ 630,93 · 12 corridas" from today's summary (the first of the summary answer's list):
 * its `earnings` and `completedRides`. Without today's earnings there is no tally; without a
 * count of rides, the earnings stand alone rather than a made-up "0 corridas".
 */
export function shiftTallyText(today: JsonObject | undefined): string | undefined {
  const earnings = numberAt(today?.earnings);
  if (earnings === undefined) return undefined;
  const figure = `Hoje: ${money(earnings)}`;
  const rides = today?.completedRides;
  if (typeof rides !== 'number' || !Number.isInteger(rides) || rides < 0) return figure;
  return `${figure} · ${rides} ${rides === 1 ? 'corrida' : 'corridas'}`;
}
