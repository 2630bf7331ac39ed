/*
 * Drives the driver's registration checklist through its rendered buttons, and tests two of its
 * pure helpers directly. Test data goes in as JSON through the models' `fromJson`, so the screen
 * gets the same model objects that parsed JSON gives. `setup` renders the screen with a fake API,
 * a fake image picker and a spied `reload`; a test then queues the picker's answer, taps through
 * card, source sheet and calendar, and looks at the recorded calls. `reload` is the sign that
 * something was saved, so failures and cancelled steps are checked by its absence. Held requests
 * let a test look at the screen halfway.
 */
import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { addDays, format, startOfDay } from 'date-fns';
import { describe, expect, it, vi } from 'vitest';
import { ApiException } from '../api/apiClient';
import type { JsonObject } from '../api/json';
import { DocumentType, DriverDocument, DriverOverview, Enrollment } from '../api/models';
import { FakeImagePicker, fakeImage } from '../test/fakes/fakeImagePicker';
import { FakeApi } from '../test/fakes/fakeApi';
import { pullToRefresh } from '../test/pull';
import { renderInApp } from '../test/render';
import { ChecklistScreen, currentDocument, requiredDocumentCodes } from './checklistScreen';
import { datePicker } from '../test/watchedDatePicker';

// The real calendar, watched for the options it is opened with.
vi.mock('../widgets/datePicker', async (importOriginal) =>
  (await import('../test/watchedDatePicker')).watchedDatePicker(importOriginal),
);

const typesPath = '/api/v1/app/driver/document-types';
const documentsPath = '/api/v1/app/driver/documents';

/**
 * Between them these types cover a required, an optional and no expiry date. The selfie has no
 * `target` at all, which counts as a driver's document.
 */
const typeJson = {
  cnh: { code: 'cnh', name: 'CNH', target: 'driver', expiry: 'required', hasNumber: true },
  selfie: { code: 'selfie', name: 'Selfie', expiry: 'none', hasNumber: false },
  crlv: { code: 'crlv', name: 'CRLV', target: 'vehicle', expiry: 'optional', hasNumber: true },
  // Only the exact word "vehicle" makes a vehicle's document.
  antt: { code: 'antt', name: 'ANTT', target: 'Vehicle', expiry: 'none', hasNumber: false },
} satisfies Record<string, JsonObject>;

/**
 * Active and of the category that `enrollment()` accepts by default, so it gets a document section
 * of its own. Documents belong to it through `vehicleId: 'v-car'`.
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
 * Active too, but outside the default accepted categories: it is listed with a mark and has no
 * document cards.
 */
const moto = { ...car, id: 'v-moto', category: 'motorcycle', plate: 'MOT0A11', brand: 'Honda', model: 'CG' };

/**
 * The override is a shallow merge: a test that passes `requirements` replaces the whole object and
 * has to give both lists again. One item is missing by default, which keeps the submission button
 * disabled until a test passes `missing: []` or `null`.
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
 * A driver with one accepted car and nothing uploaded, unless overridden. Passing `vehicles`
 * replaces the car instead of adding to it.
 */
function overview(json: JsonObject = {}): DriverOverview {
  return DriverOverview.fromJson({ id: 'd-1', vehicles: [car], documents: [], enrollments: [], ...json });
}

/**
 * A driver's CNH under review by default. It has no `vehicleId`, so a vehicle's document needs
 * both `type` and `vehicleId` in the override.
 */
function documentJson(json: JsonObject): JsonObject {
  return { id: 'doc', type: 'cnh', typeName: 'CNH', status: 'pending_review', ...json };
}

/**
 * Renders the screen with the document types already answered and returns the fakes, so that a
 * test can still queue picker answers or replace API answers before it taps anything.
 */
async function setup({
  types = [typeJson.cnh, typeJson.crlv],
  overviewJson = {},
  enrollmentJson = {},
}: { types?: JsonObject[]; overviewJson?: JsonObject; enrollmentJson?: JsonObject } = {}) {
  const api = new FakeApi().on('GET', typesPath, types);
  const picker = new FakeImagePicker();
  // Resolves without changing any props. After a successful upload the screen therefore still has
  // the old overview, and its cards go back to their earlier text.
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
  // The record of calendar openings is shared by the tests of this file, so it is emptied here.
  // Without this, the checks on its exact content would also see openings from earlier tests.
  datePicker.options.length = 0;
  return { api, picker, reload, user, view };
}

const headings = () => screen.getAllByRole('heading').map((h) => h.textContent);
/**
 * Matches by prefix because a card's accessible name goes on with its status text, which changes
 * during a test. The name goes into the pattern unescaped, so it must not contain regular
 * expression characters.
 */
const card = (name: string) => screen.getByRole('button', { name: new RegExp(`^${name}`) });

describe('which documents are listed', () => {
  // A code without a known type, such as `nada`, is dropped from both lists. The order is that of
  // the required codes, not of the types: `crlv, antt, selfie, cnh` gives the driver `antt,
  // selfie, cnh`, although the types start with `cnh`.
  it.each([
    [['cnh', 'crlv', 'nada'], { driver: ['cnh'], vehicle: ['crlv'] }],
    [['crlv', 'antt', 'selfie', 'cnh'], { driver: ['antt', 'selfie', 'cnh'], vehicle: ['crlv'] }],
    [['nada'], { driver: [], vehicle: [] }],
  ])('%j are split as %j', (required, split) => {
    const types = Object.values(typeJson).map((t) => DocumentType.fromJson(t));
    expect(requiredDocumentCodes(required, types)).toEqual(split);
  });

  it('lists nothing before the document types arrive, then one section per accepted vehicle', async () => {
    const api = new FakeApi();
    // Keeps the request for the types open until `gate.resolve`, so the screen can be checked
    // while they are still on their way.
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
    // The vehicle section does not depend on the document types, so its heading is there from the
    // start.
    expect(headings()).toEqual(['Complete seu cadastro', 'Veículo']);
    gate.resolve([typeJson.cnh, typeJson.crlv]);

    expect(await screen.findByText('Seus documentos')).toBeInTheDocument();
    expect(headings()).toEqual([
      'Complete seu cadastro',
      'Veículo',
      'Seus documentos',
      'Documentos do veículo ABC1D23',
    ]);
    // One card for the driver's CNH and one for the car's CRLV. `nada` has no type and the
    // motorcycle is not accepted, so neither adds a third.
    expect(screen.getAllByText('Ainda não enviado')).toHaveLength(2);
    // The inactive vehicle is not listed; the motorcycle is, marked and without documents.
    expect(screen.queryByText(/OLD0000/)).toBeNull();
    // Two levels up from the title is the element that holds the whole vehicle entry, with its
    // mark and icon. A change of nesting in that entry breaks these lookups.
    expect(screen.getByText('Honda CG · MOT0A11').parentElement?.parentElement).toHaveTextContent(
      'Não aceito aqui',
    );
    expect(screen.getByText('Fiat Mobi · ABC1D23').parentElement?.parentElement).not.toHaveTextContent(
      'Não aceito aqui',
    );
    expect(screen.getByText('Moto · 2020 · Prata')).toBeInTheDocument();
    expect(screen.getByText('Honda CG · MOT0A11').parentElement?.parentElement).toContainElement(
      screen.getByTestId('TwoWheelerIcon'),
    );
    expect(screen.getByText('Fiat Mobi · ABC1D23').parentElement?.parentElement).toContainElement(
      screen.getByTestId('DirectionsCarIcon'),
    );
    // The driver already has vehicles, so registering one is not offered.
    expect(screen.queryByRole('button', { name: 'Cadastrar veículo' })).toBeNull();
  });

  // The last two columns are the expected button and notice. Without a vehicle, the accepted
  // categories decide between them: `['car']` brings the button, an empty list brings the notice.
  // With a vehicle, neither appears.
  it.each([
    ['no vehicle', [], ['car'], true, false],
    ['no vehicle', [], [], false, true],
    ['a vehicle', [car], ['car'], false, false],
  ])('with %s (accepted %j): vehicle button %s, notice %s', async (_, vehicles, accepted, button, notice) => {
    await setup({
      overviewJson: { vehicles },
      enrollmentJson: { requirements: { requiredDocuments: [], acceptedCategories: accepted } },
    });
    const add = screen.queryByRole('button', { name: 'Cadastrar veículo' });
    expect(add !== null).toBe(button);
    if (add) expect(within(add).getByTestId('AddIcon')).toBeInTheDocument();
    const text = screen.queryByText('A franquia ainda não definiu quais veículos aceita.');
    expect(text !== null).toBe(notice);
    if (text) expect(text.parentElement).toContainElement(screen.getByTestId('InfoIcon'));
  });

  it('leaves out every card when the document types cannot be loaded', async () => {
    const api = new FakeApi().on('GET', typesPath, new ApiException('Erro 500.'));
    renderInApp(
      <ChecklistScreen
        api={api.client}
        overview={overview()}
        enrollment={enrollment()}
        reload={async () => {}}
      />,
    );
    // The failure leaves nothing on the screen to wait for. The test waits for the request itself,
    // then lets one timer turn pass so the rejection has been handled before it checks that cards
    // and error text are absent.
    await waitFor(() => expect(api.calls.length).toBeGreaterThan(0));
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(screen.queryByText('Ainda não enviado')).toBeNull();
    expect(screen.queryByText('Erro 500.')).toBeNull();
  });
});

describe('which uploaded document counts', () => {
  // The order of this list matters, since the first match wins. Entries without a `type` are
  // filled in as `cnh` by `documentJson`.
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
  // For `cnh`, `a` is skipped as replaced and `d` wins over the later, approved `e`. For the car's
  // `crlv`, `b` belongs to another vehicle and `c` is replaced, which leaves `f`. The vehicle has
  // to agree both ways: a `crlv` asked for without a vehicle finds nothing, and neither does a
  // `cnh` asked for with one.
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

  // Of these rows, the approved document alone closes its card; a pending or rejected one can
  // still be sent again. A status without a label of its own, here `expired`, is shown as it came
  // and stays open. `null` stands for a driver whose sole document has been replaced.
  it.each([
    [null, 'Ainda não enviado', true, 'UploadFileIcon'],
    [{ status: 'pending_review' }, 'Em análise', true, 'DescriptionIcon'],
    [
      { status: 'rejected', rejectionReason: 'Foto ilegível', expiresOn: '2030-12-31' },
      'Reprovado · validade 31/12/2030 · motivo: Foto ilegível',
      true,
      'DescriptionIcon',
    ],
    [
      { status: 'approved', expiresOn: '2031-01-05' },
      'Aprovado · validade 05/01/2031',
      false,
      'VerifiedIcon',
    ],
    [{ status: 'expired' }, 'expired', true, 'DescriptionIcon'],
  ])(
    'a document %j reads %j (open for a new photo: %s), with the icon %s',
    async (json, subtitle, open, icon) => {
      // Put first in each row, with a reason of its own. The subtitle has to match in full, so the
      // row fails if this document is picked or its reason leaks into the text.
      const replaced = documentJson({ status: 'replaced', rejectionReason: 'antigo' });
      await setup({
        types: [typeJson.cnh],
        overviewJson: { documents: json === null ? [replaced] : [replaced, documentJson(json)] },
      });
      expect(await screen.findByText(subtitle)).toBeInTheDocument();
      const button = screen.getByText('CNH').closest('button') as HTMLElement;
      if (open) expect(button).toBeEnabled();
      else expect(button).toBeDisabled();
      expect(within(button).getByTestId(icon)).toBeInTheDocument();
      // The camera mark at the end shows exactly on the cards that take a new photo.
      expect(within(button).queryByTestId('CameraAltIcon') !== null).toBe(open);
    },
  );
});

describe('sending a document', () => {
  // The day the calendar opens on, which is what pressing OK without choosing another day sends.
  const inAYear = format(startOfDay(addDays(new Date(), 365)), 'yyyy-MM-dd');

  // Cancelling the calendar means different things. With `required` it drops the whole upload,
  // written as `undefined` fields; with `optional` the document goes out without `expiresOn`. An
  // unknown value such as `sometimes` behaves like `optional` on cancelling but has the title
  // without "(se houver)". With `none` no calendar opens.
  it.each([
    ['required', 'Validade do documento', 'OK', { type: 'cnh', expiresOn: inAYear }],
    ['required', 'Validade do documento', 'Cancelar', undefined],
    ['optional', 'Validade do documento (se houver)', 'Cancelar', { type: 'cnh' }],
    ['optional', 'Validade do documento (se houver)', 'OK', { type: 'cnh', expiresOn: inAYear }],
    ['sometimes', 'Validade do documento', 'Cancelar', { type: 'cnh' }],
    ['none', undefined, undefined, { type: 'cnh' }],
  ])('expiry %s: dialog %j, %s → fields %j', async (expiry, title, action, fields) => {
    const { api, picker, reload, user } = await setup({ types: [{ ...typeJson.cnh, expiry }] });
    picker.willAnswer(fakeImage('IMG_1.jpg', [1, 2, 3]));
    await user.click(await screen.findByRole('button', { name: /^CNH/ }));
    await user.click(await screen.findByRole('button', { name: 'Escolher da galeria' }));

    if (title !== undefined && action !== undefined) {
      const dialog = await screen.findByRole('dialog', { name: title });
      // Today up to fifteen years (5475 days) ahead, opening a year (365 days) from now.
      const day = (days: number) => startOfDay(addDays(new Date(), days));
      // Comparing the whole list also proves that the calendar was opened once.
      expect(datePicker.options).toEqual([{ title, initial: day(365), first: day(0), last: day(5475) }]);
      await user.click(within(dialog).getByRole('button', { name: action }));
    }
    if (fields === undefined) {
      // Nothing is expected to happen here, so the test first waits for the calendar to close and
      // then one timer turn more. An upload started late would otherwise slip past the checks
      // below.
      await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
      await new Promise((resolve) => setTimeout(resolve, 0));
      expect(api.callsTo('UPLOAD')).toEqual([]);
      expect(reload).not.toHaveBeenCalled();
      return;
    }
    await waitFor(() => expect(reload).toHaveBeenCalledOnce());
    // The size and quality limits are handed to the picker, which returns the image; the upload
    // below then carries the picker's bytes and file name unchanged.
    expect(picker.calls).toEqual([{ source: 'gallery', options: { maxWidth: 2000, quality: 85 } }]);
    const [upload] = api.callsTo('UPLOAD', documentsPath);
    expect(upload.fields).toEqual(fields);
    expect(upload.fileName).toBe('IMG_1.jpg');
    expect(upload.fileField).toBe('file');
    expect(upload.content).toEqual(new Uint8Array([1, 2, 3]));
    expect(await screen.findByText('Documento enviado: CNH')).toBeInTheDocument();
    expect(datePicker.options).toHaveLength(title === undefined ? 0 : 1);
  });

  it("sends a vehicle's document with that vehicle's id, from the camera", async () => {
    // Without an expiry date the calendar is skipped, so the path is just card, source sheet,
    // picker and upload.
    const { api, picker, reload, user } = await setup({ types: [{ ...typeJson.crlv, expiry: 'none' }] });
    picker.willAnswer(fakeImage());
    const section = await screen.findByText('Documentos do veículo ABC1D23');
    expect(section).toBeInTheDocument();
    await user.click(card('CRLV'));
    const camera = await screen.findByRole('button', { name: 'Tirar foto' });
    expect(within(camera).getByTestId('CameraAltIcon')).toBeInTheDocument();
    expect(
      within(screen.getByRole('button', { name: 'Escolher da galeria' })).getByTestId('PhotoLibraryIcon'),
    ).toBeInTheDocument();
    await user.click(camera);
    await waitFor(() => expect(reload).toHaveBeenCalledOnce());
    expect(picker.calls[0].source).toBe('camera');
    // The vehicle's id comes from the section the tapped card stands in. There is no `expiresOn`
    // key, because no date was asked for.
    expect(api.callsTo('UPLOAD')[0].fields).toEqual({ type: 'crlv', vehicleId: 'v-car' });
  });

  // The second column is merged into the expected picker options: the selfie asks for the front
  // camera, while the CNH, with `{}`, names no camera.
  it.each([
    ['Selfie', { camera: 'front' }],
    ['CNH', {}],
  ])('takes the %s photo with the camera its document calls for', async (name, camera) => {
    const { picker, reload, user } = await setup({
      types: [typeJson.selfie, { ...typeJson.cnh, expiry: 'none' }],
      enrollmentJson: {
        requirements: { requiredDocuments: ['selfie', 'cnh'], acceptedCategories: ['car'] },
      },
    });
    picker.willAnswer(fakeImage());
    await user.click(card(name));
    await user.click(await screen.findByRole('button', { name: 'Tirar foto' }));
    await waitFor(() => expect(reload).toHaveBeenCalledOnce());
    expect(picker.calls).toEqual([{ source: 'camera', options: { maxWidth: 2000, quality: 85, ...camera } }]);
  });

  // The answer selects the way out: `'sheet'` closes the source sheet before the picker is asked,
  // `undefined` is a picker closed without an image, and an `Error` is a picker that throws.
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
    await waitFor(() => expect(screen.queryByRole('button', { name: 'Escolher da galeria' })).toBeNull());
    await new Promise((resolve) => setTimeout(resolve, 0));
    // The default CNH type requires an expiry date, so this also shows that the calendar does not
    // open when there is no photo.
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(api.callsTo('UPLOAD')).toEqual([]);
    expect(reload).not.toHaveBeenCalled();
    // Tells the cases apart: a dismissed sheet never reaches the picker, while the other two reach
    // it once.
    expect(picker.calls).toHaveLength(answer === 'sheet' ? 0 : 1);
  });

  it('shows a card as being sent while its upload runs, and ignores taps on it', async () => {
    const { api, picker, reload, user } = await setup({ types: [{ ...typeJson.cnh, expiry: 'none' }] });
    // Has to be in place before the taps, so that the upload stays open while the busy card is
    // examined.
    const sent = api.hold('UPLOAD', documentsPath);
    picker.willAnswer(fakeImage());
    await user.click(await screen.findByRole('button', { name: /^CNH/ }));
    await user.click(await screen.findByRole('button', { name: 'Escolher da galeria' }));

    const busy = await screen.findByRole('button', { name: /^CNH/, busy: true });
    expect(busy).toHaveTextContent('Enviando…');
    expect(busy).not.toHaveTextContent('Ainda não enviado');
    expect(within(busy).getByRole('progressbar', { name: 'Enviando' })).toBeInTheDocument();
    // user-event refuses to click an element whose style blocks pointer events. Turning that check
    // off delivers the click anyway, so the test shows that the tap has no effect instead of
    // failing on the click.
    await userEvent.setup({ pointerEventsCheck: 0 }).click(busy);
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(screen.queryByRole('button', { name: 'Escolher da galeria' })).toBeNull();
    expect(api.callsTo('UPLOAD')).toHaveLength(1);

    sent.resolve();
    await waitFor(() => expect(reload).toHaveBeenCalledOnce());
    await waitFor(() => expect(card('CNH')).not.toHaveAttribute('aria-busy'));
    // The card is free again but reads as not sent, because the spied `reload` brought no new
    // overview. The text comes from the overview, not from the upload that just ended.
    expect(card('CNH')).toHaveTextContent('Ainda não enviado');
  });

  it('reports a failed upload in the red snackbar and does not reload', async () => {
    const { api, picker, reload, user } = await setup({ types: [{ ...typeJson.cnh, expiry: 'none' }] });
    api.on('UPLOAD', documentsPath, new ApiException('Arquivo muito grande.'));
    picker.willAnswer(fakeImage());
    await user.click(await screen.findByRole('button', { name: /^CNH/ }));
    await user.click(await screen.findByRole('button', { name: 'Escolher da galeria' }));
    expect(await screen.findByText('Arquivo muito grande.')).toBeInTheDocument();
    expect(screen.queryByText('Documento enviado: CNH')).toBeNull();
    expect(reload).not.toHaveBeenCalled();
  });
});

describe('status and submission', () => {
  // A null reason becomes an empty text, never the word "null": the first line then ends in a
  // colon and a space.
  it.each([
    [
      'with a reason',
      'Foto da CNH cortada',
      'Cadastro reprovado: Foto da CNH cortada\nCorrija o que foi pedido e envie de novo.',
    ],
    ['without a reason', null, 'Cadastro reprovado: \nCorrija o que foi pedido e envie de novo.'],
  ])('a rejected registration %s says so', async (_, reason, text) => {
    await setup({ enrollmentJson: { status: 'rejected', reason } });
    // `textContent` is compared exactly, as `toHaveTextContent` would fold the line break and the
    // trailing space.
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
    expect(screen.getByText(/^Falta:/).textContent).toBe('Falta:\n• Enviar CNH\n• Cadastrar veículo');
    expect(screen.getByText(/^Falta:/).parentElement).toContainElement(screen.getByTestId('ChecklistIcon'));
    expect(screen.queryByRole('alert')).toBeNull();
    expect(screen.getByRole('button', { name: 'Enviar para análise' })).toBeDisabled();
  });

  it('opens the submission when nothing is missing, even with cards not sent, and reloads after it', async () => {
    // Two edge cases in one: `missing: null` counts as nothing missing, and the slash in the id
    // has to be encoded. `enr/7` becomes `enr%2F7`; left as it is, it would split into two path
    // segments.
    const { api, reload, user } = await setup({ enrollmentJson: { id: 'enr/7', missing: null } });
    expect(screen.getByText('Tudo pronto! Envie para a franquia analisar.').parentElement).toContainElement(
      screen.getByTestId('CheckCircleIcon'),
    );
    // Both cards are still unsent while the button works: the enrollment's `missing` list decides
    // about the submission, not the state of the cards.
    expect(await screen.findAllByText('Ainda não enviado')).toHaveLength(2);
    await user.click(screen.getByRole('button', { name: 'Enviar para análise' }));
    await waitFor(() => expect(reload).toHaveBeenCalledOnce());
    expect(api.callsTo('POST').map((c) => c.path)).toEqual(['/api/v1/app/driver/enrollments/enr%2F7/submit']);
    expect(await screen.findByText('Cadastro enviado para análise.')).toBeInTheDocument();
  });

  it('sends the registration once however often the button is tapped', async () => {
    const { api, reload } = await setup({ enrollmentJson: { missing: [] } });
    const sent = api.hold('POST', '/api/v1/app/driver/enrollments/enr-1/submit');
    // A second user without the pointer-events check, as the button is disabled from the first tap
    // on and the later clicks still have to be attempted.
    const user = userEvent.setup({ pointerEventsCheck: 0 });
    await user.dblClick(screen.getByRole('button', { name: 'Enviar para análise' }));
    expect(screen.getByRole('button', { name: 'Enviando…' })).toBeDisabled();
    await user.click(screen.getByRole('button', { name: 'Enviando…' }));
    // Three clicks so far, two from the double click and one on the disabled button, and a single
    // request.
    expect(api.callsTo('POST')).toHaveLength(1);
    sent.resolve();
    await waitFor(() => expect(reload).toHaveBeenCalledOnce());
  });

  it('reports a refused submission and does not reload', async () => {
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

describe('reloads', () => {
  it("keeps the document types across the gate's reloads; a pull runs the reload alone", async () => {
    const { api, reload, view } = await setup({ types: [typeJson.cnh] });
    expect(await screen.findByText('Ainda não enviado')).toBeInTheDocument();
    // Taken after the first load, as the number that must not grow through the new props or the
    // pull.
    const typeLoads = api.callsTo('GET').length;

    // Re-rendering the same component keeps it mounted with its loaded types; just the overview is
    // new. That the card now reads "Aprovado" shows that it follows the props.
    view.rerender(
      <ChecklistScreen
        api={api.client}
        overview={overview({ documents: [documentJson({ status: 'approved' })] })}
        enrollment={enrollment()}
        reload={reload}
      />,
    );
    expect(await screen.findByText('Aprovado')).toBeInTheDocument();

    // The second function tells the helper when the pull has taken effect, here once `reload` has
    // been called.
    await pullToRefresh(
      () => screen.getByRole('heading', { name: 'Complete seu cadastro' }).parentElement!,
      () => reload.mock.calls.length > 0,
    );
    expect(reload).toHaveBeenCalledOnce();
    expect(api.callsTo('GET')).toHaveLength(typeLoads);
  });

  // Each entry starts one kind of work, leaves its request open and returns the gate. The test can
  // then take the screen away first and let the request finish afterwards.
  it.each<[string, (s: Awaited<ReturnType<typeof setup>>) => Promise<{ resolve: () => void }>]>([
    [
      'an upload',
      async ({ api, picker, user }) => {
        const gate = api.hold('UPLOAD', documentsPath);
        picker.willAnswer(fakeImage());
        await user.click(card('CNH'));
        await user.click(await screen.findByRole('button', { name: 'Escolher da galeria' }));
        // Picking the image is asynchronous. Without this wait the screen could be gone before the
        // upload has begun, and the test would no longer cover an upload in progress.
        await waitFor(() => expect(api.callsTo('UPLOAD')).toHaveLength(1));
        return gate;
      },
    ],
    [
      'the submission',
      async ({ api, user }) => {
        const gate = api.hold('POST', '/api/v1/app/driver/enrollments/enr-1/submit');
        await user.click(screen.getByRole('button', { name: 'Enviar para análise' }));
        return gate;
      },
    ],
    [
      'a new vehicle',
      async ({ api, user }) => {
        const gate = api.hold('POST', '/api/v1/app/driver/vehicles');
        await user.click(screen.getByRole('button', { name: 'Cadastrar veículo' }));
        await user.click(await screen.findByRole('button', { name: 'Salvar veículo' }));
        return gate;
      },
    ],
  ])('does not reload after %s ends once the screen has gone away', async (_, start) => {
    // One set-up serves the three starts: no expiry date keeps the calendar out of the upload, no
    // vehicle brings the registration button, and an empty `missing` opens the submission.
    const shown = await setup({
      types: [{ ...typeJson.cnh, expiry: 'none' }],
      overviewJson: { vehicles: [] },
      enrollmentJson: { missing: [] },
    });
    const gate = await start(shown);
    // The gate shows another step; its dialogs and sheets stay until they close.
    shown.view.rerender(<p>Outra etapa</p>);
    // Run inside `act`, so that the updates following the answer are applied before the checks go
    // on.
    await act(async () => gate.resolve());
    // Matters for the vehicle case, whose sheet outlives the screen until the save has ended. In
    // the other two there is no such button and the wait passes at once.
    await waitFor(() => expect(screen.queryByRole('button', { name: 'Salvar veículo' })).toBeNull());
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(shown.reload).not.toHaveBeenCalled();
  });
});

describe('adding a vehicle', () => {
  // Motorcycle stands first in the accepted list and is already pressed when the sheet opens. The
  // saved body has `motorcycle` although the test never chooses a category.
  it('reloads after the vehicle is saved in the sheet, and not when the sheet is dismissed', async () => {
    const { api, reload, user } = await setup({
      overviewJson: { vehicles: [] },
      enrollmentJson: { requirements: { requiredDocuments: [], acceptedCategories: ['motorcycle', 'car'] } },
    });
    await user.click(screen.getByRole('button', { name: 'Cadastrar veículo' }));
    expect(await screen.findByRole('button', { name: 'Moto' })).toHaveAttribute('aria-pressed', 'true');
    await user.keyboard('{Escape}');
    await waitFor(() => expect(screen.queryByRole('button', { name: 'Moto' })).toBeNull());
    // Checked before the sheet is opened again, so that the single `reload` expected below can
    // come from the save alone.
    expect(reload).not.toHaveBeenCalled();

    await user.click(screen.getByRole('button', { name: 'Cadastrar veículo' }));
    await user.type(await screen.findByLabelText('Placa'), 'ABC1D23');
    await user.click(screen.getByRole('button', { name: 'Salvar veículo' }));
    await waitFor(() => expect(reload).toHaveBeenCalledOnce());
    // Compares just these two keys, so the body may carry the form's other fields as well.
    expect(api.callsTo('POST', '/api/v1/app/driver/vehicles')[0].body).toMatchObject({
      category: 'motorcycle',
      plate: 'ABC1D23',
    });
    await waitFor(() => expect(screen.queryByRole('button', { name: 'Salvar veículo' })).toBeNull());
  });
});
