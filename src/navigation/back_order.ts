import { useCallback, useEffect, useRef } from 'react';

import { openOverlay, type Overlay } from '@/navigation/navigator';

type Entry = { readonly overlay: Overlay; readonly remove: () => void };

/**
 * Keeps a dialog or sheet in the back order while `open` is true: the back action (the system
 * button, the browser's, `Navigator.back()`) then runs `close`, or, with `dismissableByBack`
 * false, is consumed and leaves it open. It enters after the render that shows it and leaves
 * when `open` turns false or the component goes away. The latest `close` and flag are the ones
 * used, and changing them keeps its place in the order.
 *
 * Returns `leave`, which takes it off at once, before the next render: for a handler that closes
 * the overlay and goes back in the same tap, whose back action must reach the screen under it.
 */
export function useBackOrder(open: boolean, close: () => void, dismissableByBack: boolean): () => void {
  const entry = useRef<Entry | null>(null);
  const latestClose = useRef(close);

  // Every commit brings the back order in line with what is on screen.
  useEffect(() => {
    latestClose.current = close;
    const current = entry.current;
    if (open && current === null) {
      const overlay: Overlay = { close: () => latestClose.current(), dismissableByBack };
      entry.current = { overlay, remove: openOverlay(overlay) };
    } else if (open && current !== null) {
      current.overlay.dismissableByBack = dismissableByBack;
    } else if (!open && current !== null) {
      current.remove();
      entry.current = null;
    }
  });

  useEffect(
    () => () => {
      entry.current?.remove();
      entry.current = null;
    },
    [],
  );

  return useCallback(() => {
    entry.current?.remove();
    entry.current = null;
  }, []);
}

type BackOrderProps = {
  /** Whether the overlay is up and should answer the back action. */
  open: boolean;
  /** Closes it, as its own close action would. */
  close: () => void;
  /** False for overlays that the back action must leave open. */
  dismissableByBack: boolean;
  /** Receives `useBackOrder`'s leave. */
  leaveRef?: { current: (() => void) | null };
};

/**
 * `useBackOrder` as a component, for the shared overlays that a screen places: they take it as
 * a value and draw it while they are up, without knowing the navigator.
 */
export function BackOrder({ open, close, dismissableByBack, leaveRef }: BackOrderProps): null {
  const leave = useBackOrder(open, close, dismissableByBack);
  useEffect(() => {
    if (leaveRef !== undefined) leaveRef.current = leave;
  }, [leave, leaveRef]);
  return null;
}
