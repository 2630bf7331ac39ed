/*
 * Shows the driver's personal data form and sends it to the backend. The typed texts and the
 * chosen date live in component state; pressing the button turns them into a JSON body, with null
 * for whatever was left blank, and PUTs it through the shared save hook. That hook supplies the
 * busy flag and the refusal message that the form displays. After a successful save the caller's
 * `reload` runs, provided the form is still mounted.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import Cake from '@mui/icons-material/Cake';
import { format } from 'date-fns';
import { useId, useState } from 'react';
import type { ApiClient } from '../api/apiClient';
import { putOnce } from '../api/intents';
import type { JsonObject } from '../api/json';
import { useNavigator } from '../lib/navigation';
import { useMounted } from '../lib/useMounted';
import { ErrorBox } from '../widgets/common';
import { LabeledTextField } from '../widgets/textFields';
import { showDatePicker, today } from '../widgets/datePicker';
import { useSave } from './useSave';

/** A typed text as it was typed, or null when it holds nothing but white space. */
function textOrNull(text: string): string | null {
  // Trimming serves only the test for blankness: 'Ana Souza ' is returned with its space, '   '
  // gives null.
  return text.trim() === '' ? null : text;
}

/** The body of the profile request: the backend checks every field. */
export function profileBody(name: string, cpf: string, birthDate: Date | undefined): JsonObject {
  // `format` reads the date in local time, as the calendar's dates are built, so the day cannot
  // shift with the time zone as it could through `toISOString`.
  return {
    fullName: textOrNull(name),
    cpf: textOrNull(cpf),
    birthDate: birthDate === undefined ? null : format(birthDate, 'yyyy-MM-dd'),
  };
}

export function ProfileForm({ api, reload }: { api: ApiClient; reload: () => Promise<void> }) {
  const navigator = useNavigator();
  const mounted = useMounted();
  const [name, setName] = useState('');
  const [cpf, setCpf] = useState('');
  const [birthDate, setBirthDate] = useState<Date | undefined>();
  const nameId = useId();
  const cpfId = useId();

  const chooseBirthDate = async () => {
    // An undefined result means no date was chosen, and then any earlier choice stays as it is.
    const date = await showDatePicker(navigator, {
      title: 'Data de nascimento',
      initial: new Date(1990, 0, 1),
      first: new Date(1920, 0, 1),
      last: today(),
    });
    // The calendar may stay open for long, so the form can be gone by the time it answers.
    if (date !== undefined && mounted.current) setBirthDate(date);
  };

  // The values are those of the render whose button was pressed; edits made while the request runs
  // do not reach the body already sent.
  const { saving, error, save } = useSave(async () => {
    await putOnce(api, '/api/v1/app/driver/profile', profileBody(name, cpf, birthDate));
    // Awaiting `reload` keeps the button disabled until it finishes, so no second save can start
    // in between. An ApiException thrown by it would appear in the form like a refusal of the PUT.
    if (mounted.current) await reload();
  });

  return (
    <Box sx={{ p: '20px' }}>
      <Typography variant="h5" component="h2">
        Seus dados
      </Typography>
      <Typography variant="bodyLarge" sx={{ mt: '4px', mb: '20px', color: (t) => t.scheme.legible.bodyText }}>
        Preencha como está na sua CNH.
      </Typography>
      {error !== undefined && <ErrorBox message={error} />}
      <LabeledTextField
        id={nameId}
        label="Nome completo"
        value={name}
        onText={setName}
        placeholder="Como está na CNH"
        slotProps={{ htmlInput: { autoCapitalize: 'words', autoComplete: 'name' } }}
      />
      <LabeledTextField
        id={cpfId}
        label="CPF"
        value={cpf}
        onText={setCpf}
        placeholder="000.000.000-00"
        slotProps={{ htmlInput: { inputMode: 'numeric' } }}
      />
      <Button variant="outlined" startIcon={<Cake />} onClick={() => void chooseBirthDate()}>
        {birthDate === undefined ? 'Data de nascimento' : format(birthDate, 'dd/MM/yyyy')}
      </Button>
      <Button variant="contained" disabled={saving} onClick={() => void save()} sx={{ mt: '24px' }}>
        {saving ? 'Salvando…' : 'Continuar'}
      </Button>
    </Box>
  );
}
