import { Component, type ReactNode } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { ColorApp } from '@/themes/colors';
import { reportError } from '@/utils/report_error';
import { TextApp } from '@/widgets/text/text_app';

type Props = { readonly children: ReactNode };

/**
 * Keeps an exception thrown while drawing a screen inside that screen: the screen gives way to a
 * message with a retry, the error goes to the platform's error log, and everything around it
 * (the other routes, the navigation stack, the message hosts) goes on working.
 */
export class ErrorBoundary extends Component<Props, { failed: boolean }> {
  state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  componentDidCatch(error: unknown): void {
    reportError(error);
  }

  // The screen is drawn anew, from its start: what failed to draw is not kept.
  private retry = () => this.setState({ failed: false });

  render(): ReactNode {
    return this.state.failed ? <_DrawFailed onRetry={this.retry} /> : this.props.children;
  }
}

function _DrawFailed({ onRetry }: { onRetry: () => void }) {
  return (
    <View style={styles.screen} testID="draw-failed">
      <TextApp size={20} weight={700} align="center">
        Algo salió mal
      </TextApp>
      <TextApp size={16} align="center" style={styles.message}>
        No se pudo mostrar esta pantalla.
      </TextApp>
      <Pressable
        onPress={onRetry}
        accessibilityRole="button"
        accessibilityLabel="Reintentar"
        style={({ pressed }) => [styles.button, pressed && styles.pressed]}
      >
        <TextApp size={16} weight={700}>
          Reintentar
        </TextApp>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: {
    flex: 1,
    backgroundColor: ColorApp.secondary,
    alignItems: 'center',
    justifyContent: 'center',
    padding: 32,
  },
  message: { marginTop: 16, marginBottom: 32 },
  button: { backgroundColor: ColorApp.redSecondary, borderRadius: 10, paddingHorizontal: 32, paddingVertical: 12 },
  pressed: { opacity: 0.8 },
});
