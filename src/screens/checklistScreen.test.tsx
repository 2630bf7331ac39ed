/*
 * Drives the checklist screen through a rendered app, with a fake API client, a fake image picker
 * and a spy for `reload`. Two pure helpers are tested apart from the screen: one sorts required
 * codes into driver and vehicle documents, the other picks the uploaded document that counts. The
 * rendered tests then follow a card from tap to source sheet, picker, expiry dialog and upload,
 * and also cover submission and adding a vehicle. The rule they share is that `reload` runs once
 * after a success and not at all after a refusal or a cancelled step.
 */
import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { addDays, format, startOfDay } from 'date-fns';
import { describe, expect, it, vi } from 'vitest';
import { ApiException, type JsonObject } from '../api/apiClient';
import { DocumentType, DriverDocument, DriverOverview, Enrollment } from '../api/models';
import { FakeImagePicker, fakeImage } from '../platform/fakeImagePicker';
import { FakeApiClient } from '../test/fakeApiClient';
import { renderInApp } from '../test/render';
import { ChecklistScreen, currentDocument, requiredDocumentCodes } from './checklistScreen';

const typesPath = '/api/v1/app/driver/document-types';
const documentsPath = '/api/v1/app/driver/documents';

/**
 * `selfie` has no target at all and `antt` has a capitalised one, so together they cover both ways
 * in which a document falls back to the driver's side. `satisfies` checks the shape but keeps the
 * keys, so `typeJson.cnh` stays a known property.
 */
const typeJson = {
  cnh: { code: 'cnh', name: 'CNH', target: 'driver', expiry: 'required', hasNumber: true },
  selfie: { code: 'selfie', name: 'Selfie', expiry: 'none', hasNumber: false },
  crlv: { code: 'crlv', name: 'CRLV', target: 'vehicle', expiry: 'optional', hasNumber: true },
  // Only the exact word "vehicle" makes a vehicle's document.
  antt: { code: 'antt', name: 'ANTT', target: 'Vehicle', expiry: 'none', hasNumber: false },
} satisfies Record<string, JsonObject>;

/**
 * The id `v-car` is what vehicle documents refer to through `vehicleId`, and the category `car` is
 * the one that the default enrolment accepts. Changing either one moves this vehicle out of the
 * sections the tests look for.
 */
const car = {
  id: 'v-car',
  category: 'car',
  plate: 'ABC1D23',
  brand: 'Fiat',
  model: 'Mobi',
  year: 2020,
  color: 'Prata',
  status: 'active',
};
/**
 * Takes year, color and status from `car`, so it is active as well; it differs in its category,
 * which the default enrolment does not accept.
 */
const moto = { ...car, id: 'v-moto', category: 'motorcycle', plate: 'MOT0A11', brand: 'Honda', model: 'CG' };

/**
 * The overrides are spread last and only at the top level: passing `requirements` replaces the
 * whole object, so a test that changes `acceptedCategories` has to repeat `requiredDocuments`.
 */
function enrollment(json: JsonObject = {}): Enrollment {
  return Enrollment.fromJson({
    id: 'enr-1',
    franchiseId: 'f-1',
    requestedCityName: 'Recife',
    status: 'draft',
    requirements: { requiredDocuments: ['cnh', 'crlv'], acceptedCategories: ['car'] },
    missing: [{ code: 'doc', message: 'Enviar CNH' }],
    ...json,
  });
}

/**
 * By default there is one active car and no uploaded document, so with the default requirements
 * both the CNH and the CRLV card read as not sent.
 */
function overview(json: JsonObject = {}): DriverOverview {
  return DriverOverview.fromJson({ id: 'd-1', vehicles: [car], documents: [], enrollments: [], ...json });
}

function documentJson(json: JsonObject): JsonObject {
  return { id: 'doc', type: 'cnh', typeName: 'CNH', status: 'pending_review', ...json };
}

/**
 * Renders the screen with defaults that each test overrides in part, and hands back the fakes for
 * later assertions. The route for the document types has to be set before rendering, because the
 * screen asks for them on its own.
 */
async function setup({
  types = [typeJson.cnh, typeJson.crlv],
  overviewJson = {},
  enrollmentJson = {},
}: { types?: JsonObject[]; overviewJson?: JsonObject; enrollmentJson?: JsonObject } = {}) {
  const api = new FakeApiClient().on('GET', typesPath, types);
  const picker = new FakeImagePicker();
  // Resolves at once, so a test can tell that an action has completed by waiting for this call.
  const reload = vi.fn(async () => {});
  const user = userEvent.setup();
  const view = renderInApp(
    <ChecklistScreen
      api={api.client}
      overview={overview(overviewJson)}
      enrollment={enrollment(enrollmentJson)}
      reload={reload}
      imagePicker={picker}
    />,
  );
  // Lets the document types arrive.
  await act(async () => {});
  return { api, picker, reload, user, view };
}

const headings = () => screen.getAllByRole('heading').map((h) => h.textContent);
/**
 * Matches only the start of the accessible name, because a card's button also contains its status
 * text. The name goes into the pattern unescaped, so it must not hold regular expression
 * characters.
 */
const card = (name: string) => screen.getByRole('button', { name: new RegExp(`^${name}`) });

describe('which documents are listed', () => {
  // Codes without a known type, such as `nada`, are dropped, and the order of the required list is
  // kept: `crlv, antt, selfie, cnh` gives `antt, selfie, cnh` for the driver and `crlv` for the
  // vehicle, although the types come in another order.
  it.each([
    [['cnh', 'crlv', 'nada'], { driver: ['cnh'], vehicle: ['crlv'] }],
    [['crlv', 'antt', 'selfie', 'cnh'], { driver: ['antt', 'selfie', 'cnh'], vehicle: ['crlv'] }],
    [['nada'], { driver: [], vehicle: [] }],
  ])('%j are split as %j', (required, split) => {
    const types = Object.values(typeJson).map((t) => DocumentType.fromJson(t));
    expect(requiredDocumentCodes(required, types)).toEqual(split);
  });

  it('lists nothing before the document types arrive, then one section per accepted vehicle', async () => {
    const api = new FakeApiClient();
    // Holds the answer back so that the state before the types arrive can be checked without a
    // race.
    const gate = api.hold('GET', typesPath);
    renderInApp(
      <ChecklistScreen
        api={api.client}
        overview={overview({
          vehicles: [car, moto, { ...car, id: 'v-old', plate: 'OLD0000', status: 'inactive' }],
        })}
        enrollment={enrollment({
          requirements: { requiredDocuments: ['cnh', 'crlv', 'nada'], acceptedCategories: ['car'] },
        })}
        reload={async () => {}}
        imagePicker={new FakeImagePicker()}
      />,
    );
    // Without the types it is not known whose document a code is, so only the two fixed headings
    // are expected at this point.
    expect(headings()).toEqual(['Complete seu cadastro', 'Veículo']);
    gate.release([typeJson.cnh, typeJson.crlv]);

    expect(await screen.findByText('Seus documentos')).toBeInTheDocument();
    expect(headings()).toEqual([
      'Complete seu cadastro',
      'Veículo',
      'Seus documentos',
      'Documentos do veículo ABC1D23',
    ]);
    // One card is the driver's CNH and the other the car's CRLV. `nada` has no type and the
    // motorcycle is not accepted, so neither adds a third.
    expect(screen.getAllByText('Ainda não enviado')).toHaveLength(2);
    // The inactive vehicle is not listed; the motorcycle is, marked and without documents.
    expect(screen.queryByText(/OLD0000/)).toBeNull();
    // Climbs two elements from the vehicle's text to the row that also holds the marker. A change
    // in the nesting of that row breaks this check and the opposite one for the car.
    expect(screen.getByText('Honda CG · MOT0A11').parentElement?.parentElement).toHaveTextContent(
      'Não aceito aqui',
    );
    expect(screen.getByText('Fiat Mobi · ABC1D23').parentElement?.parentElement).not.toHaveTextContent(
      'Não aceito aqui',
    );
    expect(screen.getByText('Moto · 2020 · Prata')).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'Cadastrar veículo' })).toBeNull();
  });

  // The button needs both an empty vehicle list and at least one accepted category. With no
  // vehicle and no accepted category the notice takes its place, and with a vehicle present
  // neither is shown.
  it.each([
    ['no vehicle', [], ['car'], true, false],
    ['no vehicle', [], [], false, true],
    ['a vehicle', [car], ['car'], false, false],
  ])('with %s (accepted %j): vehicle button %s, notice %s', async (_, vehicles, accepted, button, notice) => {
    await setup({
      overviewJson: { vehicles },
      enrollmentJson: { requirements: { requiredDocuments: [], acceptedCategories: accepted } },
    });
    expect(screen.queryByRole('button', { name: 'Cadastrar veículo' }) !== null).toBe(button);
    expect(screen.queryByText('A franquia ainda não definiu quais veículos aceita.') !== null).toBe(notice);
  });

  it('leaves out every card when the document types cannot be loaded', async () => {
    const api = new FakeApiClient().on('GET', typesPath, new ApiException('Erro 500.'));
    renderInApp(
      <ChecklistScreen
        api={api.client}
        overview={overview()}
        enrollment={enrollment()}
        reload={async () => {}}
      />,
    );
    await waitFor(() => expect(api.calls).toHaveLength(1));
    // The request being recorded does not mean its refusal has been handled. One turn of the event
    // loop lets the rejection reach the screen; without it the absence checks below could pass too
    // early.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(screen.queryByText('Ainda não enviado')).toBeNull();
    expect(screen.queryByText('Erro 500.')).toBeNull();
  });
});

describe('which uploaded document counts', () => {
  // The order matters here: `a` is replaced and comes before `d`, and `d` comes before `e`. That
  // separates taking the first document that is not replaced from taking the first one or the
  // approved one.
  const docs = (
    [
      { id: 'a', status: 'replaced' },
      { id: 'b', type: 'crlv', vehicleId: 'v-other' },
      { id: 'c', type: 'crlv', vehicleId: 'v-car', status: 'replaced' },
      { id: 'd', status: 'rejected' },
      { id: 'e', status: 'approved' },
      { id: 'f', type: 'crlv', vehicleId: 'v-car' },
    ] as JsonObject[]
  ).map((json) => DriverDocument.fromJson(documentJson(json)));
  // For `cnh` the answer is the rejected `d`, not the approved `e`, since list order decides and
  // not status. The vehicle has to match exactly in both directions: `crlv` without a vehicle
  // finds nothing, and neither does `cnh` with one.
  it.each([
    ['cnh', undefined, 'd'],
    ['crlv', 'v-car', 'f'],
    ['crlv', 'v-other', 'b'],
    ['crlv', undefined, undefined],
    ['cnh', 'v-car', undefined],
    ['selfie', undefined, undefined],
  ])('%s for vehicle %s is %s', (code, vehicleId, id) => {
    expect(currentDocument(docs, code, vehicleId)?.id).toBe(id);
  });

  // Only the approved document closes its card. A status without a label, here `expired`, is shown
  // as it came and leaves the card open. Dates are turned round from `2031-01-05` to `05/01/2031`.
  it.each([
    [{ status: 'pending_review' }, 'Em análise', true],
    [
      { status: 'rejected', rejectionReason: 'Foto ilegível', expiresOn: '2030-12-31' },
      'Reprovado · validade 31/12/2030 · motivo: Foto ilegível',
      true,
    ],
    [{ status: 'approved', expiresOn: '2031-01-05' }, 'Aprovado · validade 05/01/2031', false],
    [{ status: 'expired' }, 'expired', true],
  ])('a document %j reads %j (open for a new photo: %s)', async (json, subtitle, open) => {
    // The replaced document comes first and carries its own reason, so a screen that simply read
    // the first entry would show the wrong subtitle.
    await setup({
      overviewJson: {
        documents: [documentJson({ status: 'replaced', rejectionReason: 'antigo' }), documentJson(json)],
      },
    });
    expect(await screen.findByText(subtitle)).toBeInTheDocument();
    if (open) expect(card('CNH')).toBeEnabled();
    else expect(screen.getByText('CNH').closest('button')).toBeDisabled();
  });
});

describe('sending a document', () => {
  // The date expected when the dialog is confirmed untouched: today plus 365 days, in local time
  // and in the format the upload field uses.
  const inAYear = format(startOfDay(addDays(new Date(), 365)), 'yyyy-MM-dd');

  // Cancelling the dialog stops the upload only when expiry is `required`. With `optional` the
  // document goes out without a date, and an unknown value such as `sometimes` gets the plain
  // title but may still be cancelled into an upload. `none` skips the dialog.
  it.each([
    ['required', 'Validade do documento', 'OK', { type: 'cnh', expiresOn: inAYear }],
    ['required', 'Validade do documento', 'Cancelar', undefined],
    ['optional', 'Validade do documento (se houver)', 'Cancelar', { type: 'cnh' }],
    ['optional', 'Validade do documento (se houver)', 'OK', { type: 'cnh', expiresOn: inAYear }],
    ['sometimes', 'Validade do documento', 'Cancelar', { type: 'cnh' }],
    ['none', undefined, undefined, { type: 'cnh' }],
  ])('expiry %s: dialog %j, %s → fields %j', async (expiry, title, action, fields) => {
    const { api, picker, reload, user } = await setup({ types: [{ ...typeJson.cnh, expiry }] });
    // The answer has to be in place before the source is tapped, because the tap leads straight to
    // the picker.
    picker.willAnswer(fakeImage('IMG_1.jpg', [1, 2, 3]));
    await user.click(await screen.findByRole('button', { name: /^CNH/ }));
    await user.click(await screen.findByRole('button', { name: 'Escolher da galeria' }));

    if (title !== undefined && action !== undefined) {
      const dialog = await screen.findByRole('dialog', { name: title });
      await user.click(within(dialog).getByRole('button', { name: action }));
    }
    // A row without fields means that nothing may be sent. The test waits for the dialog to close
    // and for one more turn of the event loop, so that a late upload would still be caught.
    if (fields === undefined) {
      await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
      await new Promise((resolve) => setTimeout(resolve, 0));
      expect(api.callsTo('UPLOAD')).toEqual([]);
      expect(reload).not.toHaveBeenCalled();
      return;
    }
    await waitFor(() => expect(reload).toHaveBeenCalledOnce());
    // The size and quality limits are part of the request to the picker, so the image is reduced
    // before it becomes an upload.
    expect(picker.calls).toEqual([{ source: 'gallery', options: { maxWidth: 2000, quality: 85 } }]);
    const [upload] = api.callsTo('UPLOAD', documentsPath);
    // There is no `vehicleId` among the expected fields, although the driver has a car: a driver's
    // document is sent without one.
    expect(upload.fields).toEqual(fields);
    expect(upload.fileName).toBe('IMG_1.jpg');
    expect(upload.content).toEqual(new Uint8Array([1, 2, 3]));
    expect(await screen.findByText('CNH enviado.')).toBeInTheDocument();
  });

  it("sends a vehicle's document with that vehicle's id, from the camera", async () => {
    // With CRLV as the only known type, the required CNH is dropped and the one card left belongs
    // to the car.
    const { api, picker, reload, user } = await setup({ types: [{ ...typeJson.crlv, expiry: 'none' }] });
    picker.willAnswer(fakeImage());
    const section = await screen.findByText('Documentos do veículo ABC1D23');
    expect(section).toBeInTheDocument();
    await user.click(card('CRLV'));
    await user.click(await screen.findByRole('button', { name: 'Tirar foto' }));
    await waitFor(() => expect(reload).toHaveBeenCalledOnce());
    expect(picker.calls[0].source).toBe('camera');
    expect(api.callsTo('UPLOAD')[0].fields).toEqual({ type: 'crlv', vehicleId: 'v-car' });
  });

  // The answer `sheet` stands for closing the sheet before the picker is reached; the other two
  // values are what the picker itself gives back, nothing or an error.
  it.each<[string, 'sheet' | undefined | Error]>([
    ['the source sheet is dismissed', 'sheet'],
    ['the picker is cancelled', undefined],
    ['the picker fails', new Error('permission denied')],
  ])('sends nothing and shows nothing when %s', async (_, answer) => {
    const { api, picker, reload, user } = await setup();
    await user.click(await screen.findByRole('button', { name: /^CNH/ }));
    await screen.findByRole('button', { name: 'Escolher da galeria' });
    if (answer === 'sheet') {
      await user.keyboard('{Escape}');
    } else {
      picker.willAnswer(answer);
      await user.click(screen.getByRole('button', { name: 'Escolher da galeria' }));
    }
    // Waits for the sheet to go away and then one more turn, so the checks that follow see the
    // state after the flow has ended.
    await waitFor(() => expect(screen.queryByRole('button', { name: 'Escolher da galeria' })).toBeNull());
    await new Promise((resolve) => setTimeout(resolve, 0));
    // The default CNH type requires an expiry date, so a picked image would have opened a dialog
    // here.
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(api.callsTo('UPLOAD')).toEqual([]);
    expect(reload).not.toHaveBeenCalled();
    // Shows that the cases really took different paths: Escape ends the flow before the picker is
    // called, while the others reach it once.
    expect(picker.calls).toHaveLength(answer === 'sheet' ? 0 : 1);
  });

  it('reports a failed upload in the red snackbar and does not reload', async () => {
    // Expiry `none` leads from the picker directly to the upload, so no dialog stands between the
    // tap and the refusal.
    const { api, picker, reload, user } = await setup({ types: [{ ...typeJson.cnh, expiry: 'none' }] });
    api.on('UPLOAD', documentsPath, new ApiException('Arquivo muito grande.'));
    picker.willAnswer(fakeImage());
    await user.click(await screen.findByRole('button', { name: /^CNH/ }));
    await user.click(await screen.findByRole('button', { name: 'Escolher da galeria' }));
    expect(await screen.findByText('Arquivo muito grande.')).toBeInTheDocument();
    expect(screen.queryByText('CNH enviado.')).toBeNull();
    expect(reload).not.toHaveBeenCalled();
  });
});

describe('status and submission', () => {
  // A null reason leaves the text empty after the colon but keeps the space and the line break.
  // The test compares `textContent` because the usual text matchers collapse such whitespace.
  it.each([
    [
      'with a reason',
      'Foto da CNH cortada',
      'Cadastro reprovado: Foto da CNH cortada\nCorrija o que foi pedido e envie de novo.',
    ],
    ['without a reason', null, 'Cadastro reprovado: \nCorrija o que foi pedido e envie de novo.'],
  ])('a rejected registration %s says so', async (_, reason, text) => {
    await setup({ enrollmentJson: { status: 'rejected', reason } });
    expect(screen.getByRole('alert').textContent).toBe(text);
  });

  it('lists the missing items, one per line, and keeps the submission closed', async () => {
    await setup({
      enrollmentJson: {
        missing: [
          { code: 'a', message: 'Enviar CNH' },
          { code: 'b', message: 'Cadastrar veículo' },
        ],
      },
    });
    // The whole block is one text node with line breaks, so both the order of the items and the
    // bullet before each one are checked together.
    expect(screen.getByText(/^Falta:/).textContent).toBe('Falta:\n• Enviar CNH\n• Cadastrar veículo');
    expect(screen.queryByRole('alert')).toBeNull();
    expect(screen.getByRole('button', { name: 'Enviar para análise' })).toBeDisabled();
  });

  // What opens the button is the enrolment's `missing` list, not the state of the cards: two cards
  // are still unsent here. A null list counts as empty.
  it('opens the submission when nothing is missing, even with cards not sent, and reloads after it', async () => {
    const { api, reload, user } = await setup({ enrollmentJson: { id: 'enr/7', missing: null } });
    expect(screen.getByText('Tudo pronto! Envie para a franquia analisar.')).toBeInTheDocument();
    expect(await screen.findAllByText('Ainda não enviado')).toHaveLength(2);
    await user.click(screen.getByRole('button', { name: 'Enviar para análise' }));
    await waitFor(() => expect(reload).toHaveBeenCalledOnce());
    // The id `enr/7` holds a slash on purpose. It has to arrive as `enr%2F7`, or it would split
    // the path into an extra segment.
    expect(api.callsTo('POST').map((c) => c.path)).toEqual(['/api/v1/app/driver/enrollments/enr%2F7/submit']);
    expect(await screen.findByText('Cadastro enviado para análise.')).toBeInTheDocument();
  });

  it('reports a refused submission and does not reload', async () => {
    // An empty list opens the button just as the null list does in the previous test.
    const { api, reload, user } = await setup({ enrollmentJson: { missing: [] } });
    api.on('POST', '/api/v1/app/driver/enrollments/enr-1/submit', new ApiException('Documentos pendentes.'));
    await user.click(screen.getByRole('button', { name: 'Enviar para análise' }));
    expect(await screen.findByText('Documentos pendentes.')).toBeInTheDocument();
    expect(reload).not.toHaveBeenCalled();
  });

  it('shows "—" for a city without a name', async () => {
    await setup({ enrollmentJson: { requestedCityName: null } });
    expect(screen.getByText('Cidade: —')).toBeInTheDocument();
  });
});

describe('adding a vehicle', () => {
  it('reloads after the vehicle is saved in the sheet, and not when the sheet is dismissed', async () => {
    const { api, reload, user } = await setup({
      overviewJson: { vehicles: [] },
      enrollmentJson: { requirements: { requiredDocuments: [], acceptedCategories: ['motorcycle', 'car'] } },
    });
    await user.click(screen.getByRole('button', { name: 'Cadastrar veículo' }));
    // `motorcycle` is first in the accepted list, and the sheet is expected to open with it
    // already chosen. The request body below relies on this, as the test never taps a category.
    expect(await screen.findByRole('button', { name: 'Moto' })).toHaveAttribute('aria-pressed', 'true');
    await user.keyboard('{Escape}');
    // The first sheet has to be gone before the second one is opened, otherwise the queries that
    // follow could find elements of the old one.
    await waitFor(() => expect(screen.queryByRole('button', { name: 'Moto' })).toBeNull());
    expect(reload).not.toHaveBeenCalled();

    await user.click(screen.getByRole('button', { name: 'Cadastrar veículo' }));
    await user.type(await screen.findByLabelText('Placa'), 'ABC1D23');
    await user.click(screen.getByRole('button', { name: 'Salvar veículo' }));
    await waitFor(() => expect(reload).toHaveBeenCalledOnce());
    // Compares just the two values that matter here, so other fields of the vehicle form may be
    // present in the body.
    expect(api.callsTo('POST', '/api/v1/app/driver/vehicles')[0].body).toMatchObject({
      category: 'motorcycle',
      plate: 'ABC1D23',
    });
    await waitFor(() => expect(screen.queryByRole('button', { name: 'Salvar veículo' })).toBeNull());
  });
});
