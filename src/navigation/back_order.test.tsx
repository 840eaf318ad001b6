/*
 * Mounts small overlays through `useBackOrder` and checks, with the real navigator, how many stand
 * in the back order and which one a back action reaches. The list of overlays belongs to the
 * navigator module and outlives a test, so each test unmounts its view and the count must then be
 * 0.
 */
import { render } from '@testing-library/react-native';

import { useBackOrder } from '@/navigation/back_order';
import { Navigator, openOverlayCount } from '@/navigation/navigator';

type Props = { open: boolean; close: () => void; dismissableByBack?: boolean; onLeave?: (leave: () => void) => void };

function Overlay({ open, close, dismissableByBack = true, onLeave }: Props) {
  const leave = useBackOrder(open, close, dismissableByBack);
  // Runs during render; the hook returns the same function every time, so a test may keep the one
  // it got first.
  onLeave?.(leave);
  return null;
}

afterEach(() => expect(openOverlayCount()).toBe(0));

test('enters while open, answers the back action with its close, and leaves when closed or gone', async () => {
  const close = jest.fn();
  const view = await render(<Overlay open={false} close={close} />);
  expect(openOverlayCount()).toBe(0);

  await view.rerender(<Overlay open close={close} />);
  expect(openOverlayCount()).toBe(1);
  expect(Navigator.back()).toBe(true);
  expect(close).toHaveBeenCalledTimes(1);

  // The mock `close` leaves `open` true, so the entry outlasts the back action until this rerender
  // takes it off.
  await view.rerender(<Overlay open={false} close={close} />);
  expect(openOverlayCount()).toBe(0);
  await view.rerender(<Overlay open close={close} />);
  expect(openOverlayCount()).toBe(1);
  await view.unmount();
  expect(openOverlayCount()).toBe(0);
  // Still 1: unmounting removes the entry without calling `close`.
  expect(close).toHaveBeenCalledTimes(1);
});

test('one that the back action must not close consumes it and stays', async () => {
  const close = jest.fn();
  const view = await render(<Overlay open close={close} dismissableByBack={false} />);
  expect(Navigator.back()).toBe(true);
  expect(close).not.toHaveBeenCalled();
  expect(openOverlayCount()).toBe(1);
  await view.unmount();
});

test('a new close or flag keeps its place under an overlay opened later', async () => {
  const first = jest.fn();
  const newer = jest.fn();
  const top = jest.fn();
  // The fragment keeps the first overlay at the same position in later renders, so it is updated,
  // not mounted anew, which would put it on top.
  const view = await render(
    <>
      <Overlay open close={first} dismissableByBack={false} />
    </>,
  );
  await view.rerender(
    <>
      <Overlay open close={first} dismissableByBack={false} />
      <Overlay open close={top} />
    </>,
  );
  await view.rerender(
    <>
      <Overlay open close={newer} />
      <Overlay open close={top} />
    </>,
  );
  expect(openOverlayCount()).toBe(2);

  // The top one answers first; the one below now closes by back, with its newer close.
  expect(Navigator.back()).toBe(true);
  expect(top).toHaveBeenCalledTimes(1);
  await view.rerender(
    <>
      <Overlay open close={newer} />
      <Overlay open={false} close={top} />
    </>,
  );
  expect(Navigator.back()).toBe(true);
  expect(newer).toHaveBeenCalledTimes(1);
  expect(first).not.toHaveBeenCalled();
  await view.unmount();
});

test('leave takes it off at once, so a back action in the same tap reaches what is under it', async () => {
  const close = jest.fn();
  const below = jest.fn();
  let leave = () => {};
  const view = await render(
    <>
      <Overlay open close={below} />
      <Overlay open close={close} onLeave={(fn) => (leave = fn)} />
    </>,
  );
  expect(openOverlayCount()).toBe(2);
  // No rerender may come before the back action: `open` is still true, so the effect would enter
  // the overlay again, on top.
  leave();
  expect(openOverlayCount()).toBe(1);
  expect(Navigator.back()).toBe(true);
  expect(below).toHaveBeenCalledTimes(1);
  expect(close).not.toHaveBeenCalled();
  await view.unmount();
});
