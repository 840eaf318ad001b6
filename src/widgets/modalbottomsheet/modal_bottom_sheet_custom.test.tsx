/*
 * Opens a sheet of three rows through `modalBottomSheetCustom` with a `SheetHost` mounted, and
 * checks that the box's bottom padding equals the bottom inset.
 */
import { act, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { modalBottomSheetCustom, SheetHost } from '@/widgets/modalbottomsheet/modal_bottom_sheet_custom';

const NAVIGATION_BAR = 48;
const metrics = {
  frame: { x: 0, y: 0, width: 412, height: 915 },
  insets: { top: 24, left: 0, right: 0, bottom: NAVIGATION_BAR },
};

test('the sheet keeps its last rows above the navigation bar it is drawn behind', async () => {
  await render(
    <SafeAreaProvider initialMetrics={metrics}>
      <SheetHost BackOrder={() => null} onBack={() => undefined} />
    </SafeAreaProvider>,
  );
  const rows = ['Mérida', 'Cancún', 'Valladolid'].map((text) => ({ text, choose: () => undefined }));
  await act(async () => {
    // Not awaited, since the promise settles only once the sheet is finished, and the checks below
    // need it still open.
    void modalBottomSheetCustom({
      label: 'Origen',
      // Already `done`, so the sheet draws its rows at once, without the waiting indicator.
      list: () => ({ status: 'done', value: rows }),
      failureText: () => '',
      retry: () => undefined,
      current: '',
    });
  });
  expect(StyleSheet.flatten(screen.getByTestId('sheet').props.style)).toMatchObject({ paddingBottom: NAVIGATION_BAR });
  expect(screen.getByText('Valladolid')).toBeTruthy();
});
