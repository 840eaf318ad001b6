import { Component, type ReactNode } from 'react';

import { reportError } from '@/utils/report_error';
import { FailureScreen } from '@/widgets/failure/failure_screen';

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
    <FailureScreen
      title="Algo salió mal"
      message="No se pudo mostrar esta pantalla."
      onRetry={onRetry}
      testID="draw-failed"
    />
  );
}
