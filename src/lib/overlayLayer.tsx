import Dialog from '@mui/material/Dialog';
import Drawer from '@mui/material/Drawer';
import { useId, useMemo } from 'react';
import type { NavEntry, NavigatorController } from './navigator';
import { topRoomTaken } from './topRoom';

/**
 * Names a dialog or sheet after its first heading, so screen readers announce what opened. The
 * paper mounts through a portal, and its content may load later: watch it rather than look once.
 */
function namedByHeading(fallbackId: string) {
  return (paper: HTMLElement | null) => {
    if (!paper) return;
    const name = () => {
      if (paper.hasAttribute('aria-labelledby')) return;
      const heading = paper.querySelector('h1, h2, h3, h4, h5, h6');
      if (!heading) return;
      if (!heading.id) heading.id = fallbackId;
      paper.setAttribute('aria-labelledby', heading.id);
    };
    name();
    const observer = new MutationObserver(name);
    observer.observe(paper, { childList: true, subtree: true });
    return () => observer.disconnect();
  };
}

export function OverlayLayer({
  entry,
  controller,
  enforceFocus,
}: {
  entry: NavEntry;
  controller: NavigatorController;
  /** False while controls drawn above the stack (an offer) must be reachable. */
  enforceFocus: boolean;
}) {
  const close = useMemo(() => (r?: unknown) => controller.close(entry.id, r), [controller, entry.id]);
  const content = useMemo(() => entry.render(close), [entry, close]);
  const headingId = useId();
  const paper = useMemo(() => namedByHeading(headingId), [headingId]);
  if (entry.kind === 'dialog') {
    return (
      <Dialog
        open={!entry.leaving}
        onClose={() => controller.dismiss(entry.id)}
        disableEnforceFocus={!enforceFocus}
        slotProps={{ paper: { ref: paper } }}
        sx={{
          // Below an offer drawn at the top, which would cover its buttons.
          '& .MuiDialog-container': { boxSizing: 'border-box', pt: topRoomTaken },
          // A dialog whose content asks for it (the calendar) fills a phone, upright or on its side.
          '@media (max-width: 599.95px), (max-height: 499.95px)': {
            '& .MuiDialog-paper:has(> [data-fill-narrow-screen])': {
              m: 0,
              width: '100%',
              maxWidth: 'none',
              height: '100%',
              maxHeight: 'none',
              borderRadius: 0,
              pt: 'env(safe-area-inset-top, 0px)',
              pb: 'env(safe-area-inset-bottom, 0px)',
              pl: 'env(safe-area-inset-left, 0px)',
              pr: 'env(safe-area-inset-right, 0px)',
            },
          },
        }}
      >
        {content}
      </Dialog>
    );
  }
  return (
    <Drawer
      anchor="bottom"
      open={!entry.leaving}
      onClose={() => controller.dismiss(entry.id)}
      ModalProps={{ disableEnforceFocus: !enforceFocus }}
      slotProps={{
        paper: {
          ref: paper,
          role: 'dialog',
          'aria-modal': true,
          sx: {
            borderTopLeftRadius: 20,
            borderTopRightRadius: 20,
            // Clear of the top, and of an offer drawn there: the sheet scrolls under it instead.
            maxHeight: `min(calc(92dvh - env(safe-area-inset-top, 0px)), calc(100dvh - ${topRoomTaken}))`,
            overflowY: 'auto',
            // Edge to edge: the sheet's surface runs under the gesture bar, its content stays above it.
            pb: 'env(safe-area-inset-bottom, 0px)',
            pl: 'env(safe-area-inset-left, 0px)',
            pr: 'env(safe-area-inset-right, 0px)',
          },
        },
      }}
    >
      {content}
    </Drawer>
  );
}
