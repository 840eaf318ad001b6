import { Pressable, StyleSheet, View } from 'react-native';

import { ColorApp, withOpacity } from '@/themes/colors';
import { useOneAction, type TapAction } from '@/utils/one_action';
import { MaterialIcons, type IconName } from '@/widgets/icons';
import { TextApp } from '@/widgets/text/text_app';

type CardTravelCustomProps = {
  width: number | undefined;
  height: number;
  title: string;
  /** The second line; absent shows the title alone, an empty text an empty line. */
  value?: string;
  icon: IconName;
  /** Run on a tap; a second tap waits for its outcome (an open sheet or dialog, see `useOneAction`). */
  onTap: TapAction;
  testID?: string;
};

/** A tappable card of the trip search form. */
export function CardTravelCustom({ width, height, title, value, icon, onTap, testID }: CardTravelCustomProps) {
  const onPress = useOneAction(onTap);
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={value === undefined ? title : `${title}: ${value}`}
      android_ripple={{ color: withOpacity(ColorApp.onPrimary, 0.1) }}
      testID={testID}
      // The height is a least height: a large system font makes the card taller, not its text cut.
      style={({ pressed }) => [styles.card, { width, minHeight: height, opacity: pressed ? 0.85 : 1 }]}
    >
      <MaterialIcons name={icon} size={24} color={ColorApp.onPrimary} />
      <View style={styles.column}>
        <TextApp color={ColorApp.onPrimary} size={16} shrinkToFit>
          {title}
        </TextApp>
        {value !== undefined && (
          <TextApp color={ColorApp.primaryContainer} size={16} weight={700} shrinkToFit>
            {value}
          </TextApp>
        )}
      </View>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 20,
    backgroundColor: ColorApp.primary,
    borderRadius: 20,
    borderWidth: 1,
    borderColor: ColorApp.onPrimary,
    overflow: 'hidden',
  },
  column: { flex: 1, marginLeft: 20, alignSelf: 'stretch', justifyContent: 'space-evenly', alignItems: 'flex-start' },
});
