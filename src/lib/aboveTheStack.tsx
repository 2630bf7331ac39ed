import { useLayoutEffect, useState, type ReactNode } from 'react';
import { createPortal } from 'react-dom';
import { useReachableAbove } from './navigation';

/**
 * Draws `children` outside the page stack, where readers and (when `reachable`) the focus still
 * get to them while a page, dialog or sheet is open: a dialog marks every other child of the body
 * hidden from readers and keeps the focus inside itself. Whatever had the focus before it went to
 * these children has it back when they go. The children place themselves (fixed, above the modal
 * layer).
 */
export function AboveTheStack({ children, reachable = true }: { children: ReactNode; reachable?: boolean }) {
  const [host] = useState(() => document.createElement('div'));
  useLayoutEffect(() => {
    document.body.appendChild(host);
    // A dialog that opens (or closes over another) hides the body's other children again.
    const observer = new MutationObserver(() => {
      if (host.getAttribute('aria-hidden') === 'true') host.removeAttribute('aria-hidden');
    });
    observer.observe(host, { attributes: true, attributeFilter: ['aria-hidden'] });
    let returnTo: HTMLElement | undefined;
    const onFocusIn = (event: FocusEvent) => {
      const from = event.relatedTarget;
      if (from instanceof HTMLElement && !host.contains(from)) returnTo = from;
    };
    host.addEventListener('focusin', onFocusIn);
    return () => {
      observer.disconnect();
      host.removeEventListener('focusin', onFocusIn);
      const focusLeft = document.activeElement === document.body || host.contains(document.activeElement);
      host.remove();
      if (focusLeft && returnTo?.isConnected && !returnTo.closest('[inert]')) {
        returnTo.focus({ preventScroll: true });
      }
    };
  }, [host]);
  useReachableAbove(reachable);
  return createPortal(children, host);
}
