// "Navegar": hands the ride's next point to the phone's navigation app.
import Button from '@mui/material/Button';
import Menu from '@mui/material/Menu';
import MenuItem from '@mui/material/MenuItem';
import Navigation from '@mui/icons-material/Navigation';
import { useId, useRef, useState } from 'react';
import { useSnackbar } from '../../lib/snackbar';
import type { GeoPoint, NavigationLauncher } from '../../platform/navigationLauncher';
import { screenReaderOnly } from '../../widgets/common';
import type { NavigationTarget } from '../cards/rideData';

/** The floating card's action row, too narrow for the action and "Navegar" written out. */
const narrowActionRow = '@container (max-width: 26rem)';

const navigationFailedText = 'Não foi possível abrir a navegação.';

/** Hands the next point to the phone's navigation; with stops ahead, the driver picks the point. */
export function NavigateButton({
  targets,
  launcher,
  belowAction,
  inRow = false,
}: {
  targets: readonly NavigationTarget[];
  launcher: NavigationLauncher;
  belowAction: boolean;
  /** Beside the action rather than under it. */
  inRow?: boolean;
}) {
  const snackbar = useSnackbar();
  const menuId = useId();
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
  // Android takes a moment to hand the link over: a second tap meanwhile opens nothing more.
  const opening = useRef(false);
  const choosing = targets.length > 1;
  // Usable while a step waits for its answer: the way to the pickup is needed most then.
  const menuOpen = anchor !== null;

  const go = (point: GeoPoint) => {
    setAnchor(null);
    if (opening.current) return;
    opening.current = true;
    // Called inside the tap: a browser opens the new tab only then.
    void launcher
      .navigateTo(point)
      .then((opened) => {
        if (!opened) snackbar.show(navigationFailedText, { error: true });
      })
      .finally(() => {
        opening.current = false;
      });
  };

  return (
    <>
      <Button
        variant="outlined"
        className="navigate-button"
        startIcon={<Navigation />}
        aria-haspopup={choosing ? 'menu' : undefined}
        aria-controls={menuOpen ? menuId : undefined}
        aria-expanded={choosing ? menuOpen : undefined}
        onClick={(event) => {
          if (choosing) setAnchor(event.currentTarget);
          else go(targets[0].point);
        }}
        sx={
          inRow
            ? {
                flex: '0 0 auto',
                width: 'auto',
                minHeight: 56,
                minWidth: 56,
                // Beside the action, in a narrow row, the arrow alone.
                [narrowActionRow]: {
                  px: '14px',
                  '& .MuiButton-startIcon': { m: 0 },
                  '& .navigate-label': screenReaderOnly,
                },
              }
            : { mt: belowAction ? '8px' : '16px' }
        }
      >
        <span className="navigate-label">Navegar</span>
      </Button>
      {choosing && (
        <Menu id={menuId} anchorEl={anchor} open={menuOpen} onClose={() => setAnchor(null)}>
          {targets.map((target) => (
            <MenuItem key={target.label} onClick={() => go(target.point)} sx={{ minHeight: 48 }}>
              {target.label}
            </MenuItem>
          ))}
        </Menu>
      )}
    </>
  );
}
