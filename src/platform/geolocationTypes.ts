// What every source of fixes shares: the app's shape of a fix, the platform interface and its error.

/** One fix, as the app uses it: degrees, metres, degrees and metres per second. */
export interface Position {
  readonly latitude: number;
  readonly longitude: number;
  readonly accuracy: number;
  readonly heading: number;
  readonly speed: number;
}

/** A fix as the location service hands it on: with the phone's time (ms) when it arrived. */
export interface StampedPosition extends Position {
  readonly receivedAt: number;
}

/** "denied" can still be asked for; "deniedForever" only the system settings can undo. */
export type LocationPermission = 'denied' | 'deniedForever' | 'whileInUse' | 'always' | 'unableToDetermine';

/** The notification that keeps the process alive while positions are streamed on Android. */
export interface ForegroundNotification {
  readonly title: string;
  readonly text: string;
  readonly channelName: string;
  readonly icon: { readonly name: string; readonly type: 'mipmap' | 'drawable' };
  readonly ongoing: boolean;
  readonly wakeLock: boolean;
  readonly wifiLock: boolean;
  readonly color?: string;
}

export interface PositionStreamSettings {
  readonly accuracy: 'high' | 'balanced' | 'low';
  readonly distanceFilterMeters: number;
  readonly intervalMs: number;
  readonly forceLocationManager: boolean;
  readonly altitudeMsl: boolean;
  readonly notification: ForegroundNotification;
}

export interface PositionSubscription {
  /** Resolves once no more positions will be delivered and the notification is gone. Idempotent. */
  cancel(): Promise<void>;
}

export interface GeolocationPlatform {
  isLocationServiceEnabled(): Promise<boolean>;
  checkPermission(): Promise<LocationPermission>;
  requestPermission(): Promise<LocationPermission>;
  getCurrentPosition(): Promise<Position>;
  /** Starts at once; errors on the stream arrive as texts and do not end it. */
  watchPosition(
    settings: PositionStreamSettings,
    onPosition: (position: Position) => void,
    onError: (message: string) => void,
  ): PositionSubscription;
}

/** Going online waits no longer than this for a fix (or for the permission prompt before it). */
export const currentPositionTimeoutMs = 20_000;
/** What follows "Falha no GPS: " when a fix took too long. */
export const positionTimeoutText = 'tempo esgotado ao buscar a posição';

/** The backend wants plain numbers; platforms give null (or NaN) for an unknown heading or speed. */
function finite(value: number | null | undefined): number {
  return typeof value === 'number' && Number.isFinite(value) ? value : 0;
}

export function toPosition(coords: {
  latitude: number;
  longitude: number;
  accuracy: number;
  heading: number | null;
  speed: number | null;
}): Position {
  return {
    latitude: coords.latitude,
    longitude: coords.longitude,
    accuracy: finite(coords.accuracy),
    heading: finite(coords.heading),
    speed: finite(coords.speed),
  };
}

export function errorText(error: unknown): string {
  if (error instanceof Error) return error.message;
  if (typeof error === 'object' && error !== null && 'message' in error) return String(error.message);
  return String(error);
}

/** An error from the platform, kept as an Error so callers can tell it from a backend failure. */
export class GeolocationError extends Error {
  readonly code: string | number | undefined;
  constructor(message: string, code?: string | number) {
    super(message);
    this.name = 'GeolocationError';
    this.code = code;
  }
}
