/** How long a task waits for the next frame before it runs all the same: a hidden page draws none. */
const FRAME_WAIT_MS = 250;

/**
 * Runs `run` once the next frame has been drawn (or after `FRAME_WAIT_MS` where none is drawn),
 * for work that the frame need not wait for; the function returned cancels it before then.
 */
export function afterNextFrame(run: () => void): () => void {
  let pending = true;
  let afterFrame: ReturnType<typeof setTimeout> | undefined;
  const cancel = () => {
    pending = false;
    cancelAnimationFrame(frame);
    clearTimeout(afterFrame);
    clearTimeout(fallback);
  };
  const once = () => {
    if (!pending) return;
    cancel();
    run();
  };
  // A frame callback runs before the frame is drawn; a task it posts, after.
  const frame = requestAnimationFrame(() => {
    afterFrame = setTimeout(once, 0);
  });
  const fallback = setTimeout(once, FRAME_WAIT_MS);
  return cancel;
}
