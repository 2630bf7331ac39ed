import Box from '@mui/material/Box';
import ToggleButton from '@mui/material/ToggleButton';
import ToggleButtonGroup from '@mui/material/ToggleButtonGroup';
import Typography from '@mui/material/Typography';
import { useId } from 'react';
import { schemeState, type SchemeChoice, type SchemeState } from '../lib/schemeChoice';
import { useListenable } from '../lib/useListenable';
import { rem } from '../theme';

const options: { value: SchemeChoice; label: string }[] = [
  { value: 'auto', label: 'Automático' },
  { value: 'light', label: 'Claro' },
  { value: 'dark', label: 'Escuro' },
];

/**
 * "Tema": kept on the phone as soon as it is chosen and shown at once, apart from the choices that
 * "Salvar" sends to the backend.
 */
export function ThemeChoiceSection({
  state = schemeState(),
}: {
  /** Replaced in tests. */
  state?: SchemeState;
}) {
  useListenable(state);
  const titleId = useId();
  const hintId = useId();
  return (
    <Box
      component="section"
      aria-labelledby={titleId}
      sx={{
        bgcolor: (t) => t.scheme.surface,
        borderRadius: '14px',
        mx: '16px',
        mt: '16px',
        p: '16px 20px 12px',
      }}
    >
      <Typography id={titleId} component="h2" sx={{ fontSize: rem(18), fontWeight: 800, mb: '12px' }}>
        Tema
      </Typography>
      <ToggleButtonGroup
        exclusive
        fullWidth
        value={state.choice}
        aria-labelledby={titleId}
        aria-describedby={hintId}
        // A tap on the chosen one keeps it: there is always a choice.
        onChange={(_event, value: SchemeChoice | null) => {
          if (value !== null) state.setChoice(value);
        }}
        sx={{ flexWrap: 'wrap' }}
      >
        {options.map((option) => (
          <ToggleButton key={option.value} value={option.value}>
            {option.label}
          </ToggleButton>
        ))}
      </ToggleButtonGroup>
      <Typography
        id={hintId}
        sx={{ mt: '10px', fontSize: rem(13), color: (t) => t.scheme.legible.mutedText }}
      >
        No automático, o app fica escuro do pôr do sol ao nascer do sol onde você está. Vale só para este
        aparelho.
      </Typography>
    </Box>
  );
}
