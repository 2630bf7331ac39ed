import Typography from '@mui/material/Typography';
import type { ReactElement } from 'react';
import { MapSettings } from './mapTiles';

const creditInk = 'rgba(0, 0, 0, 0.54)';

/** The tile provider's credit line, laid over the bottom-left corner of the map (a positioned parent). */
export function mapAttribution(): ReactElement {
  return (
    <Typography
      component="div"
      sx={{
        position: 'absolute',
        // The map runs to the screen's left edge.
        left: 'calc(6px + env(safe-area-inset-left, 0px))',
        bottom: '4px',
        fontSize: 10,
        lineHeight: 1.3,
        color: creditInk,
        pointerEvents: 'none',
      }}
    >
      {MapSettings.current.attribution}
    </Typography>
  );
}
