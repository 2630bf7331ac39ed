/*
 * Tests the payment preferences from the two pure helpers up to the whole page in a rendered app.
 * `setup` builds a fake API and an overview, opens the page through Opener and returns the
 * handles. The tests then move switches by their visible labels and check the PUT bodies the fake
 * recorded. Opening through Opener matters because many cases are about closing: the text
 * 'fechada' is what they wait for as proof that the page is gone. Held and deferred promises
 * freeze a save midway so the order of its steps can be seen.
 */
import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { ApiException } from '../api/apiClient';
import type { JsonValue } from '../api/json';
import { DriverOverview } from '../api/models';
import { deferred } from '../test/deferred';
import { FakeApi } from '../test/fakes/fakeApi';
import { renderInApp } from '../test/render';
import { unreadableAnswerText } from '../api/feedback';
import { PreferencesScreen, initialSelection, paymentMethodsBody } from './preferencesScreen';
import { Opener } from '../test/opener';

const path = '/api/v1/app/driver/payment-methods';
const title = 'Preferências de corrida';
/**
 * In the order of the page's table. `checkedLabels` filters this list, so expected values have to
 * follow it too, whatever order the switches were tapped in.
 */
const labels = ['Dinheiro', 'Maquininha de débito', 'Maquininha de crédito', 'Pix'];

/**
 * Opens the page and resolves once its heading is there. Leaving out `paymentMethods` builds an
 * overview without the key, while null is passed through as null; the table below covers both and
 * expects the same result. The default `reload` succeeds at once.
 */
async function setup(paymentMethods?: JsonValue, reload = vi.fn(async () => {})) {
  const api = new FakeApi();
  const overview = DriverOverview.fromJson(
    paymentMethods === undefined ? { id: 'd-1' } : { id: 'd-1', paymentMethods },
  );
  const user = userEvent.setup();
  renderInApp(
    <Opener title="Mapa" page={<PreferencesScreen api={api.client} overview={overview} reload={reload} />} />,
  );
  await user.click(screen.getByRole('button', { name: 'Abrir' }));
  await screen.findByRole('heading', { name: title });
  return { api, reload, user };
}

/**
 * Finds a switch by its accessible name, so each use also checks that the label is tied to its
 * control.
 */
const switchOf = (label: string) => screen.getByRole('switch', { name: label });
const checkedLabels = () => labels.filter((label) => (switchOf(label) as HTMLInputElement).checked);
/**
 * Gives one entry for each PUT, not just the last. Comparing it with a list of one therefore also
 * proves that a single request went out.
 */
const sentMethods = (api: FakeApi) => api.callsTo('PUT', path).map((c) => c.body?.methods);

describe('the body that is sent', () => {
  // Pairs of selection and sent list. All four known codes give null in any order, and also with
  // an extra 'voucher' among them. One known code short, the list goes out as it stands, unknown
  // codes and order included.
  it.each([
    [['cash', 'debit_card', 'credit_card', 'pix'], null],
    [['pix', 'credit_card', 'cash', 'debit_card'], null],
    [['voucher', 'pix', 'cash', 'credit_card', 'debit_card'], null],
    [
      ['pix', 'cash'],
      ['pix', 'cash'],
    ],
    [
      ['voucher', 'cash'],
      ['voucher', 'cash'],
    ],
    [
      ['cash', 'debit_card', 'credit_card'],
      ['cash', 'debit_card', 'credit_card'],
    ],
  ])('%j → %j', (selected, methods) => {
    expect(paymentMethodsBody(selected)).toEqual({ methods });
  });

  // An absent list means all four methods, yet an empty list stays empty. A repeat keeps its first
  // place, and entries that are not text are dropped.
  it.each([
    [undefined, ['cash', 'debit_card', 'credit_card', 'pix']],
    [[], []],
    [
      ['pix', 'voucher', 'pix'],
      ['pix', 'voucher'],
    ],
    [
      ['cash', 7, null, 'pix'],
      ['cash', 'pix'],
    ],
  ])('the overview list %j starts as %j', (methods, selected) => {
    expect(initialSelection(methods)).toEqual(selected);
  });
});

describe('PreferencesScreen', () => {
  // `on` is what the switches show at the start and `sent` what goes out after the taps. 'voucher'
  // has no switch, so it is missing from `on` but must survive in `sent`. A method switched on
  // goes to the end: starting from pix and tapping "Dinheiro" sends pix, then cash.
  it.each([
    { list: 'absent', methods: undefined, on: labels, taps: [], sent: null },
    { list: 'null', methods: null, on: labels, taps: [], sent: null },
    { list: 'only pix', methods: ['pix'], on: ['Pix'], taps: ['Dinheiro'], sent: ['pix', 'cash'] },
    {
      list: 'only pix, the rest switched on',
      methods: ['pix'],
      on: ['Pix'],
      taps: ['Maquininha de crédito', 'Dinheiro', 'Maquininha de débito'],
      sent: null,
    },
    {
      list: 'absent, two off and on again',
      methods: undefined,
      on: labels,
      taps: ['Pix', 'Dinheiro', 'Dinheiro', 'Pix'],
      sent: null,
    },
    {
      list: 'absent, pix off',
      methods: undefined,
      on: labels,
      taps: ['Pix'],
      sent: ['cash', 'debit_card', 'credit_card'],
    },
    {
      list: 'voucher with cash',
      methods: ['voucher', 'cash'],
      on: ['Dinheiro'],
      taps: [],
      sent: ['voucher', 'cash'],
    },
    {
      list: 'voucher with cash, pix on',
      methods: ['voucher', 'cash'],
      on: ['Dinheiro'],
      taps: ['Pix'],
      sent: ['voucher', 'cash', 'pix'],
    },
  ])('list $list, after tapping $taps: sends $sent', async ({ methods, on, taps, sent }) => {
    const { api, user } = await setup(methods);
    expect(checkedLabels()).toEqual(on);
    // One tap at a time, each awaited, so that the order of `taps` is the order in which the
    // selection grows.
    for (const label of taps) await user.click(switchOf(label));
    await user.click(screen.getByRole('button', { name: 'Salvar' }));
    await screen.findByText('Preferências salvas.');
    expect(sentMethods(api)).toEqual([sent]);
  });

  // Covers the lower limit of the selection. The same button element is checked throughout, since
  // it stays in place while its disabled state changes.
  it('with every method off explains why "Salvar" is disabled; one back on enables it', async () => {
    const { api, user } = await setup(['pix', 'cash']);
    const save = screen.getByRole('button', { name: 'Salvar' });
    await user.click(switchOf('Pix'));
    // Cash is still on, so one method is enough to save.
    expect(save).toBeEnabled();
    await user.click(switchOf('Dinheiro'));
    expect(screen.getByText('Escolha pelo menos uma forma de pagamento.')).toBeInTheDocument();
    expect(save).toBeDisabled();

    // Taps the label text instead of the switch, which works only while the label points at the
    // switch's id.
    await user.click(screen.getByText('Maquininha de débito'));
    expect(screen.queryByText('Escolha pelo menos uma forma de pagamento.')).toBeNull();
    await user.click(save);
    await screen.findByText('Preferências salvas.');
    expect(sentMethods(api)).toEqual([['debit_card']]);
  });

  // Stops the save at two points, first with the PUT unanswered and then with the reload
  // unfinished, and checks what the driver sees at each.
  it('saves, reloads the overview and only then closes the page', async () => {
    const reloaded = deferred();
    const reload = vi.fn(() => reloaded.promise);
    const { api } = await setup(['pix'], reload);
    // Keeps the PUT unanswered until `gate.resolve()`.
    const gate = api.hold('PUT', path);
    const save = screen.getByRole('button', { name: 'Salvar' });
    // A double tap, both before the page redraws.
    act(() => {
      // Native clicks inside one `act` reach the handler before React has disabled the button, so
      // the disabled state cannot stop the second one. The page's ref has to, and the count of
      // PUTs at the end proves that it did.
      save.click();
      save.click();
    });
    expect(screen.getByRole('button', { name: 'Salvando…' })).toBeDisabled();
    // The reload must wait for the PUT, otherwise it could fetch the list from before the change.
    expect(reload).not.toHaveBeenCalled();

    gate.resolve();
    await waitFor(() => expect(reload).toHaveBeenCalledTimes(1));
    // The PUT is answered but the reload is not: the page is still open and no success is
    // announced yet.
    expect(screen.getByRole('heading', { name: title })).toBeVisible();
    expect(screen.queryByText('Preferências salvas.')).toBeNull();

    reloaded.resolve();
    expect(await screen.findByText('Preferências salvas.')).toBeInTheDocument();
    expect(await screen.findByText('fechada')).toBeInTheDocument();
    // `hidden: true` also counts a heading that is merely hidden from the accessibility tree, so
    // this passes only when the page has really left the DOM.
    await waitFor(() => expect(screen.queryByRole('heading', { name: title, hidden: true })).toBeNull());
    expect(api.callsTo('PUT')).toHaveLength(1);
  });

  // Each row makes one of the two steps fail, the PUT or the reload. A refusal shows the backend's
  // own text; the two JavaScript errors are replaced by the general text for an unreadable answer.
  it.each([
    [
      'the backend refuses',
      new ApiException('Forma de pagamento desconhecida: x.'),
      undefined,
      'Forma de pagamento desconhecida: x.',
    ],
    [
      'the answer is not JSON',
      new SyntaxError('Unexpected token < in JSON'),
      undefined,
      unreadableAnswerText,
    ],
    [
      'the reload fails',
      undefined,
      new TypeError("Cannot read properties of undefined (reading 'id')"),
      unreadableAnswerText,
    ],
  ])(
    'when %s: a red snackbar, the page stays with the choice kept',
    async (_, putError, reloadError, text) => {
      // Succeeds unless the row brings a reload error. It stays a spy, so its calls can be counted
      // in both cases.
      const reload = vi.fn(async () => {
        if (reloadError) throw reloadError;
      });
      const { api, user } = await setup(['pix'], reload);
      if (putError) api.on('PUT', path, putError);
      await user.click(switchOf('Dinheiro'));
      await user.click(screen.getByRole('button', { name: 'Salvar' }));

      const message = await screen.findByText(text);
      expect(message.closest('.MuiSnackbarContent-root')).toHaveStyle({
        backgroundColor: 'rgb(180, 35, 24)',
      });
      // A failed PUT ends the save before the reload, hence 0 calls. In the row where the reload
      // itself fails it was called once.
      expect(reload).toHaveBeenCalledTimes(putError ? 0 : 1);
      expect(screen.getByRole('heading', { name: title })).toBeVisible();
      expect(screen.queryByText('fechada')).toBeNull();
      expect(checkedLabels()).toEqual(['Dinheiro', 'Pix']);
      // The button has its first label back and can be pressed, so the driver can try again with
      // the same choice.
      expect(screen.getByRole('button', { name: 'Salvar' })).toBeEnabled();
    },
  );

  describe('leaving', () => {
    // The ways are functions because the button can be looked up only once the page is open. Going
    // back through the history is wrapped in `act` so that React handles the updates it sets off.
    const ways = [
      ['the back arrow', () => userEvent.click(screen.getByRole('button', { name: 'Voltar' }))],
      ['the system back', async () => act(() => window.history.back())],
    ] as const;

    it.each(ways)(
      'with changes not saved, %s asks first; "Continuar editando" keeps them',
      async (_, back) => {
        const { api, user } = await setup(['pix']);
        await user.click(switchOf('Dinheiro'));
        await back();
        const question = await screen.findByRole('dialog', { name: 'Descartar as alterações?' });
        // Pins the order as well as the words: title, then the button that stays, then the one
        // that discards.
        expect(question).toHaveTextContent('Descartar as alterações?Continuar editandoDescartar');
        await user.click(within(question).getByRole('button', { name: 'Continuar editando' }));
        // Waits until the dialog is gone, so that the search for the second one cannot find the
        // first.
        await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
        expect(screen.getByRole('heading', { name: title })).toBeVisible();
        expect(checkedLabels()).toEqual(['Dinheiro', 'Pix']);

        // Asked again, and this time the changes go with the page.
        await back();
        const again = await screen.findByRole('dialog', { name: 'Descartar as alterações?' });
        await user.click(within(again).getByRole('button', { name: 'Descartar' }));
        expect(await screen.findByText('fechada')).toBeInTheDocument();
        // Discarding must not save anything on the way out.
        expect(api.callsTo('PUT')).toEqual([]);
      },
    );

    // "Dinheiro" goes on and off again, which brings the selection back to pix alone. That equals
    // the starting point, so no question may appear.
    it.each(ways)('without changes (or with them undone), %s closes at once', async (_, back) => {
      const { user } = await setup(['pix']);
      await user.click(switchOf('Dinheiro'));
      await user.click(switchOf('Dinheiro'));
      await back();
      expect(await screen.findByText('fechada')).toBeInTheDocument();
      expect(screen.queryByRole('dialog')).toBeNull();
    });
  });

  it.each([
    ['Formas de pagamento', 'Aceito pagamento em:', 'Pix'],
    ['Filtros e exigências', 'Irei atender as seguintes exigências:', 'Porta-malas grande'],
  ])('the section "%s" collapses and expands from its head', async (name, subtitle, row) => {
    const { user } = await setup();
    // Matches the start of the name only, because the filters' head goes on with its "Em breve"
    // badge.
    const head = screen.getByRole('button', { name: new RegExp(`^${name}`) });
    expect(head).toHaveAttribute('aria-expanded', 'true');
    // Material UI icons carry their name as a test id, which tells the two arrows apart.
    expect(within(head).getByTestId('ExpandLessIcon')).toBeInTheDocument();

    await user.click(head);
    expect(head).toHaveAttribute('aria-expanded', 'false');
    expect(within(head).getByTestId('ExpandMoreIcon')).toBeInTheDocument();
    // The collapsed body is taken out of the page and not just hidden, so neither its subtitle nor
    // its switches can be found.
    expect(screen.queryByText(subtitle)).toBeNull();
    expect(screen.queryByRole('switch', { name: row })).toBeNull();
    // The other section stays as it was.
    expect(screen.getAllByRole('button', { expanded: true })).toHaveLength(1);

    await user.click(head);
    expect(head).toHaveAttribute('aria-expanded', 'true');
    expect(screen.getByText(subtitle)).toBeInTheDocument();
    expect(screen.getByRole('switch', { name: row })).toBeInTheDocument();
  });

  it('shows the filters as coming soon: three switches that cannot be moved', async () => {
    const { user } = await setup();
    const head = screen.getByRole('button', { name: /^Filtros e exigências/ });
    expect(within(head).getByText('Em breve')).toBeInTheDocument();
    const filters = ['Porta-malas grande', 'Aceita animais', 'Aceita encomendas'];
    for (const label of filters) {
      const toggle = switchOf(label);
      expect(toggle).toBeDisabled();
      // A tap on the label must not move the switch either, since a label passes its click on to
      // its control.
      await user.click(screen.getByText(label));
      expect(toggle).not.toBeChecked();
    }
    // The payment methods, with their icons, can be moved.
    for (const [label, icon] of [
      ['Dinheiro', 'PaymentsIcon'],
      ['Maquininha de débito', 'PointOfSaleIcon'],
      ['Maquininha de crédito', 'CreditCardIcon'],
      ['Pix', 'QrCode2Icon'],
    ]) {
      expect(switchOf(label)).toBeEnabled();
      // The label's parent is the whole row, so this ties each icon to its own method and would
      // catch two icons swapped.
      expect(screen.getByText(label).parentElement).toContainElement(screen.getByTestId(icon));
    }
  });
});
