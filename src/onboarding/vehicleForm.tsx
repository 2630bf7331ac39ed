import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ToggleButton from '@mui/material/ToggleButton';
import ToggleButtonGroup from '@mui/material/ToggleButtonGroup';
import Typography from '@mui/material/Typography';
import { useId, useState, type HTMLAttributes } from 'react';
import type { ApiClient } from '../api/apiClient';
import { postOnce } from '../api/intents';
import type { JsonObject } from '../api/json';
import { useMounted } from '../lib/useMounted';
import { ErrorBox } from '../widgets/common';
import { TextFieldTable } from '../widgets/textFields';
import { categoryLabel } from '../widgets/labels';
import { useSave } from './useSave';

const decimalInteger = /^\s*[+-]?\d+\s*$/;

/** The year as typed, read as a decimal integer (spaces around and a sign allowed), else 0. */
export function parseYear(text: string): number {
  if (!decimalInteger.test(text)) return 0;
  const year = Number(text.trim());
  // `|| 0` also turns "-0" into 0.
  return Number.isSafeInteger(year) ? year || 0 : 0;
}

export interface VehicleFields {
  plate: string;
  brand: string;
  model: string;
  year: string;
  color: string;
}

/** The body of the vehicle request: the texts as typed, the backend checks them. */
function vehicleBody(category: string, fields: VehicleFields): JsonObject {
  return {
    category,
    plate: fields.plate,
    brand: fields.brand,
    model: fields.model,
    year: parseYear(fields.year),
    color: fields.color,
  };
}

type InputAttributes = HTMLAttributes<HTMLInputElement> & { autoCapitalize?: string };

const fieldTable: { key: keyof VehicleFields; label: string; hint: string; input: InputAttributes }[] = [
  { key: 'plate', label: 'Placa', hint: 'ABC1D23', input: { autoCapitalize: 'characters' } },
  { key: 'brand', label: 'Marca', hint: 'Ex.: Fiat', input: { autoCapitalize: 'words' } },
  { key: 'model', label: 'Modelo', hint: 'Ex.: Mobi', input: { autoCapitalize: 'words' } },
  { key: 'year', label: 'Ano', hint: 'Ex.: 2020', input: { inputMode: 'numeric' } },
  { key: 'color', label: 'Cor', hint: 'Ex.: Prata', input: { autoCapitalize: 'words' } },
];

/**
 * The vehicle form of the registration, shown in a bottom sheet; closes it with true once the
 * vehicle is saved. `acceptedCategories` is never empty.
 */
export function VehicleForm({
  api,
  acceptedCategories,
  close,
}: {
  api: ApiClient;
  acceptedCategories: readonly string[];
  close: (saved?: boolean) => void;
}) {
  const mounted = useMounted();
  const [category, setCategory] = useState(acceptedCategories[0]);
  const [fields, setFields] = useState<VehicleFields>({
    plate: '',
    brand: '',
    model: '',
    year: '',
    color: '',
  });
  const idPrefix = useId();

  const { saving, error, save } = useSave(async () => {
    await postOnce(api, '/api/v1/app/driver/vehicles', vehicleBody(category, fields));
    if (mounted.current) close(true);
  });

  return (
    <Box
      sx={{
        px: '20px',
        pt: '20px',
        // With the viewport resized by the keyboard this is 20; where the keyboard overlays the
        // page instead, its height keeps the button above it.
        pb: 'calc(20px + env(keyboard-inset-height, 0px))',
      }}
    >
      <Typography variant="h5" component="h2" sx={{ mb: '16px' }}>
        Seu veículo
      </Typography>
      {error !== undefined && <ErrorBox message={error} />}
      {acceptedCategories.length >= 2 && (
        <ToggleButtonGroup
          exclusive
          fullWidth
          value={category}
          onChange={(_, value: string | null) => {
            // A segment cannot be unselected: a tap on the selected one keeps it.
            if (value !== null) setCategory(value);
          }}
          aria-label="Categoria"
        >
          {acceptedCategories.map((code) => (
            <ToggleButton key={code} value={code}>
              {categoryLabel(code)}
            </ToggleButton>
          ))}
        </ToggleButtonGroup>
      )}
      <Box sx={{ mt: '12px' }}>
        <TextFieldTable
          idPrefix={idPrefix}
          rows={fieldTable}
          values={fields}
          onValues={setFields}
          field={({ input }) => ({ slotProps: { htmlInput: input } })}
        />
      </Box>
      <Button variant="contained" disabled={saving} onClick={() => void save()} sx={{ mt: '4px' }}>
        {saving ? 'Salvando…' : 'Salvar veículo'}
      </Button>
    </Box>
  );
}
