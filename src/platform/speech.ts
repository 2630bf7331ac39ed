import { Capacitor } from '@capacitor/core';
import { anyFailure, unattended } from '../lib/unattended';
import { QueueStrategy, TextToSpeech } from '@capacitor-community/text-to-speech';

/** Everything the app says is Brazilian Portuguese. */
const speechLanguage = 'pt-BR';

export interface Speaker {
  /**
   * Says the text, cutting off whatever was being said. Resolves once speaking has ended: the text
   * was said, it was stopped or cut off by the next one, or it could not be said. Never rejects;
   * where the phone cannot speak it resolves at once.
   */
  speak(text: string): Promise<void>;
  /** Silences the phone and ends the pending `speak`. Never fails. */
  stop(): Promise<void>;
}

/**
 * One speech engine, as plain as it comes: `say` settles when the engine reports the utterance's
 * end (resolves) or an error (rejects), and may never settle when it is silenced or it misses an
 * event. The speaker below makes up for that.
 */
export interface SpeechEngine {
  say(text: string): Promise<void>;
  silence(): Promise<void>;
}

/**
 * The longest a text may take before its speech counts as ended: about twice a speech engine's
 * pace, so that an engine that never reports the end does not keep the offer alert quiet.
 */
export function speechLimitMs(text: string): number {
  return 3000 + 80 * text.length;
}

/**
 * A speaker over an engine. Each `speak` settles exactly once, by the engine's end, a `stop`, the
 * next `speak` or the time limit, whichever comes first; on the time limit the engine is silenced,
 * so speech never goes on past the promise.
 */
export function createSpeaker(engine: SpeechEngine): Speaker {
  let current: { end: () => void } | undefined;

  const endCurrent = () => {
    const ending = current;
    current = undefined;
    ending?.end();
  };

  return {
    speak(text) {
      endCurrent();
      return new Promise<void>((resolve) => {
        const entry = {
          end: () => {
            clearTimeout(timer);
            resolve();
          },
        };
        const timer = setTimeout(() => {
          if (current !== entry) return;
          endCurrent();
          unattended(engine.silence(), anyFailure);
        }, speechLimitMs(text));
        current = entry;
        let said: Promise<void>;
        try {
          said = engine.say(text);
        } catch {
          said = Promise.resolve();
        }
        const settle = () => {
          if (current === entry) endCurrent();
        };
        said.then(settle, settle);
      });
    },
    async stop() {
      endCurrent();
      try {
        await engine.silence();
      } catch {
        // Already quiet, or an engine that cannot say so: the speech has ended for us either way.
      }
    },
  };
}

type TextToSpeechApi = Pick<typeof TextToSpeech, 'speak' | 'stop'>;

/**
 * Android's speech engine through @capacitor-community/text-to-speech. Its `stop`, and a new
 * `speak`, drop the pending call without ever answering it, hence the speaker around it. It
 * rejects when the engine has not started yet or has no Portuguese voice: the text goes unsaid.
 */
export function createAndroidEngine(plugin: TextToSpeechApi = TextToSpeech): SpeechEngine {
  return {
    say: (text) => plugin.speak({ text, lang: speechLanguage, queueStrategy: QueueStrategy.Flush }),
    silence: () => plugin.stop(),
  };
}

/** The parts of a browser window that the Web Speech API needs. */
export interface SpeechWindow {
  readonly speechSynthesis?: Pick<SpeechSynthesis, 'speak' | 'cancel' | 'getVoices'>;
  readonly SpeechSynthesisUtterance?: new (text: string) => SpeechSynthesisUtterance;
}

function portugueseVoice(voices: readonly SpeechSynthesisVoice[]): SpeechSynthesisVoice | undefined {
  return voices.find((voice) => voice.lang.replace('_', '-').toLowerCase() === 'pt-br');
}

/**
 * The browser's `speechSynthesis`, looked up on each use. The utterance carries the language, and
 * a Brazilian voice where the browser lists one (without, it picks one by the language). Where the
 * API is missing, nothing is said.
 */
export function createBrowserEngine(win: SpeechWindow = window): SpeechEngine {
  return {
    say(text) {
      const synthesis = win.speechSynthesis;
      const Utterance = win.SpeechSynthesisUtterance;
      if (!synthesis || !Utterance) return Promise.resolve();
      return new Promise<void>((resolve, reject) => {
        const utterance = new Utterance(text);
        utterance.lang = speechLanguage;
        const voice = portugueseVoice(synthesis.getVoices());
        if (voice) utterance.voice = voice;
        // The engine keeps the utterance referenced until one of these, so its events do arrive.
        utterance.onend = () => resolve();
        utterance.onerror = (event) => reject(new Error(event.error));
        // Something still queued (another tab, an earlier page) would delay this one.
        synthesis.cancel();
        synthesis.speak(utterance);
      });
    },
    async silence() {
      win.speechSynthesis?.cancel();
    },
  };
}

let shared: Speaker | undefined;

/** Android's speech engine in the app, `speechSynthesis` in a browser; silent where neither exists. */
export function deviceSpeaker(): Speaker {
  shared ??= createSpeaker(
    Capacitor.getPlatform() === 'android' ? createAndroidEngine() : createBrowserEngine(),
  );
  return shared;
}
