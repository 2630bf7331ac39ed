import type { Speaker } from '../../platform/speech';

/**
 * A speaker for tests. Speaking lasts until the test calls `finish` (or until `stop` or the next
 * `speak`), so a test can look at what happens while the phone speaks; with `instant` every text
 * ends at once, as on a phone that cannot speak.
 */
export class FakeSpeaker implements Speaker {
  /** Every text asked for, in order. */
  readonly spoken: string[] = [];
  /** Calls in order: "speak <text>", "stop". */
  readonly calls: string[] = [];
  instant = false;
  #end: (() => void) | undefined;

  /** Whether a `speak` is still pending. */
  get speaking(): boolean {
    return this.#end !== undefined;
  }

  speak(text: string): Promise<void> {
    this.calls.push(`speak ${text}`);
    this.spoken.push(text);
    this.#endSpeech();
    if (this.instant) return Promise.resolve();
    return new Promise((resolve) => {
      this.#end = resolve;
    });
  }

  async stop(): Promise<void> {
    this.calls.push('stop');
    this.#endSpeech();
  }

  /** The text being said comes to its end. */
  finish(): void {
    this.#endSpeech();
  }

  #endSpeech(): void {
    const end = this.#end;
    this.#end = undefined;
    end?.();
  }
}
