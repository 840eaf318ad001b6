import { act, render } from '@testing-library/react-native';

import { LightStatusBar } from '@/platform/app_root';

// The library's native side (its package exports no path to it).
const NATIVE = '../../node_modules/expo-navigation-bar/src/ExpoNavigationBar';
jest.mock('../../node_modules/expo-navigation-bar/src/ExpoNavigationBar', () => ({
  __esModule: true,
  default: { setStyle: jest.fn(async () => undefined), setHidden: jest.fn(async () => undefined) },
}));

test("the navigation bar gets light buttons over the dark app, whatever the phone's theme", async () => {
  jest.useFakeTimers();
  try {
    await render(<LightStatusBar />);
    // The library sends the style at the end of the frame.
    await act(() => jest.runOnlyPendingTimers());
  } finally {
    jest.useRealTimers();
  }
  const native = jest.requireMock<{ default: { setStyle: jest.Mock } }>(NATIVE).default;
  expect(native.setStyle.mock.calls).toEqual([['light']]);
});
