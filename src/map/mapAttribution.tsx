import Typography from '@mui/material/Typography';
import type { ReactElement } from 'react';
import { rem } from '../theme';
import { MapSettings } from './mapSettings';

/**
 * The tile provider's credit line, for the bottom of the controls laid over the map: in their
 * flow, so that no control or card ever covers it, whatever the size of the text.
 */
export function mapAttribution(): ReactElement {
  return (
    <Typography
      component="div"
      sx={{
        mt: '4px',
        fontSize: rem(10),
        lineHeight: 1.3,
        color: (t) => t.scheme.map.credit,
        overflowWrap: 'anywhere',
        pointerEvents: 'none',
      }}
    >
      {MapSettings.current.attribution}
    </Typography>
  );
}
