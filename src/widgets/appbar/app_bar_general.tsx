import { Pressable, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { ColorApp } from '@/themes/colors';
import { useOneAction, type TapAction } from '@/utils/one_action';
import { MaterialIcons } from '@/widgets/icons';
import { TextApp } from '@/widgets/text/text_app';

export const APP_BAR_HEIGHT = 56;

type AppBarGeneralProps = {
  title: string;
  /** Run by the back arrow; a second tap waits for its outcome. */
  onBack: TapAction;
  /** True shows the hold time at the trailing edge. */
  showTime: boolean;
  /** The hold-time text. */
  time?: string;
};

/** The hold time as shown: "05:00" stands for the initial "00.00" and for no time at all. */
export function holdTimeText(time: string | undefined): string {
  return time === undefined || time === '00.00' ? '05:00' : time;
}

/** The top bar of the secondary screens: back arrow, centred title, optional hold time. */
export function AppBarGeneral({ title, onBack, showTime, time }: AppBarGeneralProps) {
  const insets = useSafeAreaInsets();
  const back = useOneAction(onBack);
  return (
    <View
      style={[styles.bar, { paddingTop: insets.top, height: APP_BAR_HEIGHT + insets.top }]}
      accessibilityRole="header"
    >
      <Pressable
        onPress={back}
        accessibilityRole="button"
        accessibilityLabel="Regresar"
        hitSlop={8}
        style={styles.leading}
        testID="app-bar-back"
      >
        <MaterialIcons name="arrow-back-ios" size={22} color={ColorApp.onPrimary} />
      </Pressable>
      <View style={styles.titleBox} pointerEvents="none">
        <TextApp size={20} color={ColorApp.onPrimary} numberOfLines={1}>
          {title}
        </TextApp>
      </View>
      {showTime && (
        <TextApp size={16} color={ColorApp.onPrimary} style={styles.time} testID="app-bar-time">
          {holdTimeText(time)}
        </TextApp>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  bar: { width: '100%', flexDirection: 'row', alignItems: 'center', backgroundColor: ColorApp.secondary },
  leading: { width: 56, height: APP_BAR_HEIGHT, alignItems: 'center', justifyContent: 'center', zIndex: 1 },
  titleBox: {
    position: 'absolute',
    left: 64,
    right: 64,
    bottom: 0,
    height: APP_BAR_HEIGHT,
    alignItems: 'center',
    justifyContent: 'center',
  },
  time: { marginLeft: 'auto', marginRight: 10 },
});
