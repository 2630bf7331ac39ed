// @vitest-environment node
import { describe, expect, it } from 'vitest';
import type { JsonObject } from '../../api/json';
import { Presence } from '../../api/models';
import type { WorkController } from '../../services/workController';
import { bannerMessage } from './mapTabState';

/**
 * One work city is enough to make a loaded presence count as not blocked.
 */
const city = { cityId: 'c1', name: 'Juazeiro do Norte', franchiseId: 'f1' };

describe('bannerMessage', () => {
  // Goes through the real `fromJson`, so the cases use the model the app uses; `json` is spread
  // last and could override the empty vehicle list.
  const loaded = (json: JsonObject) => Presence.fromJson({ vehicles: [], ...json });
  // Shared by the first two cases: alone it yields its reason, and with a controller error beside
  // it the error wins.
  const blocked = loaded({ online: false, workCities: [], blockedReason: 'Documentos vencidos' });

  it.each([
    [
      'the controller’s error first',
      { error: 'Falhou', presence: blocked, locationError: 'GPS' },
      { text: 'Falhou', closable: true },
    ],
    ['the blocking reason', { presence: blocked }, { text: 'Documentos vencidos', closable: false }],
    [
      'the fixed text when blocked without a reason',
      { presence: loaded({ online: true, workCities: [] }), locationError: 'GPS' },
      { text: 'Você não está liberado para trabalhar agora.', closable: false },
    ],
    [
      'the location error while online',
      { presence: loaded({ online: true, workCities: [city] }), locationError: 'GPS' },
      { text: 'GPS', closable: false },
    ],
    [
      'nothing for a location error while offline',
      { presence: loaded({ online: false, workCities: [city] }), locationError: 'GPS' },
      undefined,
    ],
    ['nothing before the presence loads', { locationError: 'GPS' }, undefined],
    [
      'that offers cannot arrive while the polls find no connection',
      { presence: loaded({ online: true, workCities: [city] }), connectionLost: true },
      { text: 'Sem conexão com o servidor.', closable: false },
    ],
    [
      'the location error before the lost connection',
      { presence: loaded({ online: true, workCities: [city] }), locationError: 'GPS', connectionLost: true },
      { text: 'GPS', closable: false },
    ],
    [
      'the lost connection rather than a report that found none',
      {
        presence: loaded({ online: true, workCities: [city] }),
        locationError: 'Sem conexão com o servidor. Verifique a internet.',
        connectionLost: true,
      },
      { text: 'Sem conexão com o servidor.', closable: false },
    ],
    [
      'that the server is in trouble while the polls find it so',
      {
        presence: loaded({ online: true, workCities: [city] }),
        connectionLost: true,
        serverUnresponsive: true,
        negativeBalance: -1,
      },
      { text: 'O servidor não está respondendo. Tentando de novo…', closable: false },
    ],
    [
      'the polls’ word rather than a report that found the server in trouble',
      {
        presence: loaded({ online: true, workCities: [city] }),
        locationError: 'O servidor não está respondendo. Tentando de novo…',
        connectionLost: true,
      },
      { text: 'Sem conexão com o servidor.', closable: false },
    ],
    [
      'a negative wallet last, online',
      { presence: loaded({ online: true, workCities: [city] }), negativeBalance: -35.2 },
      {
        text: 'Seu saldo está negativo (-R$\u00a035,20). Faça uma recarga para continuar recebendo corridas.',
        closable: false,
        wallet: true,
      },
    ],
    [
      'the lost connection before a negative wallet',
      { presence: loaded({ online: true, workCities: [city] }), negativeBalance: -1, connectionLost: true },
      { text: 'Sem conexão com o servidor.', closable: false },
    ],
    [
      'a negative wallet offline too',
      { presence: loaded({ online: false, workCities: [city] }), negativeBalance: -1 },
      {
        text: 'Seu saldo está negativo (-R$\u00a01,00). Faça uma recarga para continuar recebendo corridas.',
        closable: false,
        wallet: true,
      },
    ],
    [
      'a negative wallet before the presence loads',
      { negativeBalance: -1 },
      {
        text: 'Seu saldo está negativo (-R$\u00a01,00). Faça uma recarga para continuar recebendo corridas.',
        closable: false,
        wallet: true,
      },
    ],
    [
      'a report that found no connection while the polls still answer',
      {
        presence: loaded({ online: true, workCities: [city] }),
        locationError: 'Sem conexão com o servidor. Verifique a internet.',
      },
      { text: 'Sem conexão com o servidor. Verifique a internet.', closable: false },
    ],
  ])(
    'shows %s',
    (
      _name,
      state: {
        /**
         * Beats every other cause, and gives the only banner the driver can close.
         */
        error?: string;
        /**
         * Undefined until loaded, which counts as neither blocked nor online, so a location error
         * alone then shows nothing.
         */
        presence?: Presence;
        /**
         * Shown only while online. With `connectionLost` set, the texts for no connection, a
         * timeout or server trouble give way to the polls' message, while another text such as
         * 'GPS' still comes first.
         */
        locationError?: string;
        connectionLost?: boolean;
        /**
         * Only picks the wording once `connectionLost` is set; by itself it shows no banner.
         */
        serverUnresponsive?: boolean;
        /**
         * Handed over as the second argument, not read from the controller. `bannerMessage` tests
         * only that it is defined, so it must be left out unless the balance is negative.
         */
        negativeBalance?: number;
      },
      expected,
    ) => {
      // A plain object stands in for the controller, holding just the fields `bannerMessage`
      // reads. The cast hides gaps from the compiler: if the function starts to read another
      // field, it is undefined here until added. `blocked` is worked out from the presence, loaded
      // but without work cities, so a row with `online: true` and an empty list is still blocked
      // and gets the fixed text.
      const work = {
        ...state,
        blocked: state.presence !== undefined && state.presence.workCities.length === 0,
      } as unknown as WorkController;
      // `toEqual` ignores keys that are undefined, but a banner with an unexpected `wallet: true`
      // fails; a row expecting undefined wants no banner at all.
      expect(bannerMessage(work, state.negativeBalance)).toEqual(expected);
    },
  );
});
