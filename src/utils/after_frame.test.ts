/*
 * Drives the wait for a frame by hand, with fake timers for the clock and a mocked
 * requestAnimationFrame for the drawing. One test fires the frame itself; the other never does, so
 * that only the fallback timer can run the work.
 */
import { afterNextFrame } from '@/utils/after_frame';

beforeEach(() => jest.useFakeTimers());
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

test('runs once, in a task after the next frame, and not again at the fallback', () => {
  const run = jest.fn();
  const frames: FrameRequestCallback[] = [];
  // The callback is held rather than run, and push returns the new length, 1, which serves as the
  // frame's handle.
  jest.spyOn(globalThis, 'requestAnimationFrame').mockImplementation((callback) => frames.push(callback));
  afterNextFrame(run);
  expect(run).not.toHaveBeenCalled();
  // The frame's own callback: the work still waits for the task posted from it.
  frames[0](0);
  expect(run).not.toHaveBeenCalled();
  jest.advanceTimersByTime(0);
  expect(run).toHaveBeenCalledTimes(1);
  // Well past the 250 ms fallback, which the first run has cleared.
  jest.advanceTimersByTime(1000);
  expect(run).toHaveBeenCalledTimes(1);
});

test('runs after a while where no frame is drawn (a hidden page), and a cancel before then stops it', () => {
  jest.spyOn(globalThis, 'requestAnimationFrame').mockImplementation(() => 1);
  const run = jest.fn();
  afterNextFrame(run);
  // One millisecond short of the 250 ms wait; the next step reaches it.
  jest.advanceTimersByTime(249);
  expect(run).not.toHaveBeenCalled();
  jest.advanceTimersByTime(1);
  expect(run).toHaveBeenCalledTimes(1);

  const cancelled = jest.fn();
  const cancel = afterNextFrame(cancelled);
  cancel();
  jest.advanceTimersByTime(1000);
  expect(cancelled).not.toHaveBeenCalled();
});
