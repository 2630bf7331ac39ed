import { ChangeNotifier } from './changeNotifier';

/**
 * The driver's choice to hear offers read aloud. It belongs to the phone, not to the account: it
 * lives in the web view's storage, which a logout leaves alone (as the battery prompt's flag), and
 * is never sent to the backend. Off unless set.
 */
export const readOffersAloudKey = 'voranda-lumo.read-offers-aloud';

type PreferenceStorage = Pick<Storage, 'getItem' | 'setItem' | 'removeItem'>;

function webStorage(): PreferenceStorage | undefined {
  try {
    return window.localStorage;
  } catch {
    // Storage switched off: the switch works until the app closes.
    return undefined;
  }
}

/** "Ler ofertas em voz alta", read once from the storage and notifying on each change. */
export class ReadOffersAloudPreference extends ChangeNotifier {
  readonly #storage: PreferenceStorage | undefined;
  #enabled: boolean;

  constructor(storage: PreferenceStorage | undefined = webStorage()) {
    super();
    this.#storage = storage;
    let stored: string | null = null;
    try {
      stored = storage?.getItem(readOffersAloudKey) ?? null;
    } catch {
      // Unreadable: off, as on a new phone.
    }
    this.#enabled = stored === 'on';
  }

  get enabled(): boolean {
    return this.#enabled;
  }

  setEnabled(enabled: boolean): void {
    if (enabled === this.#enabled) return;
    this.#enabled = enabled;
    try {
      if (enabled) this.#storage?.setItem(readOffersAloudKey, 'on');
      else this.#storage?.removeItem(readOffersAloudKey);
    } catch {
      // Full or refused: the choice holds until the app closes.
    }
    this.notifyListeners();
  }
}

let shared: ReadOffersAloudPreference | undefined;

/** The one preference of the app run, for the preferences screen and the offer alert alike. */
export function readOffersAloud(): ReadOffersAloudPreference {
  shared ??= new ReadOffersAloudPreference();
  return shared;
}
