// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { refusalNotice, type TopUp } from './walletData';

/**
 * The amount of 50 and the missing reason are defaults: `more` is spread last, so a case names
 * only what it changes. Status and date must be given, because refusalNotice chooses by those two.
 */
const topUp = (status: string, createdAt: string, more: Partial<TopUp> = {}): TopUp => ({
  status,
  amount: 50,
  createdAt,
  rejectionReason: undefined,
  ...more,
});

describe('refusalNotice', () => {
  const refused = topUp('rejected', '2024-03-15T17:05:00Z', { rejectionReason: 'Comprovante ilegível' });
  // The lists are deliberately out of step with the dates. The confirmation of 10 March stands
  // before the refusal of 15 March and is older, so the notice stays; the one of 16 March also
  // stands first, but is later and silences it.
  it.each<[string, TopUp[], string | undefined]>([
    [
      'the last top-up refused, with its reason',
      [refused],
      'Recarga de R$\u00a050,00 recusada: Comprovante ilegível.',
    ],
    [
      'the newest by date, wherever the list puts it',
      [topUp('confirmed', '2024-03-10T12:00:00Z', { amount: 20 }), refused],
      'Recarga de R$\u00a050,00 recusada: Comprovante ilegível.',
    ],
    [
      'the refusal still while a later top-up is in review',
      [refused, topUp('pending', '2024-03-16T09:00:00Z', { amount: 80 })],
      'Recarga de R$\u00a050,00 recusada: Comprovante ilegível.',
    ],
    [
      'the latest of two refusals',
      [refused, topUp('rejected', '2024-03-14T09:00:00Z', { amount: 20, rejectionReason: 'Outro' })],
      'Recarga de R$\u00a050,00 recusada: Comprovante ilegível.',
    ],
    ['nothing of top-ups in review alone', [topUp('pending', '2024-03-16T09:00:00Z')], undefined],
    [
      'nothing once a later top-up is confirmed',
      [topUp('confirmed', '2024-03-16T09:00:00Z'), refused],
      undefined,
    ],
    [
      'a refusal without a reason',
      [topUp('rejected', '2024-03-15T17:05:00Z', { amount: 1234.5 })],
      'Recarga de R$\u00a01.234,50 recusada.',
    ],
    [
      'a reason that ends a sentence itself',
      [topUp('rejected', '2024-03-15T17:05:00Z', { rejectionReason: 'Valor diferente do comprovante!' })],
      'Recarga de R$\u00a050,00 recusada: Valor diferente do comprovante!',
    ],
    ['nothing without top-ups', [], undefined],
  ])('%s', (_name, topUps, expected) => {
    // The comparison is exact, so the no-break space after "R$" counts, and so does the ending:
    // one full stop is added, except after a reason that already ends in "!".
    expect(refusalNotice(topUps)).toBe(expected);
  });
});
