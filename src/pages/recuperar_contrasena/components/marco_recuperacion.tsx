import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { ColorApp } from '@/themes/colors';
import { useScreen } from '@/utils/use_screen';
import { APP_BAR_HEIGHT, AppBarGeneral } from '@/widgets/appbar/app_bar_general';
import { KeyboardScrollView } from '@/widgets/keyboard/keyboard_scroll_view';

type MarcoRecuperacionProps = {
  title: string;
  onBack: () => void;
  /** True while a dialog drawn inside the page covers it: screen readers skip what it covers. */
  covered?: boolean;
  /** The parts of the form, which share the height the app bar leaves. */
  children: ReactNode;
  /** Drawn over the whole page, as the code dialog. */
  overlay?: ReactNode;
};

/**
 * The frame of both recovery screens: the app bar without the clock, and below it a scroll view
 * that is at least as high as the screen leaves, so that the parts spread over it and the
 * keyboard scrolls them rather than squeezing them.
 */
export function MarcoRecuperacion({ title, onBack, covered, children, overlay }: MarcoRecuperacionProps) {
  const screen = useScreen();
  const insets = useSafeAreaInsets();
  const bodyHeight = screen.height - APP_BAR_HEIGHT - insets.top - insets.bottom;
  return (
    <View style={styles.page}>
      <View aria-hidden={covered}>
        <AppBarGeneral title={title} onBack={onBack} showTime={false} />
      </View>
      <KeyboardScrollView
        aria-hidden={covered}
        style={styles.scroll}
        contentContainerStyle={[styles.content, { minHeight: bodyHeight, paddingBottom: insets.bottom }]}
        keyboardShouldPersistTaps="handled"
        bounces={false}
        overScrollMode="never"
      >
        {children}
      </KeyboardScrollView>
      {overlay}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: ColorApp.secondary },
  scroll: { flex: 1 },
  content: { flexGrow: 1, paddingHorizontal: 20 },
});
