import Box from '@mui/material/Box';
import Chip from '@mui/material/Chip';
import { useTheme, type Theme } from '@mui/material/styles';
import { rem } from '../../theme';

/** What drivers give most often as the reason of a cancellation. */
export const cancelReasons = [
  'Passageiro não apareceu',
  'Endereço errado',
  'Passageiro pediu para cancelar',
  'Problema com o veículo',
] as const;

/** One tap fills the reason field with a common reason; the field stays editable. */
export function CancelReasonChips({
  selected,
  disabled,
  onPick,
}: {
  /** The field's text: the chip that matches it shows as chosen. */
  selected: string;
  disabled: boolean;
  onPick: (reason: string) => void;
}) {
  const aid = useTheme().scheme.rideAid;
  return (
    <Box
      role="group"
      aria-label="Motivos comuns"
      sx={{ display: 'flex', flexWrap: 'wrap', gap: '8px', mt: '12px' }}
    >
      {cancelReasons.map((reason) => {
        const chosen = selected.trim() === reason;
        return (
          <Chip
            key={reason}
            label={reason}
            disabled={disabled}
            aria-pressed={chosen}
            onClick={() => onPick(reason)}
            variant={chosen ? 'filled' : 'outlined'}
            sx={{
              minHeight: 48,
              height: 'auto',
              fontSize: rem(14),
              fontWeight: 600,
              borderRadius: '999px',
              color: aid.ink,
              bgcolor: chosen ? aid.chip : undefined,
              '& .MuiChip-label': { whiteSpace: 'normal', py: '6px' },
            }}
          />
        );
      })}
    </Box>
  );
}

/** The confirming button of a cancellation: red, as it cannot be undone. */
export function destructiveButtonSx({ scheme: { rideAid } }: Theme) {
  return {
    bgcolor: rideAid.danger,
    color: rideAid.surface,
    '&:hover, &:active, &.Mui-focusVisible': { bgcolor: rideAid.danger, filter: 'brightness(0.9)' },
  } as const;
}
