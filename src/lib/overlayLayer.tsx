import Dialog from '@mui/material/Dialog';
import Drawer from '@mui/material/Drawer';
import { useMemo } from 'react';
import type { NavEntry, NavigatorController } from './navigator';

export function OverlayLayer({ entry, controller }: { entry: NavEntry; controller: NavigatorController }) {
  const close = useMemo(() => (r?: unknown) => controller.close(entry.id, r), [controller, entry.id]);
  const content = useMemo(() => entry.render(close), [entry, close]);
  if (entry.kind === 'dialog') {
    return (
      <Dialog open={!entry.leaving} onClose={() => close()}>
        {content}
      </Dialog>
    );
  }
  return (
    <Drawer
      anchor="bottom"
      open={!entry.leaving}
      onClose={() => close()}
      slotProps={{
        paper: {
          sx: { borderTopLeftRadius: 20, borderTopRightRadius: 20, maxHeight: '92dvh', overflowY: 'auto' },
        },
      }}
    >
      {content}
    </Drawer>
  );
}
