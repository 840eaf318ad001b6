/*
 * Renders a button wired to `useOneAction` and counts how many taps reach the action. The tests
 * differ in what the action does: nothing, return a promise settled later by hand, open an
 * overlay, or throw. A further tap then shows whether the control was freed. No navigator
 * surrounds the button, so the wait for a screen's focus does not come into play.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Pressable, Text } from 'react-native';

import { uiActivity, useOneAction, type TapAction } from '@/utils/one_action';

function Control({ action }: { action: TapAction }) {
  const onPress = useOneAction(action);
  return (
    <Pressable onPress={onPress} accessibilityRole="button" accessibilityLabel="Acción">
      <Text>Acción</Text>
    </Pressable>
  );
}

function deferred() {
  let resolve = () => undefined as void;
  let reject = (_: unknown) => undefined as void;
  const promise = new Promise<void>((done, fail) => {
    resolve = done;
    reject = fail;
  });
  return { promise, resolve, reject };
}

const press = () => fireEvent.press(screen.getByRole('button', { name: 'Acción' }));

// `uiActivity` is shared by the whole module: the overlay test ends with a count of 1, which the
// next test would otherwise start from.
afterEach(() => uiActivity.setOverlays(0));

test('an action that changes nothing answers every tap, as a toggle must', async () => {
  const action = jest.fn();
  await render(<Control action={action} />);
  await press();
  await press();
  await press();
  expect(action).toHaveBeenCalledTimes(3);
});

test.each([
  ['fulfils', (d: ReturnType<typeof deferred>) => d.resolve()],
  ['rejects', (d: ReturnType<typeof deferred>) => d.reject(new Error('sin red'))],
])('taps while the action is pending are ignored; once it %s the control acts again', async (_, settle) => {
  const pending = deferred();
  pending.promise.catch(() => undefined);
  const action = jest.fn(() => pending.promise);
  await render(<Control action={action} />);
  await press();
  await press();
  expect(action).toHaveBeenCalledTimes(1);
  // Awaited inside `act`, so that the hook's `then` callback has cleared its busy mark before the
  // next tap.
  await act(async () => settle(pending));
  await press();
  expect(action).toHaveBeenCalledTimes(2);
});

test('a control that opened a sheet or dialog waits until it has closed', async () => {
  const action = jest.fn(() => uiActivity.setOverlays(uiActivity.overlays + 1));
  await render(<Control action={action} />);
  await press();
  await press();
  expect(action).toHaveBeenCalledTimes(1);
  // The count was 0 before the tap and 1 after it; the fall back to 0 is what releases the
  // control.
  await act(async () => uiActivity.setOverlays(0));
  await press();
  expect(action).toHaveBeenCalledTimes(2);
});

test('an action that throws leaves the control ready for the next tap', async () => {
  const action = jest.fn(() => {
    throw new Error('fallo');
  });
  await render(<Control action={action} />);
  await expect(press()).rejects.toThrow('fallo');
  // Had the first error left the control busy, this tap would return quietly and nothing would
  // reject.
  await expect(press()).rejects.toThrow('fallo');
  expect(action).toHaveBeenCalledTimes(2);
});
