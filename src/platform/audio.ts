/** What the player does when a sound reaches its end. */
export type ReleaseMode = 'stop' | 'release' | 'loop';

/** How the sound is routed and how it shares the speaker with other apps. */
export interface AudioContextConfig {
  readonly android: {
    readonly usage: 'notificationRingtone' | 'media' | 'alarm';
    readonly contentType: 'sonification' | 'music' | 'speech';
    readonly audioFocus: 'gainTransientMayDuck' | 'gainTransient' | 'gain' | 'none';
    readonly audioMode: 'normal';
    readonly speakerphoneOn: boolean;
    readonly stayAwake: boolean;
  };
  readonly ios: {
    readonly category: 'playback' | 'ambient';
    readonly options: readonly 'duckOthers'[];
  };
}

export interface AudioPlayer {
  setReleaseMode(mode: ReleaseMode): Promise<void>;
  setAudioContext(context: AudioContextConfig): Promise<void>;
  /** Plays an asset of the app (a path under the web root); resolves once playback has started. */
  play(asset: string): Promise<void>;
  stop(): Promise<void>;
  /** Frees the sound; the player is not used afterwards. */
  dispose(): Promise<void>;
}

/** The part of HTMLAudioElement that the player uses. */
export type MediaElement = Pick<
  HTMLAudioElement,
  'src' | 'loop' | 'currentTime' | 'preload' | 'onended' | 'play' | 'pause' | 'load' | 'removeAttribute'
>;

function resolveAsset(asset: string): string {
  return typeof document === 'undefined' ? asset : new URL(asset, document.baseURI).href;
}

/**
 * A player on one HTMLAudioElement, kept loaded between plays. Inside the Android web view the
 * element plays on the media stream; the web view asks for transient, ducking audio focus by
 * itself for a sound this short, and it offers no way to choose the usage or content type, so the
 * audio context is kept for a native player and otherwise has no effect here.
 */
export class HtmlAudioPlayer implements AudioPlayer {
  readonly #createElement: () => MediaElement;
  #element: MediaElement | undefined;
  #releaseMode: ReleaseMode = 'release';
  #source: string | undefined;
  #disposed = false;
  #context: AudioContextConfig | undefined;

  // The element is made on the first play, so a player that never rings costs nothing.
  constructor(createElement: () => MediaElement = () => new Audio()) {
    this.#createElement = createElement;
  }

  get audioContext(): AudioContextConfig | undefined {
    return this.#context;
  }

  async setReleaseMode(mode: ReleaseMode): Promise<void> {
    this.#releaseMode = mode;
    if (this.#element) this.#element.loop = mode === 'loop';
  }

  async setAudioContext(context: AudioContextConfig): Promise<void> {
    this.#context = context;
  }

  async play(asset: string): Promise<void> {
    if (this.#disposed) throw new Error('audio player disposed');
    const element = this.#ensureElement();
    const source = resolveAsset(asset);
    if (this.#source !== source) {
      element.src = source;
      this.#source = source;
      element.load();
    }
    element.currentTime = 0;
    await element.play();
  }

  async stop(): Promise<void> {
    if (!this.#element) return;
    this.#element.pause();
    if (this.#source !== undefined) this.#element.currentTime = 0;
  }

  async dispose(): Promise<void> {
    this.#disposed = true;
    const element = this.#element;
    if (!element) return;
    element.onended = null;
    element.pause();
    this.#unload(element);
  }

  #ensureElement(): MediaElement {
    if (this.#element) return this.#element;
    const element = this.#createElement();
    element.preload = 'auto';
    element.loop = this.#releaseMode === 'loop';
    element.onended = () => {
      if (this.#releaseMode === 'release') this.#unload(element);
    };
    this.#element = element;
    return element;
  }

  #unload(element: MediaElement): void {
    this.#source = undefined;
    element.removeAttribute('src');
    element.load();
  }
}

export function createAudioPlayer(): AudioPlayer {
  return new HtmlAudioPlayer();
}
