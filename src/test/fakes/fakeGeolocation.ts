import type {
  GeolocationPlatform,
  LocationPermission,
  Position,
  PositionStreamSettings,
  PositionSubscription,
} from '../../platform/geolocation';

export function fakePosition(overrides: Partial<Position> = {}): Position {
  return { latitude: -23.55, longitude: -46.63, accuracy: 5, heading: 90, speed: 8.5, ...overrides };
}

/** One position stream opened on the fake; tests push fixes and errors through it. */
export class FakePositionStream implements PositionSubscription {
  readonly settings: PositionStreamSettings;
  cancelled = false;
  cancelCalls = 0;
  readonly #onPosition: (position: Position) => void;
  readonly #onError: (message: string) => void;
  readonly #gate: () => Promise<void> | undefined;

  constructor(
    settings: PositionStreamSettings,
    onPosition: (position: Position) => void,
    onError: (message: string) => void,
    gate: () => Promise<void> | undefined,
  ) {
    this.settings = settings;
    this.#onPosition = onPosition;
    this.#onError = onError;
    this.#gate = gate;
  }

  emit(position: Position = fakePosition()): void {
    if (!this.cancelled) this.#onPosition(position);
  }

  fail(message: string): void {
    if (!this.cancelled) this.#onError(message);
  }

  async cancel(): Promise<void> {
    this.cancelCalls += 1;
    this.cancelled = true;
    await this.#gate();
  }
}

/** Geolocation for tests: a scripted device state and the streams opened on it. */
export class FakeGeolocation implements GeolocationPlatform {
  serviceEnabled = true;
  permission: LocationPermission = 'whileInUse';
  /** What the permission dialog answers. */
  requestAnswer: LocationPermission = 'whileInUse';
  position: Position = fakePosition();
  /** When set, getCurrentPosition rejects with it. */
  positionError: Error | undefined;
  /** When set, getCurrentPosition answers once it settles (a fix that takes its time). */
  positionGate: Promise<void> | undefined;
  /** When set, getCurrentPosition waits for it (a fix slow to come). */
  currentGate: Promise<void> | undefined;
  /** When set, cancelling a stream waits for it (a slow native teardown). */
  cancelGate: Promise<void> | undefined;
  readonly streams: FakePositionStream[] = [];
  /** The device calls in order: "enabled?", "check", "request", "current", "watch". */
  readonly calls: string[] = [];

  get activeStreams(): FakePositionStream[] {
    return this.streams.filter((stream) => !stream.cancelled);
  }

  /** The newest stream; throws when none was opened, so a test cannot pass by accident. */
  get stream(): FakePositionStream {
    const stream = this.streams.at(-1);
    if (!stream) throw new Error('no position stream was opened');
    return stream;
  }

  async isLocationServiceEnabled(): Promise<boolean> {
    this.calls.push('enabled?');
    return this.serviceEnabled;
  }

  async checkPermission(): Promise<LocationPermission> {
    this.calls.push('check');
    return this.permission;
  }

  async requestPermission(): Promise<LocationPermission> {
    this.calls.push('request');
    this.permission = this.requestAnswer;
    return this.permission;
  }

  async getCurrentPosition(): Promise<Position> {
    this.calls.push('current');
    await this.positionGate;
    if (this.currentGate) await this.currentGate;
    if (this.positionError) throw this.positionError;
    return this.position;
  }

  watchPosition(
    settings: PositionStreamSettings,
    onPosition: (position: Position) => void,
    onError: (message: string) => void,
  ): PositionSubscription {
    this.calls.push('watch');
    const stream = new FakePositionStream(settings, onPosition, onError, () => this.cancelGate);
    this.streams.push(stream);
    return stream;
  }
}
