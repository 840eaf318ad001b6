import { Children, cloneElement, isValidElement, type ReactNode } from 'react';
import { Platform, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import { Modal, useTheme } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

/** What the dimmed barrier around a dialog says to assistive technology: a tap on it closes. */
export const BARRIER_LABEL = 'Cerrar';

/** Paper's dialog elevation. */
const ELEVATION = 24;

type DialogoAppProps = {
  /** The dialog's name for assistive technology, in the app's Spanish. */
  label: string;
  visible: boolean;
  /** A tap on the barrier or the back action, while `dismissable`. */
  onDismiss?: () => void;
  dismissable?: boolean;
  dismissableBackButton?: boolean;
  style?: StyleProp<ViewStyle>;
  testID?: string;
  children: ReactNode;
};

/**
 * Paper's dialog as it looks, drawn on Paper's modal so that it can say what it is: the box is a
 * modal dialog with a name, and the barrier's label is Spanish. Paper's own dialog has neither
 * on the web, and its barrier reads "Close modal".
 */
export function DialogoApp({
  label,
  visible,
  onDismiss,
  dismissable = true,
  dismissableBackButton = dismissable,
  style,
  testID,
  children,
}: DialogoAppProps) {
  const { left, right } = useSafeAreaInsets();
  const theme = useTheme();
  const items = Children.toArray(children).map((child, index) =>
    // Paper's spacing above the first item of its dialog.
    index === 0 && theme.isV3 && isValidElement<{ style?: StyleProp<ViewStyle> }>(child)
      ? cloneElement(child, { style: [{ marginTop: 24 }, child.props.style] })
      : child,
  );
  return (
    <Modal
      visible={visible}
      onDismiss={onDismiss}
      dismissable={dismissable}
      dismissableBackButton={dismissableBackButton}
      overlayAccessibilityLabel={BARRIER_LABEL}
      contentContainerStyle={[
        {
          borderRadius: (theme.isV3 ? 7 : 1) * theme.roundness,
          backgroundColor: theme.isV3 ? theme.colors.elevation.level3 : theme.colors.surface,
          marginHorizontal: Math.max(left, right, 26),
        },
        styles.container,
        style,
      ]}
      testID={testID}
    >
      <View role="dialog" aria-modal aria-label={label} accessibilityViewIsModal>
        {items}
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  container: {
    marginVertical: Platform.OS === 'android' ? 44 : 0,
    elevation: ELEVATION,
    justifyContent: 'flex-start',
  },
});
