import type { AudioContextConfig, AudioPlayer, ReleaseMode } from '../../platform/audio';

/** A player for tests that records every call; each kind of failure can be switched on. */
export class FakeAudioPlayer implements AudioPlayer {
  /** Calls in order: "releaseMode stop", "context", "stop", "play sounds/x.wav", "dispose". */
  readonly calls: string[] = [];
  releaseMode: ReleaseMode | undefined;
  context: AudioContextConfig | undefined;
  failPlay = false;
  failStop = false;
  failConfigure = false;
  disposed = false;

  get plays(): number {
    return this.calls.filter((call) => call.startsWith('play ')).length;
  }

  async setReleaseMode(mode: ReleaseMode): Promise<void> {
    this.calls.push(`releaseMode ${mode}`);
    if (this.failConfigure) throw new Error('release mode refused');
    this.releaseMode = mode;
  }

  async setAudioContext(context: AudioContextConfig): Promise<void> {
    this.calls.push('context');
    if (this.failConfigure) throw new Error('audio context refused');
    this.context = context;
  }

  async play(asset: string): Promise<void> {
    this.calls.push(`play ${asset}`);
    if (this.failPlay || this.disposed) throw new Error('cannot play');
  }

  async stop(): Promise<void> {
    this.calls.push('stop');
    if (this.failStop) throw new Error('cannot stop');
  }

  async dispose(): Promise<void> {
    this.calls.push('dispose');
    this.disposed = true;
  }
}
