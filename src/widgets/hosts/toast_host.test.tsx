/*
 * Shows toasts through `showToast` and checks what a mounted `ToastHost` draws, with the clock
 * stepped by hand.
 */
import { act, render, screen } from '@testing-library/react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { showToast } from '@/platform/toast';
import { ToastHost } from '@/widgets/hosts/toast_host';

// Installed before a toast is shown, so that the timer which ends it runs on the fake clock.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

const host = () =>
  render(
    <SafeAreaProvider>
      <ToastHost />
    </SafeAreaProvider>,
  );

describe('the toast host', () => {
  test('a new toast replaces the one shown and lasts its own two seconds', async () => {
    await host();
    await act(() => showToast('Procesando su solicitud'));
    await act(() => jest.advanceTimersByTime(1500));
    await act(() => showToast('El correo no está registrado'));

    expect(screen.getAllByTestId('toast')).toHaveLength(1);
    expect(screen.getByTestId('toast')).toHaveTextContent('El correo no está registrado');

    // Now 3400 ms after the first toast but 1900 after the second: a leftover first timer would
    // have cleared the screen at 2000.
    await act(() => jest.advanceTimersByTime(1900));
    expect(screen.getByTestId('toast')).toHaveTextContent('El correo no está registrado');
    // 1900 + 100 reaches the second toast's own 2000 ms.
    await act(() => jest.advanceTimersByTime(100));
    expect(screen.queryByTestId('toast')).toBeNull();
  });

  test('screen readers hear it as a polite live region', async () => {
    await host();
    await act(() => showToast('Verificando código...'));
    expect(screen.getByTestId('toast').props).toMatchObject({ accessibilityLiveRegion: 'polite' });
  });
});
