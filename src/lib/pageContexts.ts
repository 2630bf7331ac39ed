// What a page's content may ask of the navigator around it: whether it is covered, to be reachable
// above the stack, to hold its page on the way back.
import { createContext, useContext, useEffect, useLayoutEffect, useRef } from 'react';

// Whether a page, dialog or sheet is open over the first page; given to the first page.
export const CoveredContext = createContext(false);

/** On the first page: true while a page, dialog or sheet is open over it. */
export function useCovered(): boolean {
  return useContext(CoveredContext);
}

// Counts what is drawn above the stack for the driver to answer: the dialogs and sheets let the
// focus go to it meanwhile.
export const ReachableAboveContext = createContext<(() => () => void) | null>(null);

/**
 * On the first page: while `reachable`, the open dialogs and sheets let the focus go outside
 * them, to controls drawn above the whole stack; Tab still goes round inside them.
 */
export function useReachableAbove(reachable: boolean): void {
  const register = useContext(ReachableAboveContext);
  useEffect(() => (reachable && register ? register() : undefined), [reachable, register]);
}

// Holds the page that a component is drawn in; absent outside pages.
export const PageHoldContext = createContext<((onLeave: () => void) => () => void) | null>(null);

/**
 * While `held`, the page this is drawn in stays when the driver goes back (its back arrow, the
 * system back): `onLeave` runs instead, and may close the page through its route.
 */
export function usePageHold(held: boolean, onLeave: () => void): void {
  const hold = useContext(PageHoldContext);
  const latest = useRef(onLeave);
  useLayoutEffect(() => {
    latest.current = onLeave;
  });
  useEffect(() => (held && hold ? hold(() => latest.current()) : undefined), [held, hold]);
}
