/**
 * The order of the answers about one resource. Requests are numbered as they are sent; an answer
 * is dropped once the answer to a request sent after it has been applied. Answers that come in
 * the order of their requests all apply, however slow the link.
 */
export class LatestAnswer {
  #sent = 0;
  #applied = 0;

  /** Numbers a request that is about to be sent. */
  begin(): number {
    this.#sent += 1;
    return this.#sent;
  }

  /** Whether the answer to `ticket` may be applied; if it may, it is now the newest applied. */
  apply(ticket: number): boolean {
    if (this.overtaken(ticket)) return false;
    this.#applied = ticket;
    return true;
  }

  /** Whether the answer to a later request has already been applied; records nothing. */
  overtaken(ticket: number): boolean {
    return ticket < this.#applied;
  }
}
