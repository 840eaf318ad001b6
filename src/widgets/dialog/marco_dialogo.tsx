import type { ReactNode } from 'react';
import { Animated, Modal, Pressable, type StyleProp, StyleSheet, type ViewStyle } from 'react-native';

import { ColorApp, withOpacity } from '@/themes/colors';

/** The dimmed screen behind a dialog. */
export type Barrier = {
  /** The dimming; half black when absent. */
  readonly color?: string;
  /** The dimming's own fade, when it moves apart from the box (a sheet's backdrop). */
  readonly opacity?: Animated.Value;
  /** A tap on it, when a tap there closes; absent, the barrier takes taps without acting. */
  readonly onPress?: () => void;
  readonly testID?: string;
};

type MarcoDialogoProps = {
  /** The dialog's name for assistive technology, in the app's Spanish. */
  label: string;
  /** The system back while the dialog is up. */
  onBack: () => void;
  /** The window's own fade in; none when the dialog moves by itself. */
  animationType?: 'none' | 'fade';
  /** The fade of the whole dialog, barrier and box together. */
  opacity?: Animated.Value;
  barrier?: Barrier;
  /** Centred over the barrier, or placed by its own style (a sheet at the foot of the screen). */
  placement?: 'centre' | 'own';
  /** Told to assistive technology as an alert rather than a dialog's box. */
  alert?: boolean;
  boxStyle: StyleProp<ViewStyle> | Animated.WithAnimatedValue<StyleProp<ViewStyle>>;
  boxTestID?: string;
  children: ReactNode;
};

const DEFAULT_BARRIER = withOpacity(ColorApp.black, 0.5);

/**
 * The frame of the app's own dialogs and sheets: a window over the whole screen that says what it
 * is (the browser build names it a modal dialog with `label`), a dimmed barrier, and the box, the
 * one part assistive technology may reach while it is up. It is drawn on React Native's modal
 * window, not Paper's dialog: the date dialog opened slower on Paper's, measured side by side.
 */
export function MarcoDialogo({
  label,
  onBack,
  animationType = 'none',
  opacity,
  barrier = {},
  placement = 'centre',
  alert = false,
  boxStyle,
  boxTestID,
  children,
}: MarcoDialogoProps) {
  const dim = { backgroundColor: barrier.color ?? DEFAULT_BARRIER, opacity: barrier.opacity ?? 1 };
  return (
    <Modal
      visible
      transparent
      animationType={animationType}
      statusBarTranslucent
      onRequestClose={onBack}
      accessibilityLabel={label}
    >
      <Animated.View style={[styles.layer, placement === 'centre' && styles.centre, { opacity: opacity ?? 1 }]}>
        <Animated.View style={[StyleSheet.absoluteFill, dim]}>
          <Pressable
            style={styles.layer}
            onPress={barrier.onPress}
            accessible={false}
            importantForAccessibility="no"
            testID={barrier.testID}
          />
        </Animated.View>
        <Animated.View
          style={boxStyle}
          accessibilityViewIsModal
          accessibilityRole={alert ? 'alert' : undefined}
          testID={boxTestID}
        >
          {children}
        </Animated.View>
      </Animated.View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  layer: { flex: 1 },
  centre: { alignItems: 'center', justifyContent: 'center' },
});
