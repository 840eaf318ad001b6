import { ActivityIndicator } from 'react-native';

type ProgressIndicatorCustomProps = {
  color: string;
  testID?: string;
};

/**
 * The app's progress indicator: a spinner that screen readers announce as a progress bar,
 * "Cargando", wherever it stands in for an action or a list.
 */
export function ProgressIndicatorCustom({ color, testID }: ProgressIndicatorCustomProps) {
  return (
    <ActivityIndicator color={color} accessibilityRole="progressbar" accessibilityLabel="Cargando" testID={testID} />
  );
}
