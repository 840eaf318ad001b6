import { observer } from 'mobx-react-lite';
import { StyleSheet } from 'react-native';
import { Snackbar } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { snackBar } from '@/platform/snack_bar';
import { TextApp } from '@/widgets/text/text_app';

/**
 * The app-wide snack bar; its text is centred. The queue decides how long a message shows (the
 * bar's own timer is off: it would not restart when one message replaces another), and the bar
 * sits above whatever bottom bar the screen on top keeps free.
 */
export const SnackBarHost = observer(function SnackBarHost() {
  const message = snackBar.current;
  // While the bar fades out the message that was shown stays in it.
  const drawn = message ?? snackBar.last;
  const { bottom: bottomInset } = useSafeAreaInsets();
  // The bar pads itself by the bottom safe area, which the claimed room already includes.
  const bottom = Math.max(0, snackBar.bottomOffset - bottomInset);
  return (
    <Snackbar
      visible={message !== null}
      onDismiss={() => snackBar.hide(message?.id)}
      duration={Number.POSITIVE_INFINITY}
      wrapperStyle={{ bottom }}
      style={[styles.bar, { backgroundColor: drawn?.background }]}
      testID="snack-bar"
    >
      <TextApp color={drawn?.color} align="center" style={styles.text} accessibilityLiveRegion="polite">
        {drawn?.text ?? ''}
      </TextApp>
    </Snackbar>
  );
});

const styles = StyleSheet.create({
  bar: { borderRadius: 4 },
  text: { flex: 1 },
});
