// The round red button on the map that opens the emergency sheet, beside the control it is given.
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import Sos from '@mui/icons-material/Sos';
import { useRef, type ReactNode } from 'react';
import type { DriverOverview } from '../../api/models';
import { useNavigator } from '../../lib/navigation';
import { useListenable } from '../../lib/useListenable';
import type { WorkController } from '../../services/workController';
import { raisedShadow } from '../shared/shadows';
import { currentRidesOf, presenceOf } from '../shared/workReads';
import { showEmergencySheet } from './emergencySheet';

/** While online or on a ride: a driver at home, offline, has no use for it on the map. */
export function emergencyShown(work: WorkController): boolean {
  return work.presence?.online === true || work.currentRides.length > 0;
}

export function EmergencyButton({ work, overview }: { work: WorkController; overview: DriverOverview }) {
  useListenable(work, presenceOf);
  useListenable(work, currentRidesOf);
  const navigator = useNavigator();
  // The sheet takes a moment to appear: a second tap meanwhile opens no other.
  const opening = useRef(false);
  if (!emergencyShown(work)) return null;
  const open = () => {
    if (opening.current) return;
    opening.current = true;
    void showEmergencySheet(navigator, work, overview).finally(() => {
      opening.current = false;
    });
  };
  return (
    <Tooltip title="Emergência">
      <IconButton
        aria-label="Emergência"
        onClick={open}
        sx={({ scheme: { safety } }) => ({
          p: '15px',
          bgcolor: safety.alarm,
          color: safety.onAlarm,
          boxShadow: raisedShadow,
          pointerEvents: 'auto',
          '&:hover': { bgcolor: safety.alarm },
        })}
      >
        <Sos sx={{ fontSize: 28 }} />
      </IconButton>
    </Tooltip>
  );
}

/** `children` (the map's notifications button) with the emergency button before it, in one row. */
export function WithEmergencyButton({
  work,
  overview,
  children,
}: {
  work: WorkController;
  overview: DriverOverview;
  children: ReactNode;
}) {
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: '12px' }}>
      <EmergencyButton work={work} overview={overview} />
      {children}
    </Box>
  );
}
