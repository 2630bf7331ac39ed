import Dialog from '@mui/material/Dialog';
import Drawer from '@mui/material/Drawer';
import { useEffect, useId, useMemo, useRef } from 'react';
import type { NavEntry, NavigatorController } from './navigator';

/** Names a sheet after its first heading, so screen readers announce what opened. */
function useNamedByHeading(paper: React.RefObject<HTMLElement | null>, fallbackId: string) {
  useEffect(() => {
    const element = paper.current;
    const heading = element?.querySelector('h1, h2, h3, h4, h5, h6');
    if (!element || !heading) return;
    if (!heading.id) heading.id = fallbackId;
    element.setAttribute('aria-labelledby', heading.id);
  });
}

export function OverlayLayer({ entry, controller }: { entry: NavEntry; controller: NavigatorController }) {
  const close = useMemo(() => (r?: unknown) => controller.close(entry.id, r), [controller, entry.id]);
  const content = useMemo(() => entry.render(close), [entry, close]);
  const paper = useRef<HTMLDivElement>(null);
  const headingId = useId();
  useNamedByHeading(paper, headingId);
  if (entry.kind === 'dialog') {
    return (
      <Dialog open={!entry.leaving} onClose={() => close()} slotProps={{ paper: { ref: paper } }}>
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
          ref: paper,
          role: 'dialog',
          'aria-modal': true,
          sx: { borderTopLeftRadius: 20, borderTopRightRadius: 20, maxHeight: '92dvh', overflowY: 'auto' },
        },
      }}
    >
      {content}
    </Drawer>
  );
}
