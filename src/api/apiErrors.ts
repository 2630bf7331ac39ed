// The errors of backend calls, shared by the client and the readers of its answers.

export const noConnectionMessage = 'Sem conexão com o servidor. Verifique a internet.';
export const timeoutMessage = 'O servidor demorou para responder. Tente de novo.';
export const unreadableAnswerMessage = 'Não foi possível ler a resposta do servidor. Tente de novo.';
/** What the work session says of a backend in trouble, while its polls keep trying. */
export const serverTroubleMessage = 'O servidor não está respondendo. Tentando de novo…';

/** The one error of backend calls: `message` is shown to the user unchanged. */
export class ApiException extends Error {
  readonly code: string | undefined;
  // Private, so that two refusals with the same message and code still compare equal.
  readonly #status: number | undefined;
  readonly #fromPage: boolean;
  readonly #explained: boolean;
  constructor(message: string, code?: string, status?: number, { fromPage = false, explained = false } = {}) {
    super(message);
    this.name = 'ApiException';
    this.code = code;
    this.#status = status;
    this.#fromPage = fromPage;
    this.#explained = explained;
  }
  /** The answer's HTTP status; undefined when no answer was read. */
  get status(): number | undefined {
    return this.#status;
  }
  /** The answer had no JSON object to say why (a proxy's page, an empty body): only its status. */
  get fromPage(): boolean {
    return this.#fromPage;
  }
  /** The message is the backend's own (its `detail` or `title`), not the status alone. */
  get explained(): boolean {
    return this.#explained;
  }
  override toString(): string {
    return this.message;
  }
}

/** No answer at all: the backend could not be reached, the connection dropped, or the time ran out. */
export class ConnectionException extends ApiException {
  readonly timedOut: boolean;
  constructor({ timedOut = false }: { timedOut?: boolean } = {}) {
    super(timedOut ? timeoutMessage : noConnectionMessage);
    this.name = 'ConnectionException';
    this.timedOut = timedOut;
  }
}

/** An answer came, but not in a form the app can read (broken JSON, a proxy's page, missing tokens). */
export class UnreadableAnswerException extends ApiException {
  constructor() {
    super(unreadableAnswerMessage);
    this.name = 'UnreadableAnswerException';
  }
}

/**
 * An answer that tells of a backend in trouble rather than of a refusal: a 5xx, a 408 or a 429, or an
 * error status on a page that is not the backend's JSON (a proxy's 404). A JSON 4xx is the
 * backend's own word.
 */
export function isServerTrouble(error: ApiException): boolean {
  const status = error.status;
  if (status === undefined) return false;
  return status >= 500 || status === 408 || status === 429 || (status >= 400 && error.fromPage);
}

/** A backend in trouble that gives no reason of its own (a proxy's page, a bare 5xx): worth only a general word. */
export function isUnexplainedTrouble(error: ApiException): boolean {
  return isServerTrouble(error) && !error.explained;
}
