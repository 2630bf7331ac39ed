/*
 * Pins the text a user sees for each kind of failure. An `ApiException` or a subclass shows its
 * own message, while any other thrown value, even a plain string, falls back to the
 * unreadable-answer text.
 */
import { describe, expect, it } from 'vitest';
import { ApiException, ConnectionException, UnreadableAnswerException } from './apiErrors';
import { failureText } from './feedback';

describe('failureText', () => {
  // Spelled out instead of imported, so a changed wording of the shared constant fails here too.
  const unreadable = 'Não foi possível ler a resposta do servidor. Tente de novo.';
  it.each<[string, unknown, string]>([
    ['a refusal', new ApiException('CPF inválido.', 'driver.invalid_cpf'), 'CPF inválido.'],
    ['a lost connection', new ConnectionException(), 'Sem conexão com o servidor. Verifique a internet.'],
    [
      'a timeout',
      new ConnectionException({ timedOut: true }),
      'O servidor demorou para responder. Tente de novo.',
    ],
    ['an unreadable answer', new UnreadableAnswerException(), unreadable],
    // Browser texts from outside the client are never taken for a lost connection, nor shown.
    ['a bare TypeError', new TypeError('Failed to fetch'), unreadable],
    ['a JSON reader error', new SyntaxError('Unexpected end of JSON input'), unreadable],
    ['a thrown text', 'boom', unreadable],
  ])('%s reads %j', (_, error, text) => {
    expect(failureText(error)).toBe(text);
  });
});
