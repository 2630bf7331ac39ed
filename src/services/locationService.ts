import { ApiException, isUnexplainedTrouble, serverTroubleMessage, type ApiClient } from '../api/apiClient';
import { Emitter, type Unsubscribe } from '../lib/emitter';
import { anyFailure, unattended } from '../lib/unattended';
import { keptPlace } from '../lib/keptPosition';
import {
  deviceGeolocation,
  type GeolocationPlatform,
  type Position,
  type PositionStreamSettings,
  type PositionSubscription,
  type StampedPosition,
} from '../platform/geolocation';

/** The part of the API client that the work session uses. */
export type WorkApi = Pick<ApiClient, 'get' | 'post'>;

export const locationPath = '/api/v1/app/driver/presence/location';
export const resendPeriodMs = 30_000;

export const gpsOffMessage = 'Ative a localização (GPS) do celular para ficar online.';
export const permissionMessage = 'Permita o acesso à localização para receber corridas.';
export const positionFailedMessage = 'Não foi possível obter sua localização. Tente de novo.';

export const positionStreamSettings: PositionStreamSettings = {
  accuracy: 'high',
  distanceFilterMeters: 0,
  intervalMs: 10_000,
  forceLocationManager: false,
  altitudeMsl: false,
  notification: {
    title: 'Voranda Lumo — você está online',
    text: 'Enviando sua localização para receber corridas.',
    channelName: 'Background Location',
    icon: { name: 'ic_launcher', type: 'mipmap' },
    ongoing: true,
    wakeLock: true,
    wifiLock: false,
  },
};

/** The fix with the time it reached the app, which tells later how old it is. */
function stamped(position: Position): StampedPosition {
  return { ...position, receivedAt: Date.now() };
}

/** A stream that outsiders can only listen to. */
export interface Listenable<T> {
  listen(listener: (value: T) => void): Unsubscribe;
}

/** Reports the phone's position to the backend while started (the driver is online). */
export class LocationService {
  readonly #api: WorkApi;
  readonly #geolocation: GeolocationPlatform;
  readonly #errors = new Emitter<string | null>();
  readonly #positions = new Emitter<StampedPosition>();
  #subscription: PositionSubscription | undefined;
  #resendTimer: ReturnType<typeof setInterval> | undefined;
  #lastPosition: StampedPosition | undefined;
  #sending = false;
  /** The cancellation under way, and whether a `start` came while it ran. */
  #stopping: Promise<void> | undefined;
  #startAfterStop = false;

  constructor(api: WorkApi, geolocation: GeolocationPlatform = deviceGeolocation()) {
    this.#api = api;
    this.#geolocation = geolocation;
  }

  /** A text after each failure, null after each successful report; delivered after the current step. */
  get errors(): Listenable<string | null> {
    return this.#errors;
  }

  /** Each position from the stream, after it was stored and its report started. */
  get positions(): Listenable<StampedPosition> {
    return this.#positions;
  }

  /** The last position from the stream; kept after `stop`. */
  get lastPosition(): StampedPosition | undefined {
    return this.#lastPosition;
  }

  /** True while the position stream is subscribed, until its cancellation has completed. */
  get started(): boolean {
    return this.#subscription !== undefined;
  }

  /**
   * One position, asking for the permission when it can still be granted. Fails with a message for
   * the driver: the GPS off, the permission refused, or any other failure of the phone's location
   * (no fix, the time limit, the plugin's own error), after which only trying again helps.
   */
  async currentPosition(): Promise<StampedPosition> {
    try {
      if (!(await this.#geolocation.isLocationServiceEnabled())) throw new ApiException(gpsOffMessage);
      let permission = await this.#geolocation.checkPermission();
      if (permission === 'denied') permission = await this.#geolocation.requestPermission();
      if (permission === 'denied' || permission === 'deniedForever')
        throw new ApiException(permissionMessage);
      const position = stamped(await this.#geolocation.getCurrentPosition());
      keptPlace().note(position);
      return position;
    } catch (error) {
      if (error instanceof ApiException) throw error;
      throw new ApiException(positionFailedMessage);
    }
  }

  start(): void {
    // A start while a slow stop runs is not lost: reporting opens again once the old stream is gone.
    if (this.#stopping !== undefined) {
      this.#startAfterStop = true;
      return;
    }
    if (this.#subscription !== undefined) return;
    this.#subscribe();
  }

  stop(): Promise<void> {
    this.#startAfterStop = false;
    if (this.#resendTimer !== undefined) clearInterval(this.#resendTimer);
    this.#resendTimer = undefined;
    if (this.#stopping !== undefined) return this.#stopping;
    const subscription = this.#subscription;
    if (subscription === undefined) return Promise.resolve();
    const stopping = (async () => {
      try {
        await subscription.cancel();
      } finally {
        this.#subscription = undefined;
        this.#stopping = undefined;
        if (this.#startAfterStop) {
          this.#startAfterStop = false;
          this.#subscribe();
        }
      }
    })();
    this.#stopping = stopping;
    return stopping;
  }

  #subscribe(): void {
    this.#subscription = this.#geolocation.watchPosition(
      positionStreamSettings,
      (fix) => {
        const position = stamped(fix);
        this.#lastPosition = position;
        // Where the sun rises and sets for the automatic theme.
        keptPlace().note(position);
        this.#sendUnattended(position);
        this.#positions.emit(position);
      },
      (message) => this.#errors.emit(`Falha no GPS: ${message}`),
    );
    this.#resendTimer = setInterval(() => {
      if (this.#lastPosition) this.#sendUnattended(this.#lastPosition);
    }, resendPeriodMs);
  }

  // Reports run unattended: the backend's failures are told through `errors`, and one that is not
  // the backend's has no one to tell.
  #sendUnattended(position: Position): void {
    unattended(this.#send(position), anyFailure);
  }

  async #send(position: Position): Promise<void> {
    // One report at a time; this position stays the last one and goes with the next tick.
    if (this.#sending) return;
    this.#sending = true;
    try {
      await this.#api.post(locationPath, {
        latitude: position.latitude,
        longitude: position.longitude,
        accuracy: position.accuracy,
        heading: position.heading,
        speed: position.speed,
      });
      this.#errors.emit(null);
    } catch (error) {
      if (!(error instanceof ApiException)) throw error;
      // The backend took the driver offline: stop before anyone hears about it.
      if (error.code === 'presence.offline') await this.stop();
      this.#errors.emit(isUnexplainedTrouble(error) ? serverTroubleMessage : error.message);
    } finally {
      this.#sending = false;
    }
  }
}
