import { StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { InformacionView } from '@/pages/informacion/components/informacion_view';
import { ColorApp } from '@/themes/colors';
import { useScreen } from '@/utils/use_screen';

/** The thin band's height under the status bar. */
const TOP_BAND_HEIGHT = 20;

/** The information tab: who made the app, where to write for help, the two document buttons. */
export function InformationPage() {
  const screen = useScreen();
  const insets = useSafeAreaInsets();
  return (
    <View style={styles.page}>
      {/* The band's colour reaches up under the status bar, as a top bar's does. */}
      <View
        style={[styles.band, { paddingTop: insets.top, height: TOP_BAND_HEIGHT + insets.top }]}
        testID="informacion-top-band"
      />
      <InformacionView size={screen} />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: ColorApp.secondary },
  band: { backgroundColor: ColorApp.primary },
});
