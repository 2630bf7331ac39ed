// The working day as the backend counts its figures: the calendar day in São Paulo, whatever zone
// the phone is set to.
const zone = 'America/Sao_Paulo';

let formatter: Intl.DateTimeFormat | undefined;

function fields(instant: number): { year: number; month: number; day: number; ms: number } {
  formatter ??= new Intl.DateTimeFormat('en-US', {
    timeZone: zone,
    hourCycle: 'h23',
    year: 'numeric',
    month: 'numeric',
    day: 'numeric',
    hour: 'numeric',
    minute: 'numeric',
    second: 'numeric',
  });
  const parts = formatter.formatToParts(new Date(instant));
  const part = (type: Intl.DateTimeFormatPartTypes) => Number(parts.find((p) => p.type === type)?.value);
  const ms =
    ((part('hour') * 60 + part('minute')) * 60 + part('second')) * 1000 + (((instant % 1000) + 1000) % 1000);
  return { year: part('year'), month: part('month'), day: part('day'), ms };
}

const two = (n: number) => String(n).padStart(2, '0');

/** "2026-03-14": the São Paulo day on which `instant` (epoch ms) falls. */
export function saoPauloDay(instant: number): string {
  const { year, month, day } = fields(instant);
  return `${year}-${two(month)}-${two(day)}`;
}

/** The instant at which that São Paulo day began. */
export function saoPauloMidnight(instant: number): number {
  return instant - fields(instant).ms;
}
