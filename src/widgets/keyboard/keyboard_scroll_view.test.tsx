/*
 * Checks how much bottom padding `KeyboardScrollView` gives up, by emitting the keyboard events by
 * hand and reading the style of the view around the scroll view. The expected values hold while
 * that view's measured distance above the window's bottom is 0, so that the room equals the
 * keyboard's whole reach.
 */
import { act, render, screen } from '@testing-library/react-native';
import { DeviceEventEmitter, StyleSheet, TextInput } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { KeyboardScrollView } from '@/widgets/keyboard/keyboard_scroll_view';

// The keyboard's place as Android reports it: its height above the navigation bar.
const keyboardUp = (height: number) =>
  act(() =>
    DeviceEventEmitter.emit('keyboardDidShow', {
      endCoordinates: { height, screenY: 640 - height, screenX: 0, width: 320 },
    }),
  );
const keyboardDown = () =>
  act(() =>
    DeviceEventEmitter.emit('keyboardDidHide', { endCoordinates: { height: 0, screenY: 640, screenX: 0, width: 320 } }),
  );

const NAVIGATION_BAR = 48;
const metrics = {
  frame: { x: 0, y: 0, width: 320, height: 640 },
  insets: { top: 24, left: 0, right: 0, bottom: NAVIGATION_BAR },
};

const page = () =>
  render(
    <SafeAreaProvider initialMetrics={metrics}>
      <KeyboardScrollView testID="form">
        <TextInput accessibilityLabel="Correo" />
      </KeyboardScrollView>
    </SafeAreaProvider>,
  );

// The view the scroll view sits in: its bottom padding is the room given up to the keyboard.
const room = () => StyleSheet.flatten(screen.getByTestId('form').parent?.props.style).paddingBottom;

describe('a form under the Android keyboard', () => {
  test('gives up the keyboard and the navigation bar below it, and takes it back when it goes down', async () => {
    await page();
    expect(room()).toBe(0);
    await keyboardUp(300);
    expect(room()).toBe(300 + NAVIGATION_BAR);
    // A second show event with no hide between them replaces the height: 360 + 48 = 408, with
    // nothing left of the earlier 300.
    await keyboardUp(360);
    expect(room()).toBe(360 + NAVIGATION_BAR);
    // The inset counts only while the keyboard's height is above 0, so the padding returns to 0,
    // not 48.
    await keyboardDown();
    expect(room()).toBe(0);
  });
});
