import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { ONBOARDING_PAGES, OnBoardingProvider } from '@/providers/onboarding_provider';
import { useController } from '@/providers/use_controller';
import { useScreen } from '@/utils/use_screen';
import { BottomButton } from '@/widgets/onboarding/bottom_button';
import { OnBoardingPageController } from '@/widgets/onboarding/page_controller';
import { PageViewOnBoarding } from '@/widgets/onboarding/page_view_onboarding';
import { TopButton } from '@/widgets/onboarding/top_button';

/** The first-run introduction: four pages, the skip button over them and the bottom bar. */
export function OnBoardingPage() {
  const { width } = useScreen();
  const insets = useSafeAreaInsets();
  // Made once per visit, so a rebuild (a rotation) keeps the page shown.
  const [pageController] = useState(() => new OnBoardingPageController(ONBOARDING_PAGES));
  const controller = useController(OnBoardingProvider, () => new OnBoardingProvider());
  return (
    <View style={styles.page}>
      <PageViewOnBoarding pageController={pageController} />
      <View style={[styles.top, { top: insets.top, right: insets.right + 10 }]}>
        <TopButton controller={controller} />
      </View>
      {/* Kept clear of the navigation bar, which the app draws behind. */}
      <View style={[styles.bottom, { left: insets.left + 10, bottom: insets.bottom + 10 }]}>
        <BottomButton width={width} pageController={pageController} controller={controller} />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  // The bottom bar is as wide as the screen but starts 10 in from its left edge: what reaches
  // past the right edge is cut here rather than widening the page (a browser would zoom out).
  page: { flex: 1, overflow: 'hidden' },
  // The overlays let swipes through to the pages wherever they draw nothing.
  top: { position: 'absolute', pointerEvents: 'box-none' },
  bottom: { position: 'absolute', pointerEvents: 'box-none' },
});
