// The round buttons and the pills that float over the map.
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import type { Theme } from '@mui/material/styles';
import type Tune from '@mui/icons-material/Tune';

import { raisedShadow } from '../shared/shadows';

/** A round white button over the map: an icon and, for the screen reader and the tooltip, its name. */
export function RoundButton({
  icon: Icon,
  label,
  onClick,
}: {
  icon: typeof Tune;
  label: string;
  onClick: () => void;
}) {
  return (
    <Tooltip title={label}>
      <IconButton
        aria-label={label}
        onClick={onClick}
        sx={({ scheme: { work } }) => ({
          p: '15px',
          bgcolor: work.onGo,
          color: work.ink,
          boxShadow: raisedShadow,
          pointerEvents: 'auto',
          '&:hover': { bgcolor: work.onGo },
        })}
      >
        <Icon sx={{ fontSize: 28 }} />
      </IconButton>
    </Tooltip>
  );
}

/** A white pill over the map, as the menu and the earnings are drawn. */
export function pillSx(theme: Theme) {
  return {
    display: 'flex',
    alignItems: 'center',
    bgcolor: theme.scheme.work.onGo,
    borderRadius: '999px',
    boxShadow: raisedShadow,
    minHeight: 58,
    pointerEvents: 'auto',
  } as const;
}
