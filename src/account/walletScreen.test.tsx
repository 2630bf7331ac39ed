/*
 * Drives the wallet screen as a user would, with a fake API for the backend and a fake picker for
 * the gallery, and checks the amount and label helpers in tables. Most screen cases build an
 * answer with the small JSON builders and pass it to setup, which returns once the first load has
 * ended; they then act and read both the page and the calls the fakes recorded. An answer has to
 * be registered before the action that asks for it. The first load is one GET, so a second one
 * shows a reload. Held requests keep a loading or sending state open long enough to be examined.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import { ApiException, ConnectionException } from '../api/apiClient';
import type { JsonObject, JsonValue } from '../api/json';
import { FakeImagePicker, fakeImage } from '../test/fakes/fakeImagePicker';
import { FakeApi } from '../test/fakes/fakeApi';
import { pullToRefresh } from '../test/pull';
import { renderInApp } from '../test/render';
import { unreadableAnswerText } from '../api/feedback';
import { amountValue, cleanAmount, entryTitle, sendFailedText, topUpStatusLabel } from './walletData';
import { WalletScreen } from './walletScreen';
import { walletPath } from '../api/paths';
/**
 * Spelled out although walletData exports the same path, so a change to that export does not
 * silently change what is expected here.
 */
const topUpsPath = '/api/v1/app/driver/wallet/topups';
/**
 * The amounts carry this between symbol and digits. It has to be written out where a raw
 * textContent or an accessible description is compared; text queries match with an ordinary space.
 */
const nbsp = '\u00a0';
const red = 'rgb(180, 35, 24)';

/**
 * Both wallets are positive and may receive rides, so neither brings up the warning or the red
 * colour unless a case overrides a field. The different groupIds show which wallet a top-up was
 * sent for.
 */
const centro = { groupId: 'g-centro', groupName: 'Centro', balance: 50, canReceiveRides: true };
const norte = { groupId: 'g-norte', groupName: 'Norte', balance: 12.5, canReceiveRides: true };

/**
 * A complete answer, since readWallet rejects one that lacks any of the three lists. An override
 * replaces a whole list; it is not merged with the default.
 */
function walletJson(json: JsonObject = {}): JsonObject {
  return { wallets: [centro], entries: [], topUps: [], ...json };
}

/**
 * Cases lean on these defaults: an entry that gives no amounts must show R$ 10,00 and a balance
 * after of R$ 60,00.
 */
function entry(json: JsonObject): JsonObject {
  return {
    type: 'top_up',
    createdAt: '2024-03-15T17:05:00Z',
    description: 'Pix',
    amount: 10,
    balanceAfter: 60,
    ...json,
  };
}

/**
 * There is no rejectionReason key here, which readWallet accepts: the reason is the one top-up
 * field it does not insist on.
 */
function topUp(json: JsonObject): JsonObject {
  return { status: 'pending', amount: 50, createdAt: '2024-03-15T17:05:00Z', ...json };
}

/**
 * The answer is registered before the render because the screen asks for the wallet as soon as it
 * appears. An Error makes that load fail. Waiting for the spinner to go covers success and failure
 * alike, so callers start from a settled page.
 */
async function setup(answer: JsonValue | Error = walletJson()) {
  const api = new FakeApi().on('GET', walletPath, answer);
  const picker = new FakeImagePicker();
  const user = userEvent.setup();
  const view = renderInApp(<WalletScreen api={api.client} imagePicker={picker} />);
  await waitFor(() => expect(screen.queryByRole('progressbar', { name: 'Carregando' })).toBeNull());
  return { api, picker, user, view };
}

/**
 * The headings come in document order, so comparing the whole array checks the order of the
 * sections as well as their presence.
 */
const headings = () => screen.getAllByRole('heading').map((h) => h.textContent);
/**
 * An existing list without rows gives an empty array, but a missing list throws. A length of 0
 * therefore also proves that the list itself is on the page.
 */
const rows = (list: string) => within(screen.getByRole('list', { name: list })).queryAllByRole('listitem');
const informButtons = () => screen.getAllByRole('button', { name: 'Informar recarga' });

/** Pulls the wallet down until it is asked for again. */
async function pull(api: FakeApi) {
  // The count is taken before the gesture, so only a request made by this pull ends it. The
  // gesture starts on a balance title, so the page must already show at least one wallet.
  const asked = api.callsTo('GET').length;
  await pullToRefresh(
    () => screen.getAllByText(/^Saldo/)[0],
    () => api.callsTo('GET').length > asked,
  );
}

describe('cleanAmount', () => {
  // Columns are the typed text, the text sent and its number. In "1.234.56" the final ".56" is cut
  // off as decimals and the other dot dropped, giving 1234.56. In "1.5,25" the comma decides, so
  // the dot goes and 15.25 remains. "50." has no digit after its dot, which is therefore dropped
  // too.
  it.each<[string, string, number | undefined]>([
    ['R$ 1.234,56', '1234.56', 1234.56],
    ['50', '50', 50],
    ['50,5', '50.5', 50.5],
    // Without a comma, a dot before one or two final digits is the decimal point…
    ['50.5', '50.5', 50.5],
    ['20.50', '20.50', 20.5],
    ['1.5', '1.5', 1.5],
    ['1.234.56', '1234.56', 1234.56],
    // …and every other dot groups thousands.
    ['1.000', '1000', 1000],
    ['1.234.567', '1234567', 1234567],
    ['50.', '50', 50],
    ['1.000,50', '1000.50', 1000.5],
    ['1.5,25', '15.25', 15.25],
    ['', '', undefined],
    ['  R$ 20,00  ', '20.00', 20],
    [`R$${nbsp}7,5`, '7.5', 7.5],
    ['R$ 20.5 ', '20.5', 20.5],
    ['R$R$ 3', '3', 3],
    ['dez', 'dez', undefined],
    ['5 reais', '5 reais', undefined],
  ])('%j is sent as %j, the amount %j', (typed, sent, value) => {
    expect(cleanAmount(typed)).toBe(sent);
    // amountValue tests the pattern before converting, so an empty field gives undefined and not
    // the 0 that Number('') would return.
    expect(amountValue(cleanAmount(typed))).toBe(value);
  });
});

describe('labels', () => {
  // The last row is a code entryTitle does not know: it comes back unchanged, so a new kind of
  // entry still has a title.
  it.each([
    ['top_up', 'Recarga'],
    ['commission_debit', 'Comissão'],
    ['commission_reversal', 'Estorno de comissão'],
    ['adjustment', 'Ajuste'],
    ['bonus', 'bonus'],
  ])('entry %s is titled %s', (type, title) => expect(entryTitle(type)).toBe(title));

  // Unknown statuses pass through in the same way; "expired" returns further down, in a rendered
  // row.
  it.each([
    ['pending', 'Aguardando a franquia'],
    ['confirmed', 'Confirmada'],
    ['rejected', 'Recusada'],
    ['expired', 'expired'],
  ])('top-up %s reads %s', (status, label) => expect(topUpStatusLabel(status)).toBe(label));
});

describe('loading', () => {
  it('shows a spinner until the wallet arrives, asking for it once', async () => {
    const api = new FakeApi();
    // The request is held so that the spinner can be seen. setup would not do here, since it
    // returns only after the spinner has gone.
    const gate = api.hold('GET', walletPath);
    renderInApp(<WalletScreen api={api.client} />);
    expect(screen.getByRole('heading', { name: 'Carteira' })).toBeInTheDocument();
    expect(screen.getByRole('progressbar', { name: 'Carregando' })).toBeInTheDocument();
    gate.resolve(walletJson());
    expect(await screen.findByText('Saldo da carteira')).toBeInTheDocument();
    expect(screen.queryByRole('progressbar')).toBeNull();
    // The full call list is compared, so a repeated load or a request of another kind would fail
    // this as well.
    expect(api.calls).toEqual([{ method: 'GET', path: walletPath }]);
  });

  it('shows only the message when the first load is refused', async () => {
    await setup(new ApiException('Sem conexão com o servidor. Verifique a internet.'));
    expect(screen.getByRole('alert')).toHaveTextContent('Sem conexão com o servidor. Verifique a internet.');
    // Without a wallet there is no groupId to send a top-up for, so the button must be missing
    // along with the balance.
    expect(screen.queryByRole('button', { name: 'Informar recarga' })).toBeNull();
    expect(screen.queryByText(/Saldo/)).toBeNull();
    expect(screen.queryByRole('progressbar')).toBeNull();
  });

  // Each row trips a check in readWallet: an array at the top, a missing list, a text in place of
  // a list, a balance given as the text "50", a null entry. The resulting TypeError must reach the
  // user as the general unreadable message, not as its own English text.
  it.each<[string, JsonValue]>([
    ['not an object', [walletJson()]],
    ['without a list', { wallets: [centro], entries: [] }],
    ['with a list that is not one', walletJson({ topUps: 'nenhuma' })],
    ['with a wallet without balance', walletJson({ wallets: [{ ...centro, balance: '50' }] })],
    ['with an entry that is not an object', walletJson({ entries: [null] })],
  ])('reads an answer %s as unreadable, without a crash', async (_, answer) => {
    await setup(answer);
    expect(screen.getByRole('alert')).toHaveTextContent(unreadableAnswerText);
    expect(screen.queryByText(/Saldo/)).toBeNull();
  });

  it('keeps the wallet through a failed pull-to-refresh and clears the message on the next one', async () => {
    const { api } = await setup();
    // Registering the same method and path again replaces the earlier answer, so the next pull
    // meets the failure.
    api.on('GET', walletPath, new ApiException('O servidor demorou para responder. Tente de novo.'));
    await pull(api);
    expect(await screen.findByRole('alert')).toHaveTextContent('O servidor demorou para responder.');
    // A failed refresh adds its message and leaves the last good balance on the page, unlike a
    // failed first load, which has nothing to keep.
    expect(screen.getByText(`R$ 50,00`)).toBeInTheDocument();

    // The balance changes from 50 to 75 so that the new answer can be told from the one kept
    // through the failure.
    api.on('GET', walletPath, walletJson({ wallets: [{ ...centro, balance: 75 }] }));
    await pull(api);
    expect(await screen.findByText(`R$ 75,00`)).toBeInTheDocument();
    expect(screen.queryByRole('alert')).toBeNull();
    // Three requests: the first load, the refused pull and the successful one. More would mean
    // that the screen retried by itself.
    expect(api.callsTo('GET')).toHaveLength(3);
  });
});

describe('balances', () => {
  // The group is named only when there is more than one wallet to tell apart; a single wallet has
  // the general title.
  it.each([
    ['one wallet', [centro], ['Saldo da carteira']],
    ['two wallets', [centro, norte], ['Saldo · Centro', 'Saldo · Norte']],
  ])('with %s each balance has its title and its own button', async (_, wallets, titles) => {
    await setup(walletJson({ wallets }));
    // The pattern would also match the "Saldo insuficiente" warning. Neither of these wallets
    // brings it up, so only the titles are found.
    expect(screen.getAllByText(/^Saldo( |$)/).map((t) => t.textContent)).toEqual(titles);
    expect(informButtons()).toHaveLength(wallets.length);
  });

  // readWallet compares canReceiveRides with true, so an absent flag counts as false and the
  // warning appears. Only an explicit true holds it back, even with a negative balance.
  it.each<[string, JsonObject, boolean]>([
    ['false', { canReceiveRides: false }, true],
    ['absent', {}, true],
    ['true', { canReceiveRides: true }, false],
  ])('a negative balance in red; canReceiveRides %s (%j) → warning: %s', async (_, json, warned) => {
    const { groupId, groupName } = centro;
    // Only the id and name are taken from centro. Spreading all of it would bring in
    // canReceiveRides: true, and the "absent" row would no longer test an absent flag.
    await setup(walletJson({ wallets: [{ groupId, groupName, balance: -35.2, ...json }] }));
    const balance = screen.getByText('-R$ 35,20');
    expect(balance).toHaveStyle({ color: red });
    // Queries fold white space; the text itself has the no-break space after the symbol.
    expect(balance.textContent).toBe(`-R$${nbsp}35,20`);
    const warning = screen.queryByText('Saldo insuficiente: você não recebe corridas até recarregar.');
    expect(warning !== null).toBe(warned);
    // The button is there whatever the balance.
    expect(informButtons()).toHaveLength(1);
  });

  // Zero is the boundary: red starts strictly below it.
  it('a balance of zero is not red', async () => {
    await setup(walletJson({ wallets: [{ ...centro, balance: 0 }] }));
    expect(screen.getByText(`R$ 0,00`)).not.toHaveStyle({ color: red });
  });

  it('without wallets says when one appears, and offers no top-up', async () => {
    await setup(walletJson({ wallets: [] }));
    expect(
      screen.getByText('Sua carteira aparece aqui quando o cadastro for aprovado em uma cidade.'),
    ).toBeInTheDocument();
    // The button belongs to a wallet, so an empty list leaves none, and no sheet can be opened
    // without a groupId.
    expect(screen.queryByRole('button', { name: 'Informar recarga' })).toBeNull();
  });
});

describe('movements and top-ups', () => {
  it('with only pending top-ups lists them under RECARGAS EM ANÁLISE, then the empty picture', async () => {
    await setup(walletJson({ topUps: [topUp({ amount: 50 }), topUp({ amount: 20.5 })] }));
    // Pending top-ups alone do not bring up the TRANSAÇÕES heading; the empty picture takes its
    // place.
    expect(headings()).toEqual(['Carteira', 'RECARGAS EM ANÁLISE']);
    const [first, second] = rows('Recargas em análise');
    // The row's text is joined without separators: amount, date, label. 17:05 UTC is shown as
    // 14:05, so these tests need a local time zone three hours behind UTC.
    expect(first).toHaveTextContent(`R$ 50,0015/03 às 14:05Aguardando a franquia`);
    expect(second).toHaveTextContent(`R$ 20,50`);
    expect(within(first).getByTestId('UploadOutlinedIcon')).toBeInTheDocument();
    expect(screen.getByText('Sem transações até o momento')).toBeInTheDocument();
    expect(screen.getByTestId('AccountBalanceWalletOutlinedIcon')).toBeInTheDocument();
  });

  it('with a confirmed top-up and no entries shows TRANSAÇÕES empty, then RECARGAS INFORMADAS', async () => {
    // The confirmed top-up is listed first and the pending one second, yet the pending section is
    // expected on top: the status decides the section, not the position in the answer.
    await setup(walletJson({ topUps: [topUp({ status: 'confirmed' }), topUp({ status: 'pending' })] }));
    expect(headings()).toEqual(['Carteira', 'RECARGAS EM ANÁLISE', 'TRANSAÇÕES', 'RECARGAS INFORMADAS']);
    // The empty TRANSAÇÕES list must still be there, because rows throws when it finds no list of
    // that name.
    expect(rows('Transações')).toHaveLength(0);
    expect(rows('Recargas informadas')).toHaveLength(1);
    expect(screen.getByText('Confirmada')).toHaveStyle({ backgroundColor: 'rgb(227, 245, 232)' });
    expect(screen.queryByText('Sem transações até o momento')).toBeNull();
  });

  it('says a refusal of the last top-up at the top, before the balance', async () => {
    // The confirmation of 1 March is older than the refusal, which has the default date of 15
    // March, so refusalNotice does not take it as an answer and the notice stands.
    await setup(
      walletJson({
        entries: [entry({})],
        topUps: [
          topUp({ status: 'confirmed', createdAt: '2024-03-01T12:00:00Z' }),
          topUp({ status: 'rejected', rejectionReason: 'Comprovante ilegível' }),
        ],
      }),
    );
    const notice = screen.getByText(/^Recarga de .* recusada/);
    expect(notice.textContent).toBe(`Recarga de R$${nbsp}50,00 recusada: Comprovante ilegível.`);
    const balance = screen.getByText('Saldo da carteira');
    // compareDocumentPosition returns a bit mask. The FOLLOWING bit is set when the balance comes
    // after the notice in the document, so a non-zero result proves the order.
    expect(notice.compareDocumentPosition(balance) & Node.DOCUMENT_POSITION_FOLLOWING).toBeTruthy();
    expect(notice).toHaveStyle({ color: red });
  });

  it('shows the reason of a rejected top-up after its date, with a negative chip', async () => {
    await setup(
      walletJson({
        topUps: [
          topUp({ status: 'rejected', rejectionReason: 'Comprovante ilegível' }),
          topUp({ status: 'expired', rejectionReason: null }),
        ],
      }),
    );
    // Both statuses land in this list because neither is pending. The null reason is read as no
    // reason, so the second row must show the bare date without a "Motivo" part.
    const [rejected, other] = rows('Recargas informadas');
    expect(within(rejected).getByText('15/03 às 14:05 · Motivo: Comprovante ilegível')).toBeInTheDocument();
    expect(within(rejected).getByText('Recusada')).toHaveStyle({ backgroundColor: 'rgb(253, 236, 234)' });
    expect(within(other).getByText('15/03 às 14:05')).toBeInTheDocument();
    // An unknown status shows its code on a plain chip.
    expect(within(other).getByText('expired')).toHaveStyle({ backgroundColor: 'rgb(240, 253, 244)' });
  });

  it('lists the entries in order with title, icon, local date, amount and balance after', async () => {
    // The dates cover three forms: UTC, no zone, and an explicit offset. 01:30 at -03:00 stays
    // 01:30 on 16 March in the local zone these tests expect. The third and fourth entries leave
    // both amounts to the builder.
    await setup(
      walletJson({
        entries: [
          entry({ type: 'top_up', amount: 100, balanceAfter: 100, description: 'Pix' }),
          entry({ type: 'commission_debit', amount: -2.5, balanceAfter: 97.5, description: 'Corrida 12' }),
          entry({ type: 'commission_reversal', createdAt: '2024-03-15T17:05:00', description: 'Estorno' }),
          entry({ type: 'adjustment', createdAt: '2024-03-16T01:30:00-03:00', description: 'Acerto' }),
          entry({ type: 'bonus', amount: 1234.5, balanceAfter: -0.5, description: 'Meta' }),
        ],
      }),
    );
    // Each row holds the title, icon, date with description, amount and balance after, in the
    // order of the entries above. The screen must keep the answer's order: these dates are not
    // sorted.
    const table: [string, string, string, string, string][] = [
      ['Recarga', 'AddCircleOutlinedIcon', '15/03 às 14:05 · Pix', `R$ 100,00`, `saldo R$ 100,00`],
      ['Comissão', 'ReceiptLongOutlinedIcon', '15/03 às 14:05 · Corrida 12', `-R$ 2,50`, `saldo R$ 97,50`],
      // A time without a zone is already local.
      ['Estorno de comissão', 'UndoIcon', '15/03 às 17:05 · Estorno', `R$ 10,00`, `saldo R$ 60,00`],
      ['Ajuste', 'TuneIcon', '16/03 às 01:30 · Acerto', `R$ 10,00`, `saldo R$ 60,00`],
      ['bonus', 'SwapHorizIcon', '15/03 às 14:05 · Meta', `R$ 1.234,50`, `saldo -R$ 0,50`],
    ];
    const listed = rows('Transações');
    // The length is checked first because the loop runs over the rendered rows: with none on the
    // page it would check nothing and pass.
    expect(listed).toHaveLength(table.length);
    listed.forEach((row, i) => {
      const [title, icon, subtitle, amount, after] = table[i];
      expect(within(row).getByText(title)).toBeInTheDocument();
      expect(within(row).getByTestId(icon)).toBeInTheDocument();
      expect(within(row).getByText(subtitle)).toBeInTheDocument();
      // The colour follows the sign of the amount, not the type of entry: the debit of -2.5 is red
      // and the others green, even the one that leaves a balance of -0.5.
      expect(within(row).getByText(amount)).toHaveStyle({
        color: amount.startsWith('-') ? red : 'rgb(21, 128, 61)',
      });
      expect(within(row).getByText(after)).toBeInTheDocument();
    });
    expect(screen.queryByText('Sem transações até o momento')).toBeNull();
  });
});

describe('informing a top-up', () => {
  // The index follows the order of the wallets on the page. The send button is returned because
  // its appearance shows that the sheet is open, and callers press it later.
  async function openSheet(user: ReturnType<typeof userEvent.setup>, index = 0) {
    await user.click(informButtons()[index]);
    return screen.findByRole('button', { name: 'Enviar para a franquia' });
  }

  it('sends the cleaned amount, the note and the receipt, then says so and reloads', async () => {
    const { api, picker, user } = await setup(walletJson({ wallets: [centro, norte] }));
    // Opening the second wallet's sheet makes the groupId meaningful: g-norte in the form shows
    // that the pressed button decides, not the first wallet.
    const send = await openSheet(user, 1);
    expect(screen.getByRole('heading', { name: 'Informar recarga' })).toBeInTheDocument();
    expect(
      screen.getByText(
        'Faça o Pix ou pagamento para a franquia e informe aqui. A franquia confere e libera o saldo.',
      ),
    ).toBeInTheDocument();
    const amount = screen.getByLabelText('Valor');
    expect(amount).toHaveAttribute('placeholder', 'R$ 50,00');
    expect(amount).toHaveAttribute('inputmode', 'decimal');
    const note = screen.getByLabelText('Observação (opcional)');
    expect(note).toHaveAttribute('placeholder', 'Ex.: Pix às 14h');
    expect(note).not.toHaveAttribute('inputmode');

    await user.type(amount, ' R$ 1.234,56 ');
    await user.type(note, 'Pix às 14h ');
    const attach = screen.getByRole('button', { name: 'Anexar comprovante (opcional)' });
    expect(within(attach).getByTestId('AttachFileIcon')).toBeInTheDocument();
    // The two answers are used in order, one for each pick. Different names and bytes make it
    // visible which image is sent.
    picker.willAnswer(fakeImage('primeiro.jpg', [1]), fakeImage('recibo.jpg', [7, 8, 9]));
    await user.click(attach);
    const attached = await screen.findByRole('button', { name: 'Comprovante anexado' });
    expect(within(attached).getByTestId('CheckCircleIcon')).toBeInTheDocument();
    // A second pick replaces the first image.
    await user.click(attached);
    // The button already reads "Comprovante anexado" after the first pick, so its label cannot
    // show that the second has happened; the number of picker calls can.
    await waitFor(() => expect(picker.calls).toHaveLength(2));

    // The new balance must be registered before sending, because the screen reloads the wallet as
    // soon as the upload succeeds.
    api.on('GET', walletPath, walletJson({ wallets: [centro, { ...norte, balance: 99 }] }));
    await user.click(send);
    expect(await screen.findByText('Recarga enviada para a franquia conferir.')).toBeInTheDocument();
    expect(await screen.findByText(`R$ 99,00`)).toBeInTheDocument();

    expect(picker.calls[0]).toEqual({ source: 'gallery', options: { quality: 80 } });
    // The amount goes as cleaned text, "1234.56", while the note keeps its trailing space. The
    // bytes and file name are those of the second image alone.
    expect(api.callsTo('UPLOAD')).toEqual([
      {
        method: 'UPLOAD',
        path: topUpsPath,
        fields: { groupId: 'g-norte', amount: '1234.56', note: 'Pix às 14h ' },
        content: new Uint8Array([7, 8, 9]),
        fileName: 'recibo.jpg',
        fileField: 'proof',
      },
    ]);
    expect(api.callsTo('GET')).toHaveLength(2);
    await waitFor(() => expect(screen.queryByRole('button', { name: 'Enviar para a franquia' })).toBeNull());
  });

  // A cancelled pick answers undefined and removes the image chosen before it; a failing gallery
  // leaves the form usable. All three rows must end in the same upload without a file.
  it.each<[string, ('none' | 'image' | undefined | Error)[]]>([
    ['nothing attached', ['none']],
    ['a cancelled pick after an image', ['image', undefined]],
    ['a gallery that fails', [new Error('permission denied')]],
  ])('without an image (%s) the form has the three fields only', async (_, picks) => {
    const { api, picker, user } = await setup();
    const send = await openSheet(user);
    for (const pick of picks) {
      if (pick === 'none') continue;
      picker.willAnswer(pick === 'image' ? fakeImage() : pick);
      // The pattern ignores case so that it finds the button under both labels, before and after
      // an image is attached.
      await user.click(screen.getByRole('button', { name: /comprovante/i }));
      // An emptied answer queue shows that the picker has been asked, which matters for a
      // cancelled or failed pick, where no new label announces it.
      await waitFor(() => expect(picker.answers).toHaveLength(0));
    }
    expect(await screen.findByRole('button', { name: 'Anexar comprovante (opcional)' })).toBeInTheDocument();
    await user.type(screen.getByLabelText('Valor'), '50');
    await user.click(send);
    await screen.findByText('Recarga enviada para a franquia conferir.');
    const [upload] = api.callsTo('UPLOAD', topUpsPath);
    expect(upload.fields).toEqual({ groupId: 'g-centro', amount: '50', note: '' });
    expect(upload.content).toBeUndefined();
    expect(upload.fileName).toBeUndefined();
    // The name of the file field is passed along even without a file; the missing content is what
    // marks the form as having none.
    expect(upload.fileField).toBe('proof');
  });

  it('shows under the amount what it sends, in reais, once it has a digit', async () => {
    const { api, user } = await setup();
    const send = await openSheet(user);
    const amount = screen.getByLabelText('Valor');
    // The pieces add up in the field: "R$ ", "R$ 1", "R$ 1.000", "R$ 1.000,5". The hint is read
    // only after each piece, since a half-typed "1.0" would still count as a decimal number.
    const steps: [string, string][] = [
      ['R$ ', ''],
      ['1', `R$${nbsp}1,00`],
      ['.000', `R$${nbsp}1.000,00`],
      [',5', `R$${nbsp}1.000,50`],
    ];
    for (const [typed, shown] of steps) {
      await user.type(amount, typed);
      expect(amount).toHaveAccessibleDescription(shown);
    }
    await user.clear(amount);
    await user.type(amount, '50.5');
    expect(amount).toHaveAccessibleDescription(`R$${nbsp}50,50`);
    // A text that is no number shows nothing, and goes as typed for the backend to answer.
    await user.clear(amount);
    await user.type(amount, '5 reais');
    expect(amount).toHaveAccessibleDescription('');

    await user.clear(amount);
    await user.type(amount, '20.50');
    await user.click(send);
    await screen.findByText('Recarga enviada para a franquia conferir.');
    // The text is sent, not the number shown in the hint, so "20.50" keeps the final zero that a
    // number would lose.
    expect(api.callsTo('UPLOAD', topUpsPath)[0].fields).toMatchObject({ amount: '20.50' });
  });

  it('sends nothing when the sheet is dismissed, and the next sheet starts empty', async () => {
    const { api, picker, user } = await setup();
    await openSheet(user);
    await user.type(screen.getByLabelText('Valor'), '30');
    picker.willAnswer(fakeImage());
    await user.click(screen.getByRole('button', { name: 'Anexar comprovante (opcional)' }));
    await screen.findByRole('button', { name: 'Comprovante anexado' });
    await user.keyboard('{Escape}');
    await waitFor(() => expect(screen.queryByRole('button', { name: 'Enviar para a franquia' })).toBeNull());
    // Closing discards the draft: neither the amount nor the attached receipt may leave with it.
    expect(api.callsTo('UPLOAD')).toEqual([]);

    await openSheet(user);
    // The second sheet must not inherit the first one's fields or image, or an old receipt could
    // go out with a new top-up.
    expect(screen.getByLabelText('Valor')).toHaveValue('');
    expect(screen.getByRole('button', { name: 'Anexar comprovante (opcional)' })).toBeInTheDocument();
  });

  // Only an ApiException carries a message meant for the driver. A TypeError's "Failed to fetch"
  // must not be shown, so the fixed text replaces it.
  it.each([
    [
      'a backend refusal shows its message',
      new ApiException('O valor mínimo de recarga é R$ 10,00.'),
      'O valor mínimo de recarga é R$ 10,00.',
    ],
    ['any other failure shows the fixed text', new TypeError('Failed to fetch'), sendFailedText],
  ])(
    '%s in the sheet, which keeps every field and the receipt to send again',
    async (_, failure, message) => {
      const { api, picker, user } = await setup();
      api.on('UPLOAD', topUpsPath, failure);
      const send = await openSheet(user);
      await user.type(screen.getByLabelText('Valor'), '5');
      await user.type(screen.getByLabelText('Observação (opcional)'), 'Pix às 14h');
      picker.willAnswer(fakeImage('recibo.jpg', [7, 8, 9]));
      await user.click(screen.getByRole('button', { name: 'Anexar comprovante (opcional)' }));
      await screen.findByRole('button', { name: 'Comprovante anexado' });
      await user.click(send);

      const sheet = screen.getByRole('dialog', { name: 'Informar recarga' });
      // The search stays within the dialog, so a message shown on the page behind it would not
      // satisfy this.
      const alert = await within(sheet).findByRole('alert');
      expect(alert).toHaveTextContent(message);
      // The focus is in the sheet, on why it failed, not on the page behind it.
      await waitFor(() => expect(alert).toHaveFocus());
      expect(screen.getByLabelText('Valor')).toHaveValue('5');
      expect(screen.getByLabelText('Observação (opcional)')).toHaveValue('Pix às 14h');
      expect(screen.getByRole('button', { name: 'Comprovante anexado' })).toBeInTheDocument();
      expect(send).toBeEnabled();
      expect(screen.queryByText('Recarga enviada para a franquia conferir.')).toBeNull();
      // Still only the first load: a failed send must not read the wallet again.
      expect(api.callsTo('GET')).toHaveLength(1);

      // Sent again as it stands: the same form goes, and only now the sheet closes.
      api.on('UPLOAD', topUpsPath, undefined);
      await user.click(send);
      expect(await screen.findByText('Recarga enviada para a franquia conferir.')).toBeInTheDocument();
      await waitFor(() => expect(screen.queryByRole('dialog', { name: 'Informar recarga' })).toBeNull());
      const [first, second] = api.callsTo('UPLOAD', topUpsPath);
      // The second upload must equal the first in every recorded part, which shows that the
      // failure did not alter or drop the form's contents.
      expect(second).toEqual(first);
      expect(second).toMatchObject({
        fields: { groupId: 'g-centro', amount: '5', note: 'Pix às 14h' },
        content: new Uint8Array([7, 8, 9]),
        fileName: 'recibo.jpg',
      });
      expect(screen.queryByRole('alert')).toBeNull();
    },
  );

  it('a resend of the same top-up keeps its key; a change of amount or receipt, or the next top-up, takes a new one', async () => {
    const { api, picker, user } = await setup();
    // This stands for an upload whose outcome is unknown, the case in which sending again could
    // otherwise count one payment twice.
    const lost = new ConnectionException();
    api.on('UPLOAD', topUpsPath, lost);
    const send = await openSheet(user);
    const amount = screen.getByLabelText('Valor');
    await user.type(amount, '25,50');
    await user.type(screen.getByLabelText('Observação (opcional)'), 'Pix às 9h');
    picker.willAnswer(fakeImage('recibo.jpg', [7, 8, 9]));
    await user.click(screen.getByRole('button', { name: 'Anexar comprovante (opcional)' }));
    await screen.findByRole('button', { name: 'Comprovante anexado' });
    // The count before the click is also the index of the new call, since calls are numbered from
    // zero. Waiting for the button to be enabled matters for the next round: a click on a disabled
    // button sends nothing.
    const sendAndWait = async () => {
      const before = api.callsTo('UPLOAD').length;
      await user.click(send);
      await waitFor(() => expect(api.callsTo('UPLOAD')).toHaveLength(before + 1));
      await waitFor(() => expect(send).toBeEnabled());
      return api.keyOf(api.callsTo('UPLOAD')[before]);
    };

    const first = await sendAndWait();
    expect(first).toEqual(expect.any(String));
    // The answer was lost: the backend may have taken it, so the resend is the same request.
    expect(await sendAndWait()).toBe(first);
    await user.clear(amount);
    await user.type(amount, '30');
    // The key belongs to the contents, not to the open sheet: 30 in place of 25,50 is a different
    // top-up and may not reuse the first key.
    const otherAmount = await sendAndWait();
    expect(otherAmount).not.toBe(first);
    // The file name stays the same and only the last byte differs, 9 against 10, so the key has to
    // change with the image itself.
    picker.willAnswer(fakeImage('recibo.jpg', [7, 8, 10]));
    await user.click(screen.getByRole('button', { name: 'Comprovante anexado' }));
    await waitFor(() => expect(picker.answers).toHaveLength(0));
    const otherReceipt = await sendAndWait();
    expect(otherReceipt).not.toBe(otherAmount);

    api.on('UPLOAD', topUpsPath, undefined);
    // The contents have not changed since the last failure, so the attempt that succeeds still
    // carries that key. Success is what retires it.
    expect(await sendAndWait()).toBe(otherReceipt);
    await screen.findByText('Recarga enviada para a franquia conferir.');
    await waitFor(() => expect(screen.queryByRole('dialog', { name: 'Informar recarga' })).toBeNull());

    // The same amount, note and receipt again, after a success: a second top-up of its own.
    const next = await openSheet(user);
    await user.type(screen.getByLabelText('Valor'), '30');
    await user.type(screen.getByLabelText('Observação (opcional)'), 'Pix às 9h');
    picker.willAnswer(fakeImage('recibo.jpg', [7, 8, 10]));
    await user.click(screen.getByRole('button', { name: 'Anexar comprovante (opcional)' }));
    await screen.findByRole('button', { name: 'Comprovante anexado' });
    await user.click(next);
    // Six uploads by now: the first, its resend, the new amount, the new receipt, the one that
    // succeeded and this one. Index 4 is therefore the success and index 5 the new top-up.
    await waitFor(() => expect(api.callsTo('UPLOAD')).toHaveLength(6));
    const [again] = api.callsTo('UPLOAD').slice(5);
    expect(again.fields).toEqual(api.callsTo('UPLOAD')[4].fields);
    expect(api.keyOf(again)).toEqual(expect.any(String));
    // Equal fields with a different key: without a new one, a second real payment could be taken
    // for a repeat of the first.
    expect(api.keyOf(again)).not.toBe(otherReceipt);
  });

  it('after each refusal puts the focus on the message, and Escape then closes the sheet', async () => {
    const { api, user } = await setup();
    api.on('UPLOAD', topUpsPath, new ApiException('O valor mínimo de recarga é R$ 10,00.'));
    const send = await openSheet(user);
    await user.type(screen.getByLabelText('Valor'), '5');
    // Two rounds are needed because the click moves the focus back to the button while a message
    // may already be there. The second refusal has to bring the focus to it again.
    for (let attempt = 0; attempt < 2; attempt++) {
      await user.click(send);
      await waitFor(() => expect(screen.getByRole('alert')).toHaveFocus());
      expect(send).toBeEnabled();
    }
    await user.keyboard('{Escape}');
    await waitFor(() => expect(screen.queryByRole('dialog', { name: 'Informar recarga' })).toBeNull());
    // Escape only closes the sheet; the two uploads are the two clicks.
    expect(api.callsTo('UPLOAD')).toHaveLength(2);
  });

  it('cannot be dismissed while sending, shows progress and ignores every other top-up until it ends', async () => {
    const { api, user } = await setup(walletJson({ wallets: [centro, norte] }));
    // Holding the upload keeps the sheet in its sending state for as long as the checks below
    // need.
    const gate = api.hold('UPLOAD', topUpsPath);
    const send = await openSheet(user);
    await user.type(screen.getByLabelText('Valor'), '50');
    await user.click(send);
    await waitFor(() => expect(send).toBeDisabled());
    expect(send).toHaveAttribute('aria-busy', 'true');
    // The page under the sheet is hidden from the screen reader while it is open.
    expect(screen.getByRole('progressbar', { name: 'Enviando recarga', hidden: true })).toBeInTheDocument();
    // Both wallets' buttons are covered, not only the one whose sheet is open: a single send
    // blocks top-ups for the whole page.
    for (const button of screen.getAllByRole('button', { name: 'Informar recarga', hidden: true })) {
      expect(button).toBeDisabled();
    }

    // Escape, a tap beside the sheet and back all wait for the send.
    await user.keyboard('{Escape}');
    fireEvent.click(document.querySelector('.MuiBackdrop-root')!);
    // Going back is asynchronous in the browser, so the short wait gives the navigation event time
    // to arrive. Without it the next check could pass before the sheet had been asked to close.
    await act(async () => {
      window.history.back();
      await new Promise((resolve) => setTimeout(resolve, 50));
    });
    expect(screen.getByRole('dialog', { name: 'Informar recarga' })).toBeInTheDocument();
    expect(screen.getByLabelText('Valor')).toHaveValue('50');

    // The reload is held before the upload is released; otherwise it could finish at once and the
    // busy state between the two could not be observed.
    const reload = api.hold('GET', walletPath);
    gate.resolve();
    expect(await screen.findByText('Recarga enviada para a franquia conferir.')).toBeInTheDocument();
    await waitFor(() => expect(screen.queryByRole('dialog', { name: 'Informar recarga' })).toBeNull());
    // Still busy until the wallet has been read again.
    expect(screen.getByRole('progressbar', { name: 'Enviando recarga' })).toBeInTheDocument();
    reload.resolve(walletJson({ wallets: [centro, norte] }));
    await waitFor(() => expect(screen.queryByRole('progressbar')).toBeNull());
    for (const button of informButtons()) expect(button).toBeEnabled();
    // Nothing tried during the send may have started a second one.
    expect(api.callsTo('UPLOAD')).toHaveLength(1);
    // Once done, the sheet can be dismissed as ever.
    await openSheet(user);
    await user.keyboard('{Escape}');
    await waitFor(() => expect(screen.queryByRole('dialog', { name: 'Informar recarga' })).toBeNull());
  });

  it('changes nothing and reloads nothing when the send ends after the page has gone away', async () => {
    const { api, user, view } = await setup();
    const gate = api.hold('UPLOAD', topUpsPath);
    const send = await openSheet(user);
    // The form is sent with an empty amount: the screen does not validate it, so the upload starts
    // and can be held.
    await user.click(send);
    await waitFor(() => expect(send).toBeDisabled());
    // The page goes while the upload is still open, so releasing the gate afterwards runs the code
    // that follows a send without a screen. The GET count must stay at the first load.
    view.unmount();
    await act(async () => gate.resolve());
    expect(api.callsTo('GET')).toHaveLength(1);
  });
});
