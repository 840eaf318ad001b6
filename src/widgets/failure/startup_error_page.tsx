import { Pressable, StyleSheet, View } from 'react-native';

import { ColorApp } from '@/themes/colors';
import { TextApp } from '@/widgets/text/text_app';

/** Shown when start-up could not prepare the app (storage, Firebase or the configuration). */
export function StartupErrorPage({ onRetry }: { onRetry: () => void }) {
  return (
    <View style={styles.screen} testID="startup-error">
      <TextApp size={20} weight={700} align="center">
        No se pudo iniciar la aplicación
      </TextApp>
      <TextApp size={16} align="center" style={styles.message}>
        Ocurrió un problema al preparar Velmora Ticket. Intente de nuevo; si el problema continúa, reinstale la
        aplicación.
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
