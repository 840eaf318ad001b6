import { FailureScreen } from '@/widgets/failure/failure_screen';

/** Shown when start-up could not prepare the app (storage, Firebase or the configuration). */
export function StartupErrorPage({ onRetry }: { onRetry: () => void }) {
  return (
    <FailureScreen
      title="No se pudo iniciar la aplicación"
      message="Ocurrió un problema al preparar Velmora Ticket. Intente de nuevo; si el problema continúa, reinstale la aplicación."
      onRetry={onRetry}
      testID="startup-error"
    />
  );
}
