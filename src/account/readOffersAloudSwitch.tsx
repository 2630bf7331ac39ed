/*
 * Draws one labelled switch whose state lives in a preference object and not in the component. A
 * move of the switch goes to `setEnabled`, and the subscription to the preference draws the switch
 * again from `enabled`.
 */
import Box from '@mui/material/Box';
import Switch from '@mui/material/Switch';
import Typography from '@mui/material/Typography';
import RecordVoiceOver from '@mui/icons-material/RecordVoiceOver';
import { useId } from 'react';
import { readOffersAloud, type ReadOffersAloudPreference } from '../lib/readOffersAloud';
import { useListenable } from '../lib/useListenable';
import { rem } from '../theme';

/**
 * "Ler ofertas em voz alta": kept on the phone as soon as it moves, apart from the choices that
 * "Salvar" sends to the backend.
 */
export function ReadOffersAloudSwitch({
  preference = readOffersAloud(),
}: {
  /** Replaced in tests. */
  preference?: ReadOffersAloudPreference;
}) {
  // `checked` comes straight from the preference and there is no local state: without this
  // subscription a tap would change the preference but leave the switch drawn as it was.
  useListenable(preference);
  // Ties the label to the input, which gives the switch its name and lets a tap on the text move
  // it.
  const id = useId();
  // Handed to the inner input, the element that takes the focus, so that a screen reader reads the
  // hint along with the switch.
  const hintId = useId();
  return (
    <Box
      component="section"
      sx={{ bgcolor: (t) => t.scheme.surface, borderRadius: '14px', mx: '16px', mt: '16px', pb: '12px' }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', minHeight: 52, pl: '20px', pr: '12px', pt: '6px' }}>
        <RecordVoiceOver aria-hidden sx={{ mr: '14px', color: (t) => t.scheme.onSurface }} />
        <Typography
          component="label"
          htmlFor={id}
          sx={{ flex: 1, minWidth: 0, py: '10px', fontSize: rem(16), fontWeight: 700, cursor: 'pointer' }}
        >
          Ler ofertas em voz alta
        </Typography>
        <Switch
          id={id}
          checked={preference.enabled}
          onChange={(_event, value) => preference.setEnabled(value)}
          slotProps={{ input: { 'aria-describedby': hintId } }}
          sx={({ scheme }) => ({
            '& .MuiSwitch-switchBase.Mui-checked': { color: scheme.work.onGo },
            '& .MuiSwitch-switchBase.Mui-checked + .MuiSwitch-track': {
              backgroundColor: scheme.primary,
              opacity: 1,
            },
          })}
        />
      </Box>
      <Typography
        id={hintId}
        sx={{ px: '20px', fontSize: rem(13), color: (t) => t.scheme.legible.mutedText }}
      >
        Depois do toque de uma nova corrida, o celular diz o valor e as distâncias. Vale só para este
        aparelho.
      </Typography>
    </Box>
  );
}
