import type { ComponentType } from 'react';

/**
 * How a shared overlay takes its place in the app's back order, given by the screen that places
 * it: drawn while the overlay is up, with whether it is open and what closes it, so that the
 * overlay needs to know nothing of the navigator. `leaveRef` receives the function that takes
 * the overlay off at once, before the next render: for an overlay that starts to close without
 * drawing anything anew.
 */
export type BackOrderSlot = ComponentType<{
  open: boolean;
  close: () => void;
  dismissableByBack: boolean;
  leaveRef?: { current: (() => void) | null };
}>;
