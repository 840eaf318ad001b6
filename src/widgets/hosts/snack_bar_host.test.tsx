/*
 * Checks how long messages stay up and how much room is kept below them, on a fake clock moved by
 * hand. The snack bar cases draw the real host inside Paper's provider, while the bottom room and
 * the toast are checked on their shared objects alone. Those objects outlive a test, so the
 * message is hidden before and after each one.
 */
import { act, render, screen } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';

import { SNACK_BAR_DURATION, showRedSnackBar, showYellowSnackBar, snackBar } from '@/platform/snack_bar';
import { toastQueue } from '@/platform/toast_queue';
import { ThemeDataApp } from '@/themes/theme';
import { SnackBarHost } from '@/widgets/hosts/snack_bar_host';

// Longer than the bar's fade in and fade out together.
const ANIMATION = 500;

beforeEach(() => {
  jest.useFakeTimers();
  snackBar.hide();
});
afterEach(() => {
  // Comes before the real timers return, so that whatever this hiding sets off still meets the
  // fake clock.
  snackBar.hide();
  jest.useRealTimers();
});

/**
 * Moving the clock inside `act` lets React apply the updates the timers cause before the next
 * expectation reads the screen.
 */
async function advance(ms: number): Promise<void> {
  await act(async () => {
    jest.advanceTimersByTime(ms);
  });
}

async function renderHost(): Promise<void> {
  await render(
    <PaperProvider theme={ThemeDataApp.themeApp()}>
      <SnackBarHost />
    </PaperProvider>,
  );
}

describe('a snack bar replaced while it shows', () => {
  test.each([
    // Registration: the empty form, then within the bar's time an e-mail already in use.
    ['by another message', showRedSnackBar, 'Complete los campos solicitados', 'El usuario/correo está en uso'],
    // "Seleccione el destino" tapped twice, a second apart, before an origin is chosen.
    ['by the same message again', showYellowSnackBar, 'Seleccione su origen de viaje', 'Seleccione su origen de viaje'],
  ])('%s shows the new one its full time from its own start, then none', async (_case, show, first, second) => {
    await renderHost();
    await act(async () => show(first));
    expect(screen.getByText(first)).toBeOnTheScreen();

    await advance(3000);
    await act(async () => show(second));
    expect(screen.getByText(second)).toBeOnTheScreen();
    // In the repeated-message case both texts are equal, so this check would contradict the one
    // above it.
    if (first !== second) expect(screen.queryByText(first)).not.toBeOnTheScreen();

    // The first message's time is up here; the second has a second left.
    await advance(SNACK_BAR_DURATION - 1);
    // One millisecond short of the second message's full time: a timer still counting from the
    // first would have ended 3000 ms earlier.
    expect(screen.getByText(second)).toBeOnTheScreen();

    // The last millisecond ends the message, and the other 500 let the fade finish, since the bar
    // stays drawn until then.
    await advance(1 + ANIMATION);
    expect(screen.queryByTestId('snack-bar')).not.toBeOnTheScreen();
    expect(snackBar.current).toBeNull();
  });
});

test('no message stays on screen beyond its duration and the fade', async () => {
  await renderHost();
  await act(async () => showRedSnackBar('La contraseña no concuerda, verifique la contraseña'));
  await advance(SNACK_BAR_DURATION - 1);
  expect(screen.getByText('La contraseña no concuerda, verifique la contraseña')).toBeOnTheScreen();
  await advance(1 + ANIMATION);
  expect(screen.queryByTestId('snack-bar')).not.toBeOnTheScreen();
});

// The latest claim wins, not the largest: 64 replaces 80, and releasing it brings 80 back.
// Releasing the same claim twice must leave the room at 0.
test('the room kept at the bottom is that of the latest bar still on screen', () => {
  expect(snackBar.bottomOffset).toBe(0);
  const releaseCovered = snackBar.keepBottom(80);
  const releaseTop = snackBar.keepBottom(64);
  expect(snackBar.bottomOffset).toBe(64);
  releaseTop();
  expect(snackBar.bottomOffset).toBe(80);
  releaseCovered();
  releaseCovered();
  expect(snackBar.bottomOffset).toBe(0);
});

test("a toast replaced while it shows gets the platform's short duration from its own start", () => {
  toastQueue.show('Código enviado');
  jest.advanceTimersByTime(1500);
  toastQueue.show('Datos actualizados');
  // A clock kept from the first toast would run out 500 ms after the replacement; at 1999 ms the
  // new one must still be there, and at 2000 gone.
  jest.advanceTimersByTime(1999);
  expect(toastQueue.current?.text).toBe('Datos actualizados');
  jest.advanceTimersByTime(1);
  expect(toastQueue.current).toBeNull();
});
