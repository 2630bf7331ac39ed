import { describe, expect, it } from 'vitest';
import { LatestAnswer } from './latestAnswer';

describe('LatestAnswer', () => {
  // Lower case sends a request, upper case its answer; the result is the answers that apply.
  it.each<[string, string, string]>([
    ['answers in order', 'aAbB', 'AB'],
    ['a slow link: every answer after the next request went', 'abAcBdCD', 'ABCD'],
    ['an older answer after a newer one', 'abBA', 'B'],
    ['an older answer before a newer one', 'abAB', 'AB'],
    ['only what was overtaken is dropped', 'abcCBdAD', 'CD'],
    ['a newer answer still on its way drops nothing', 'abcAB', 'AB'],
  ])('%s: %s applies %s', (_label, script, applied) => {
    const answers = new LatestAnswer();
    const tickets = new Map<string, number>();
    let result = '';
    for (const step of script) {
      if (step === step.toLowerCase()) tickets.set(step, answers.begin());
      else if (answers.apply(tickets.get(step.toLowerCase())!)) result += step;
    }
    expect(result).toBe(applied);
  });

  it('tells an overtaken answer without recording the one asked about', () => {
    const answers = new LatestAnswer();
    const [a, b, c] = [answers.begin(), answers.begin(), answers.begin()];
    expect(answers.apply(b)).toBe(true);
    expect([answers.overtaken(a), answers.overtaken(b), answers.overtaken(c)]).toEqual([true, false, false]);
    // Asking about c did not make it the newest applied: b still applies again.
    expect(answers.apply(b)).toBe(true);
  });
});
