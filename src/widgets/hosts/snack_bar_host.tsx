import { observer } from 'mobx-react-lite';
import { StyleSheet } from 'react-native';
import { Snackbar } from 'react-native-paper';

import { snackBar } from '@/platform/snack_bar';
import { TextApp } from '@/widgets/text/text_app';

/** The app-wide snack bar, with the standard duration; its text is centred. */
export const SnackBarHost = observer(function SnackBarHost() {
  const message = snackBar.current;
  return (
    <Snackbar
      visible={message !== null}
      onDismiss={() => snackBar.hide(message?.id)}
      duration={4000}
      style={[styles.bar, { backgroundColor: message?.background }]}
      testID="snack-bar"
    >
      <TextApp color={message?.color} align="center" style={styles.text} accessibilityLiveRegion="polite">
        {message?.text ?? ''}
      </TextApp>
    </Snackbar>
  );
});

const styles = StyleSheet.create({
  bar: { borderRadius: 4 },
  text: { flex: 1 },
});
