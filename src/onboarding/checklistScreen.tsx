/*
 * Draws the driver's sign-up checklist from the overview and enrollment it is given, and runs the
 * flows that fill it: sending a document photo, adding a vehicle and submitting the enrollment.
 * Only the document types are fetched here; the rest arrives as props, so a flow shows its result
 * by awaiting `reload` after it succeeds. The flows guard themselves with refs, which block a
 * second tap at once, while state drives what the cards and the button show. After waits for the
 * user or the network, `mounted` is checked before the flow goes on or sets state.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import Add from '@mui/icons-material/Add';
import CheckCircle from '@mui/icons-material/CheckCircle';
import Checklist from '@mui/icons-material/Checklist';
import Info from '@mui/icons-material/Info';
import { format } from 'date-fns';
import { useEffect, useRef, useState } from 'react';
import { pathId, type ApiClient } from '../api/apiClient';
import { postOnce, uploadOnce } from '../api/intents';
import type { JsonObject } from '../api/json';
import { DocumentType, type DriverDocument, type DriverOverview, type Enrollment } from '../api/models';
import { useNavigator } from '../lib/navigation';
import { useSnackbar } from '../lib/snackbar';
import { useMounted } from '../lib/useMounted';
import { deviceImagePicker, type ImagePicker, type ImageSource } from '../platform/imagePicker';
import { runWithFeedback } from '../api/feedback';
import { ErrorBox, InfoBox } from '../widgets/common';
import { showDatePicker, today } from '../widgets/datePicker';
import { PullToRefresh } from '../widgets/pullToRefresh';
import { DocumentCard, SectionTitle, SourceSheet, VehicleCard } from './checklistCards';
import { VehicleForm } from './vehicleForm';

// The one document taken of the driver's own face: with the front camera where the phone lets us.
const selfieCode = 'selfie';

/** The uploaded document that counts for a required one: the first match that is not replaced. */
export function currentDocument(
  documents: readonly DriverDocument[],
  code: string,
  vehicleId: string | undefined,
): DriverDocument | undefined {
  // The vehicle must match exactly, so a driver document is found only with `vehicleId` undefined
  // and one vehicle's paper never counts for another. If the list holds a replaced entry and then
  // a newer one for the same code and vehicle, the first is skipped and the second is returned.
  return documents.find((d) => d.type === code && d.vehicleId === vehicleId && d.status !== 'replaced');
}

/** The required codes split by whom they concern; codes of unknown types are listed nowhere. */
export function requiredDocumentCodes(
  required: readonly string[],
  types: readonly DocumentType[],
): { driver: string[]; vehicle: string[] } {
  const driver: string[] = [];
  const vehicle: string[] = [];
  for (const code of required) {
    // While the types are still loading the list is empty, no code finds its type, and both
    // results stay empty. That is why the document sections are absent at first and appear once
    // the types arrive.
    const type = types.find((t) => t.code === code);
    if (type) (type.forVehicle ? vehicle : driver).push(code);
  }
  return { driver, vehicle };
}

/** One card per required document and vehicle. */
function cardKey(code: string, vehicleId: string | undefined): string {
  // A driver's selfie gives `selfie/`, and a code for vehicle `v1` ends in `/v1`, so the same code
  // on two vehicles can be sent independently.
  return `${code}/${vehicleId ?? ''}`;
}

/**
 * Returns the very same set when the key is not in it, so React sees no state change and can skip
 * the render. Otherwise it returns a copy, since a set held in state must not be changed in place.
 */
function without(keys: ReadonlySet<string>, key: string): ReadonlySet<string> {
  if (!keys.has(key)) return keys;
  const rest = new Set(keys);
  rest.delete(key);
  return rest;
}

export function ChecklistScreen({
  api,
  overview,
  enrollment,
  reload,
  imagePicker = deviceImagePicker,
}: {
  api: ApiClient;
  overview: DriverOverview;
  enrollment: Enrollment;
  reload: () => Promise<void>;
  /** Replaced in tests. */
  imagePicker?: ImagePicker;
}) {
  const navigator = useNavigator();
  const snackbar = useSnackbar();
  const mounted = useMounted();
  // Stays empty until the fetch below succeeds.
  const [types, setTypes] = useState<DocumentType[]>([]);
  // Cards whose photo is being sent, by `cardKey`; a card whose flow is open ignores taps.
  const [sending, setSending] = useState<ReadonlySet<string>>(new Set());
  // Keys of the open flows, from the tap to the end. This is a ref because a second tap can come
  // before the next render, when state read by the handler would still be the old one.
  const inFlow = useRef(new Set<string>());
  const [submitting, setSubmitting] = useState(false);
  // Guards `submit` at once, while `submitting` only changes the button at the next render.
  const submittingNow = useRef(false);
  // No state beside this one, since nothing on the screen looks different while the vehicle sheet
  // is open.
  const addingVehicle = useRef(false);

  // Once per visit: the gate's reloads give new props but keep this state.
  useEffect(() => {
    // Set to false on cleanup, so an answer that arrives after unmounting, or after `api` has
    // changed, is dropped.
    let active = true;
    void (async () => {
      try {
        const answer = await api.get('/api/v1/app/driver/document-types');
        // An answer of another shape is treated like a failed request: the types stay empty.
        if (!Array.isArray(answer)) return;
        // Converted before any state is set, so if one entry throws, the whole list is left out
        // rather than shown in part.
        const loaded = answer.map((t) => DocumentType.fromJson(t as JsonObject));
        if (active) setTypes(loaded);
      } catch {
        // Without types no document card is listed; a pull-to-refresh reloads only the overview.
      }
    })();
    return () => {
      active = false;
    };
  }, [api]);

  // Wraps `uploadFlow` so that every way out of it, be it a cancel, an error or a finished upload,
  // frees the card again. The flow itself can then simply return wherever the driver gives up.
  const upload = async (type: DocumentType, vehicleId: string | undefined) => {
    const key = cardKey(type.code, vehicleId);
    if (inFlow.current.has(key)) return;
    inFlow.current.add(key);
    try {
      await uploadFlow(type, vehicleId, key);
    } finally {
      inFlow.current.delete(key);
      // The key may never have been added, for example when the source sheet was dismissed;
      // `without` then leaves the state as it is.
      if (mounted.current) setSending((keys) => without(keys, key));
    }
  };

  // Asks in turn for the source, the photo and, where the type has one, the expiry date, then
  // uploads. Nothing is sent until all the answers are in, so leaving early has nothing to undo.
  const uploadFlow = async (type: DocumentType, vehicleId: string | undefined, key: string) => {
    const source = await navigator.showBottomSheet<ImageSource>((close) => (
      <SourceSheet title={type.name} close={close} />
    ));
    // Undefined means that the sheet closed without a choice. The screen may also have gone while
    // the sheet was open.
    if (source === undefined || !mounted.current) return;
    let image;
    try {
      image = await imagePicker.pickImage(source, {
        maxWidth: 2000,
        quality: 85,
        ...(type.code === selfieCode ? { camera: 'front' } : {}),
      });
    } catch {
      // A camera or gallery that fails (a refused permission) ends the flow like a cancel.
      return;
    }
    if (image === undefined || !mounted.current) return;

    let expiresOn: Date | undefined;
    // Types with expiry `none` skip the picker, and no `expiresOn` is sent for them.
    if (type.expiry !== 'none') {
      expiresOn = await showDatePicker(navigator, {
        title: type.expiry === 'optional' ? 'Validade do documento (se houver)' : 'Validade do documento',
        initial: today(365),
        first: today(),
        last: today(5475),
      });
      // Dismissing the picker ends the flow only when the date is required; for an optional one
      // the upload goes on without a date.
      if (expiresOn === undefined && type.expiry === 'required') return;
    }
    if (!mounted.current) return;

    // The optional fields are added only when they have a value, so the backend never gets an
    // empty or "undefined" string for them.
    const fields: Record<string, string> = { type: type.code };
    if (vehicleId !== undefined) fields.vehicleId = vehicleId;
    // `format` uses the local calendar day. Going through a UTC string instead could shift the
    // date by a day, depending on the time zone.
    if (expiresOn !== undefined) fields.expiresOn = format(expiresOn, 'yyyy-MM-dd');
    // `image` is a `let` assigned inside the `try`; this constant gives the callback below a
    // binding that cannot change and is known to be defined.
    const picked = image;
    // The card shows as sending only from here, not while the sheets are open. Building on the
    // previous set keeps the keys of other cards that are uploading at the same time.
    setSending((keys) => new Set(keys).add(key));
    const ok = await runWithFeedback(
      snackbar,
      () => uploadOnce(api, '/api/v1/app/driver/documents', picked.bytes, picked.fileName, fields),
      { success: `Documento enviado: ${type.name}` },
    );
    // Still "Enviando…" until the new overview shows what the backend made of it.
    if (ok && mounted.current) await reload();
  };

  const submit = async () => {
    if (submittingNow.current) return;
    submittingNow.current = true;
    setSubmitting(true);
    try {
      const ok = await runWithFeedback(
        snackbar,
        () => postOnce(api, `/api/v1/app/driver/enrollments/${pathId(enrollment.id)}/submit`),
        { success: 'Cadastro enviado para análise.' },
      );
      // Awaited inside the `try`, so the button stays disabled until the new overview has come and
      // cannot submit the old state again.
      if (ok && mounted.current) await reload();
    } finally {
      submittingNow.current = false;
      if (mounted.current) setSubmitting(false);
    }
  };

  const addVehicle = async (acceptedCategories: readonly string[]) => {
    if (addingVehicle.current) return;
    addingVehicle.current = true;
    try {
      const saved = await navigator.showBottomSheet<boolean>((close) => (
        <VehicleForm api={api} acceptedCategories={acceptedCategories} close={close} />
      ));
      // Only an explicit `true` from the form reloads; a dismissed sheet leaves the overview as it
      // is.
      if (saved === true && mounted.current) await reload();
    } finally {
      addingVehicle.current = false;
    }
  };

  const accepted = enrollment.acceptedCategories;
  const vehicles = overview.activeVehicles;
  // Worked out again on each render, so both new props and newly loaded types show without any
  // effect to keep them in step.
  const codes = requiredDocumentCodes(enrollment.requiredDocuments, types);
  const typeOf = (code: string) => types.find((t) => t.code === code);

  // The index in the key keeps React keys distinct if a code is listed twice, such as `0/selfie`
  // and `1/selfie`. Both cards would still share one `cardKey`, and so one upload flow and one
  // sending mark.
  const documentCard = (code: string, index: number, vehicleId: string | undefined) => {
    const type = typeOf(code);
    // The codes were already filtered by known type, so this mostly narrows the type for the card
    // below.
    if (!type) return null;
    return (
      <DocumentCard
        key={`${index}/${code}`}
        type={type}
        document={currentDocument(overview.documents, code, vehicleId)}
        sending={sending.has(cardKey(code, vehicleId))}
        onTap={() => void upload(type, vehicleId)}
      />
    );
  };

  // Vehicles of a category that is not accepted still get their card, but no document section. The
  // submit button opens only once the backend's `missing` list is empty; the screen does not judge
  // completeness from the cards.
  return (
    <PullToRefresh onRefresh={reload} sx={{ p: '20px' }}>
      <Typography variant="h5" component="h2">
        Complete seu cadastro
      </Typography>
      <Typography variant="bodyLarge" sx={{ mt: '4px', mb: '16px', color: (t) => t.scheme.legible.bodyText }}>
        {`Cidade: ${enrollment.requestedCityName ?? '—'}`}
      </Typography>

      {/* The boxes' messages carry line breaks. */}
      <Box sx={{ whiteSpace: 'pre-line' }}>
        {enrollment.status === 'rejected' && (
          <ErrorBox
            message={`Cadastro reprovado: ${enrollment.reason ?? ''}\nCorrija o que foi pedido e envie de novo.`}
          />
        )}
        {enrollment.missing.length > 0 ? (
          <InfoBox
            icon={<Checklist />}
            message={`Falta:${enrollment.missing.map((item) => `\n• ${item.message}`).join('')}`}
          />
        ) : (
          <InfoBox icon={<CheckCircle />} message="Tudo pronto! Envie para a franquia analisar." />
        )}
      </Box>

      <SectionTitle>Veículo</SectionTitle>
      {accepted.length === 0 && (
        <InfoBox icon={<Info />} message="A franquia ainda não definiu quais veículos aceita." />
      )}
      {vehicles.map((vehicle) => (
        <VehicleCard key={vehicle.id} vehicle={vehicle} accepted={accepted.includes(vehicle.category)} />
      ))}
      {vehicles.length === 0 && accepted.length > 0 && (
        <Button variant="outlined" startIcon={<Add />} onClick={() => void addVehicle(accepted)}>
          Cadastrar veículo
        </Button>
      )}

      {codes.driver.length > 0 && (
        <>
          <SectionTitle>Seus documentos</SectionTitle>
          {codes.driver.map((code, i) => documentCard(code, i, undefined))}
        </>
      )}

      {codes.vehicle.length > 0 &&
        vehicles
          .filter((vehicle) => accepted.includes(vehicle.category))
          .map((vehicle) => (
            <Box key={vehicle.id}>
              <SectionTitle>{`Documentos do veículo ${vehicle.plate}`}</SectionTitle>
              {codes.vehicle.map((code, i) => documentCard(code, i, vehicle.id))}
            </Box>
          ))}

      <Button
        variant="contained"
        disabled={enrollment.missing.length > 0 || submitting}
        onClick={() => void submit()}
        sx={{ mt: '24px' }}
      >
        {submitting ? 'Enviando…' : 'Enviar para análise'}
      </Button>
    </PullToRefresh>
  );
}
