/*
 * Draws the toast queue's current message in a layer 96 above the bottom edge, and nothing while
 * the queue is empty. How long a toast lasts is left to the queue.
 */
import { observer } from 'mobx-react-lite';
import { StyleSheet, View } from 'react-native';

import { toastQueue } from '@/platform/toast_queue';
import { ColorApp, ColorOutsidePalette } from '@/themes/colors';
import { TextApp } from '@/widgets/text/text_app';

/** Draws the toast near the bottom of the screen, the look of the platform's own. */
export const ToastHost = observer(function ToastHost() {
  const toast = toastQueue.current;
  if (toast === null) return null;
  // The layer spans the full width, so it lets touches through; otherwise it would block the
  // controls beside and beneath the toast.
  return (
    <View pointerEvents="none" style={styles.layer}>
      <View style={styles.toast} role="status" aria-live="polite" testID="toast">
        <TextApp color={ColorApp.onPrimary} align="center">
          {toast.text}
        </TextApp>
      </View>
    </View>
  );
});

const styles = StyleSheet.create({
  layer: { position: 'absolute', left: 0, right: 0, bottom: 96, alignItems: 'center' },
  toast: {
    maxWidth: '85%',
    paddingHorizontal: 16,
    paddingVertical: 10,
    borderRadius: 20,
    backgroundColor: ColorOutsidePalette.toast,
  },
});
