/*
 * Records each text shared in a test, in call order, and resolves with the `outcome` set at that
 * moment.
 */
import type { ShareOutcome, ShareSheet } from '../../platform/share';

export class FakeShare implements ShareSheet {
  readonly texts: string[] = [];
  /** How the next shares end. */
  outcome: ShareOutcome = 'shared';

  async share(text: string): Promise<ShareOutcome> {
    this.texts.push(text);
    return this.outcome;
  }
}
