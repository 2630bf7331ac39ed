import { ChangeNotifier } from './changeNotifier';
import { pageScheme, type SchemeName } from './pageScheme';

export type { SchemeName };

/** Where the scheme last shown is kept for the next start (public/scheme.js reads it too). */
export const shownSchemeKey = 'voranda-lumo.scheme';

/**
 * Draws the page's own parts in `scheme`: the attribute the splash's styles follow, the controls
 * the browser draws, and the colour of the bars around the page.
 */
export function markPage(doc: Document, scheme: SchemeName, barColor: string): void {
  const root = doc.documentElement;
  root.dataset.scheme = scheme;
  root.style.colorScheme = scheme;
  doc.querySelector('meta[name="color-scheme"]')?.setAttribute('content', scheme);
  doc.querySelector('meta[name="theme-color"]')?.setAttribute('content', barColor);
}

/** "Automático", "Claro" or "Escuro". */
export type SchemeChoice = 'auto' | 'light' | 'dark';

/** The driver's choice belongs to the phone, not to the account: a logout leaves it alone. */
export const schemeChoiceKey = 'voranda-lumo.theme';

type SchemeStorage = Pick<Storage, 'getItem' | 'setItem' | 'removeItem'>;

function webStorage(): SchemeStorage | undefined {
  try {
    return window.localStorage;
  } catch {
    // Storage switched off: the choice holds until the app closes.
    return undefined;
  }
}

const choices: readonly string[] = ['auto', 'light', 'dark'];

/**
 * The theme chosen and the scheme shown. The choice is the driver's; the scheme follows it, by the
 * sun for "Automático" (see followScheme.ts), and is kept for the next start to draw at once.
 */
export class SchemeState extends ChangeNotifier {
  readonly #storage: SchemeStorage | undefined;
  #choice: SchemeChoice;
  #shown: SchemeName;

  constructor(storage: SchemeStorage | undefined = webStorage(), shown: SchemeName = pageScheme()) {
    super();
    this.#storage = storage;
    let stored: string | null = null;
    try {
      stored = storage?.getItem(schemeChoiceKey) ?? null;
    } catch {
      // Unreadable: the default, as on a new phone.
    }
    this.#choice = stored !== null && choices.includes(stored) ? (stored as SchemeChoice) : 'auto';
    this.#shown = shown;
  }

  get choice(): SchemeChoice {
    return this.#choice;
  }

  get shown(): SchemeName {
    return this.#shown;
  }

  setChoice(choice: SchemeChoice): void {
    if (choice === this.#choice) return;
    this.#choice = choice;
    this.#write(() =>
      choice === 'auto'
        ? this.#storage?.removeItem(schemeChoiceKey)
        : this.#storage?.setItem(schemeChoiceKey, choice),
    );
    this.notifyListeners();
  }

  /** Shows `scheme` and keeps it for the next start, even when it is the one shown already. */
  show(scheme: SchemeName): void {
    this.#write(() => this.#storage?.setItem(shownSchemeKey, scheme));
    if (scheme === this.#shown) return;
    this.#shown = scheme;
    this.notifyListeners();
  }

  #write(write: () => void): void {
    try {
      write();
    } catch {
      // Full or refused: it holds until the app closes.
    }
  }
}

let shared: SchemeState | undefined;

/** The one scheme state of the app run. */
export function schemeState(): SchemeState {
  shared ??= new SchemeState();
  return shared;
}
