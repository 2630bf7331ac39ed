import type { Dialer } from '../../platform/dialer';

export class FakeDialer implements Dialer {
  readonly numbers: string[] = [];
  /** When false, nothing opens the dialer, as on a tablet without one. */
  opens = true;

  async dial(number: string): Promise<boolean> {
    this.numbers.push(number);
    return this.opens;
  }
}
