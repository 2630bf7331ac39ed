/**
 * When each of a changing set of things (offers, rides waiting at the pickup) was first seen, so
 * that a card drawn again, or in the other tab, counts from the same moment.
 */
export class FirstSeen {
  readonly #seen = new Map<string, number>();

  /** Takes the ids present now: a new one is seen at `nowMs`, one no longer present is forgotten. */
  update(ids: Iterable<string>, nowMs: number): void {
    const present = new Set(ids);
    for (const id of this.#seen.keys()) if (!present.has(id)) this.#seen.delete(id);
    for (const id of present) if (!this.#seen.has(id)) this.#seen.set(id, nowMs);
  }

  /** When the id was first seen; undefined when it is not among the present ones. */
  at(id: string): number | undefined {
    return this.#seen.get(id);
  }

  clear(): void {
    this.#seen.clear();
  }
}
