// @vitest-environment node
import { afterEach, describe, expect, it, vi } from 'vitest';
import { deferred, type Deferred } from '../test/deferred';
import {
  createAndroidEngine,
  createBrowserEngine,
  createSpeaker,
  speechLimitMs,
  type SpeechEngine,
  type SpeechWindow,
} from './speech';

/** An engine whose utterances end when the test says so; `silence` answers nothing pending, as Android's. */
function engine() {
  // One entry per say call, in order; a test settles an entry's answer to play the engine's
  // report.
  const utterances: { text: string; answer: Deferred }[] = [];
  // Both kinds of call share one list, so their relative order can be checked too.
  const calls: string[] = [];
  const speechEngine: SpeechEngine = {
    say: (text) => {
      calls.push(`say ${text}`);
      const answer = deferred();
      utterances.push({ text, answer });
      return answer.promise;
    },
    silence: async () => void calls.push('silence'),
  };
  return { speechEngine, utterances, calls };
}

/** Whether the promise has settled by the time pending callbacks have run. */
async function settled(promise: Promise<unknown>): Promise<boolean> {
  let done = false;
  void promise.then(() => (done = true));
  // An engine's answer first runs the speaker's own callback, which then resolves the promise
  // watched here, so a single microtask turn is too few. Microtasks also run under fake timers,
  // where waiting on a timeout would hang.
  for (let i = 0; i < 5; i += 1) await Promise.resolve();
  // Only fulfilment sets the flag; a promise that rejects would be reported as not settled.
  return done;
}

afterEach(() => {
  // Done here and not at the end of a test, so that a failed assertion cannot leave fake timers on
  // for the next one.
  vi.useRealTimers();
});

describe('the speaker', () => {
  it.each([
    ['said to the end', (answer: Deferred) => answer.resolve()],
    ['failed', (answer: Deferred) => answer.reject(new Error('synthesis-failed'))],
  ])('ends when the engine reports the text %s', async (_label, report) => {
    const e = engine();
    const speaker = createSpeaker(e.speechEngine);
    const speaking = speaker.speak('Nova corrida.');
    expect(await settled(speaking)).toBe(false);
    // The utterance is already there because speak calls the engine before it returns. Both
    // reports lead to the same step in the speaker, so a rejection also ends in a plain resolve.
    report(e.utterances[0].answer);
    await expect(speaking).resolves.toBeUndefined();
  });

  it('ends the pending text on stop, although the engine never answers it', async () => {
    const e = engine();
    const speaker = createSpeaker(e.speechEngine);
    const speaking = speaker.speak('Nova corrida.');
    await speaker.stop();
    expect(await settled(speaking)).toBe(true);
    // A single silence: stop first ends the pending text and then quiets the engine.
    expect(e.calls).toEqual(['say Nova corrida.', 'silence']);
  });

  it('ends the first text when a second one cuts it off; the first one’s late end leaves the second going', async () => {
    const e = engine();
    const speaker = createSpeaker(e.speechEngine);
    const first = speaker.speak('Primeira.');
    // Starting the second text ends the first before the engine is called again; no silence is
    // sent, as cutting off the old speech is left to the engine's say.
    const second = speaker.speak('Segunda.');
    expect(await settled(first)).toBe(true);
    // The late answer belongs to an entry that is no longer the current one, so the speaker
    // ignores it. Without that comparison it would end the second text.
    e.utterances[0].answer.resolve();
    expect(await settled(second)).toBe(false);
    e.utterances[1].answer.resolve();
    expect(await settled(second)).toBe(true);
  });

  it('gives up on an engine that never reports the end, and silences it', async () => {
    // Has to come before speak, which sets its time limit with whatever setTimeout is in place at
    // that moment.
    vi.useFakeTimers();
    const e = engine();
    const speaker = createSpeaker(e.speechEngine);
    const text = 'Nova corrida. 27 reais e 90 centavos.';
    const speaking = speaker.speak(text);
    // The text has 37 characters, so the limit is 3000 + 80 * 37 = 5960 ms: still pending at 5959,
    // ended one millisecond later.
    await vi.advanceTimersByTimeAsync(speechLimitMs(text) - 1);
    expect(await settled(speaking)).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(await settled(speaking)).toBe(true);
    expect(e.calls).toEqual([`say ${text}`, 'silence']);
  });

  it('leaves no time limit behind a text that ended', async () => {
    vi.useFakeTimers();
    const e = engine();
    const speaker = createSpeaker(e.speechEngine);
    const speaking = speaker.speak('Nova corrida.');
    e.utterances[0].answer.resolve();
    await speaking;
    // Ending a text clears its timeout. One left behind would keep a timer running for seconds
    // after each announcement.
    expect(vi.getTimerCount()).toBe(0);
  });

  it('ends at once when the engine throws, and a failing stop stays quiet', async () => {
    const speaker = createSpeaker({
      say: () => {
        // Thrown synchronously, not as a rejected promise, so it tests the try block around say
        // and not the handlers on its result.
        throw new Error('no engine');
      },
      silence: () => Promise.reject(new Error('no engine')),
    });
    await expect(speaker.speak('Nova corrida.')).resolves.toBeUndefined();
    await expect(speaker.stop()).resolves.toBeUndefined();
  });
});

describe('the Android engine', () => {
  it('speaks Portuguese, cutting off what was being said', async () => {
    const plugin = { speak: vi.fn(async () => {}), stop: vi.fn(async () => {}) };
    const speechEngine = createAndroidEngine(plugin);
    await speechEngine.say('Nova corrida.');
    await speechEngine.silence();
    // The literal 0 pins the value that QueueStrategy.Flush has when it reaches the plugin.
    expect(plugin.speak).toHaveBeenCalledWith({ text: 'Nova corrida.', lang: 'pt-BR', queueStrategy: 0 });
    expect(plugin.stop).toHaveBeenCalledOnce();
  });

  it('behind the speaker, a stop ends the text whose call the plugin drops', async () => {
    // The plugin's stop forgets the pending call: it is never answered.
    const plugin = { speak: vi.fn(() => new Promise<void>(() => {})), stop: vi.fn(async () => {}) };
    const speaker = createSpeaker(createAndroidEngine(plugin));
    const speaking = speaker.speak('Nova corrida.');
    // The plugin's speak never settles here, so the pending text can only end through the
    // speaker's own bookkeeping.
    await speaker.stop();
    expect(await settled(speaking)).toBe(true);
  });
});

/**
 * Holds just what the engine reads or sets on an utterance. Nothing fires onend or onerror by
 * itself; the tests call them.
 */
class FakeUtterance {
  lang = '';
  voice: SpeechSynthesisVoice | null = null;
  onend: (() => void) | null = null;
  onerror: ((event: { error: string }) => void) | null = null;
  constructor(readonly text: string) {}
}

function browser(voices: Partial<SpeechSynthesisVoice>[] = []) {
  const calls: string[] = [];
  const queued: FakeUtterance[] = [];
  const win = {
    speechSynthesis: {
      speak: (utterance: FakeUtterance) => {
        calls.push(`speak ${utterance.text}`);
        // Queued and never finished, so a say stays pending until the test fires one of the
        // utterance's events.
        queued.push(utterance);
      },
      cancel: () => void calls.push('cancel'),
      getVoices: () => voices,
    },
    SpeechSynthesisUtterance: FakeUtterance,
  } as unknown as SpeechWindow;
  return { win, calls, queued };
}

describe('the browser engine', () => {
  it('says the text in pt-BR and ends with the utterance', async () => {
    const b = browser();
    const saying = createBrowserEngine(b.win).say('Nova corrida.');
    // The cancel comes even with nothing queued, and it must precede speak, or it would drop the
    // new utterance as well.
    expect(b.calls).toEqual(['cancel', 'speak Nova corrida.']);
    const utterance = b.queued[0];
    expect(utterance.lang).toBe('pt-BR');
    // With no voices listed the property is left untouched, and the language alone decides.
    expect(utterance.voice).toBeNull();
    expect(await settled(saying)).toBe(false);
    utterance.onend?.();
    await expect(saying).resolves.toBeUndefined();
  });

  it('picks a Brazilian voice where the browser lists one', async () => {
    const brazilian = { lang: 'pt_BR', name: 'Luciana' };
    // The underscore in pt_BR is turned into a hyphen and the case ignored before comparing. The
    // Portuguese voice from Portugal comes first in the list, so matching on "pt" alone would pick
    // the wrong one.
    const b = browser([{ lang: 'pt-PT', name: 'Joana' }, brazilian, { lang: 'en-US', name: 'Sam' }]);
    // Not awaited, since no event will end it; the voice is already set by the time say returns.
    void createBrowserEngine(b.win).say('Nova corrida.');
    expect(b.queued[0].voice).toBe(brazilian);
  });

  it('rejects on the utterance’s error, which the speaker takes as its end', async () => {
    const b = browser();
    const speaker = createSpeaker(createBrowserEngine(b.win));
    const speaking = speaker.speak('Nova corrida.');
    // The engine turns this event into a rejection, and the speaker, which treats both outcomes
    // alike, resolves.
    b.queued[0].onerror?.({ error: 'synthesis-failed' });
    expect(await settled(speaking)).toBe(true);
  });

  it('stops by cancelling', async () => {
    const b = browser();
    await createBrowserEngine(b.win).silence();
    expect(b.calls).toEqual(['cancel']);
  });

  it('says nothing, at once, where the browser has no speech', async () => {
    // With both parts of the API absent, say returns before building an utterance, and silence
    // skips the cancel.
    const speechEngine = createBrowserEngine({});
    await expect(speechEngine.say('Nova corrida.')).resolves.toBeUndefined();
    await expect(speechEngine.silence()).resolves.toBeUndefined();
  });
});
