// The errors of backend calls, shared by the client and the readers of its answers.

export const noConnectionMessage = 'Sem conexão com o servidor. Verifique a internet.';
export const timeoutMessage = 'O servidor demorou para responder. Tente de novo.';
export const unreadableAnswerMessage = 'Não foi possível ler a resposta do servidor. Tente de novo.';

/** The one error of backend calls: `message` is shown to the user unchanged. */
export class ApiException extends Error {
  readonly code: string | undefined;
  // Private, so that two refusals with the same message and code still compare equal.
  readonly #status: number | undefined;
  constructor(message: string, code?: string, status?: number) {
    super(message);
    this.name = 'ApiException';
    this.code = code;
    this.#status = status;
  }
  /** The answer's HTTP status; undefined when no answer was read. */
  get status(): number | undefined {
    return this.#status;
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
