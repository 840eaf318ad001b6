import { observer } from 'mobx-react-lite';
import { StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { toastQueue } from '@/platform/toast_queue';
import { ColorApp, ColorOutsidePalette } from '@/themes/colors';
import { TextApp } from '@/widgets/text/text_app';

/**
 * Draws the toast near the bottom of the screen, above the navigation bar, the look of the
 * platform's own. Screen readers announce it as they announce the platform's toasts.
 */
export const ToastHost = observer(function ToastHost() {
  const insets = useSafeAreaInsets();
  const toast = toastQueue.current;
  if (toast === null) return null;
  return (
    <View pointerEvents="none" style={[styles.layer, { bottom: 96 + insets.bottom }]}>
      <View style={styles.toast} role="status" aria-live="polite" accessibilityLiveRegion="polite" testID="toast">
        <TextApp color={ColorApp.onPrimary} align="center">
          {toast.text}
        </TextApp>
      </View>
    </View>
  );
});

const styles = StyleSheet.create({
  layer: { position: 'absolute', left: 0, right: 0, alignItems: 'center' },
  toast: {
    maxWidth: '85%',
    paddingHorizontal: 16,
    paddingVertical: 10,
    borderRadius: 20,
    backgroundColor: ColorOutsidePalette.toast,
  },
});
