// @vitest-environment node
import { describe, expect, it } from 'vitest';
import type { JsonObject } from '../../api/apiClient';
import { shiftTallyText } from './shiftTally';

/**
 * The no-break space that money puts after "R$", escaped here because it looks like a plain space
 * and toBe compares exactly.
 */
const nbsp = '\u00a0';

describe('the day’s tally', () => {
  // A missing or fractional count drops the rides alone; missing or textual earnings drop the
  // whole line. Zero is a real figure for both.
  it.each<[string, JsonObject | undefined, string | undefined]>([
    [
      'earnings and rides',
      { period: 'today', earnings: 630.93, completedRides: 12 },
      `Hoje: R$${nbsp}630,93 · 12 corridas`,
    ],
    ['one ride', { earnings: 18.5, completedRides: 1 }, `Hoje: R$${nbsp}18,50 · 1 corrida`],
    ['nothing yet', { earnings: 0, completedRides: 0 }, `Hoje: R$${nbsp}0,00 · 0 corridas`],
    ['no count of rides', { earnings: 630.93 }, `Hoje: R$${nbsp}630,93`],
    ['a count that is not one', { earnings: 630.93, completedRides: 2.5 }, `Hoje: R$${nbsp}630,93`],
    ['no earnings', { completedRides: 12 }, undefined],
    ['earnings in text', { earnings: '630.93', completedRides: 12 }, undefined],
    ['no summary loaded', undefined, undefined],
  ])('%s', (_label, today, text) => {
    expect(shiftTallyText(today)).toBe(text);
  });
});
