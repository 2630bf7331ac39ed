/*
 * Checks when a repeated intent gets a new idempotency key and when it keeps the old one. Each
 * test hands `sendOnce` a fake `send` that records the key it receives, then compares the keys of
 * two sends with the same name and data. A settled outcome, meaning a success or a 409 or 422
 * refusal, frees the next send to use a new key; an outcome that leaves the result open keeps it.
 */
import { describe, expect, it } from 'vitest';
import { IntentKeys } from '../lib/intentKeys';
import { ApiException, ConnectionException, UnreadableAnswerException } from './apiErrors';
import { sendOnce } from './intents';

describe('sendOnce', () => {
  // Whether the intent's next send carries a new key after the first one ended so.
  it.each<[string, unknown, boolean]>([
    ['a success', undefined, true],
    [
      'a refusal of the fields (422)',
      new ApiException('Valor inválido.', 'validation.invalid_field', 422),
      true,
    ],
    [
      'a refusal of the state (409)',
      new ApiException('Corrida cancelada.', 'ride.invalid_status', 409),
      true,
    ],
    ['a repeat with other data (422)', new ApiException('Outros dados.', 'idempotency.mismatch', 422), true],
    ['a lost connection', new ConnectionException(), false],
    ['the time limit', new ConnectionException({ timedOut: true }), false],
    ['an answer that cannot be read', new UnreadableAnswerException(), false],
    ['a server error (503)', new ApiException('Em manutenção.', 'dev.fault', 503), false],
    ["a proxy's page (502)", new ApiException('Erro 502.', undefined, 502), false],
    ['a throttle (429)', new ApiException('Muitas tentativas.', 'auth.too_many_attempts', 429), false],
    ['an expired session (401)', new ApiException('Sessão expirada.', 'auth.token_expired', 401), false],
    ['a failure without a status', new ApiException('Erro.'), false],
  ])('after %s: new key %s', async (_, failure, newKey) => {
    // Fresh for each case, so no key is carried over from another outcome.
    const keys = new IntentKeys();
    const sent: string[] = [];
    const send = (key: string) => {
      sent.push(key);
      return failure === undefined ? Promise.resolve('ok') : Promise.reject(failure);
    };
    const first = sendOnce('topup', { amount: '25.50' }, send, keys);
    // `toBe` asks for the very same error object, so `sendOnce` must pass a failure on unwrapped.
    if (failure === undefined) await expect(first).resolves.toBe('ok');
    else await expect(first).rejects.toBe(failure);
    // In the failing cases this send rejects as well; that is swallowed because only its key
    // matters here.
    await sendOnce('topup', { amount: '25.50' }, send, keys).catch(() => undefined);
    expect(sent[1] !== sent[0]).toBe(newKey);
  });

  it('gives a double tap, sent while the first still runs, the same key', async () => {
    const keys = new IntentKeys();
    const sent: string[] = [];
    let release!: () => void;
    // The executor runs at once, so `release` is set before anything can call it.
    const gate = new Promise<void>((resolve) => (release = resolve));
    const send = async (key: string) => {
      sent.push(key);
      await gate;
    };
    // Both calls are made before `release()`, and `send` waits at the gate, so neither can finish
    // and settle the intent before the other starts.
    const both = Promise.all([
      sendOnce('/rides/r1/cancel', {}, send, keys),
      sendOnce('/rides/r1/cancel', {}, send, keys),
    ]);
    release();
    await both;
    expect(sent[0]).toBe(sent[1]);
  });
});
