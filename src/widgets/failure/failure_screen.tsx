import { Pressable, StyleSheet, View } from 'react-native';

import { ColorApp } from '@/themes/colors';
import { TextApp } from '@/widgets/text/text_app';

type FailureScreenProps = {
  /** What could not be done, in a few words. */
  title: string;
  /** What the traveller can do about it. */
  message: string;
  /** Run by "Reintentar". */
  onRetry: () => void;
  testID?: string;
};

/** A whole screen that says something could not be shown or started, with "Reintentar". */
export function FailureScreen({ title, message, onRetry, testID }: FailureScreenProps) {
  return (
    <View style={styles.screen} testID={testID}>
      <TextApp size={20} weight={700} align="center">
        {title}
      </TextApp>
      <TextApp size={16} align="center" style={styles.message}>
        {message}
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
