import { StyleSheet, type TextProps } from 'react-native';

import { ColorApp } from '@/themes/colors';
import { TextApp } from '@/widgets/text/text_app';

type FieldErrorProps = {
  /** The check's message; null draws nothing. */
  text: string | null;
  size: number;
  numberOfLines?: number;
  ellipsizeMode?: TextProps['ellipsizeMode'];
};

/** The message under a field that refused its text, in red; screen readers read it out as it comes. */
export function FieldError({ text, size, numberOfLines, ellipsizeMode }: FieldErrorProps) {
  if (text === null) return null;
  return (
    <TextApp
      size={size}
      color={ColorApp.redSecondary}
      numberOfLines={numberOfLines}
      ellipsizeMode={ellipsizeMode}
      style={styles.error}
      accessibilityLiveRegion="polite"
    >
      {text}
    </TextApp>
  );
}

const styles = StyleSheet.create({
  error: { marginTop: 4, marginHorizontal: 12 },
});
