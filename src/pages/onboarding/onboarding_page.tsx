import { observer } from 'mobx-react-lite';
import { useCallback, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { ONBOARDING_PAGES, OnBoardingProvider } from '@/providers/onboarding_provider';
import { useController } from '@/providers/use_controller';
import { reportError } from '@/utils/report_error';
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
  const onPage = useCallback((index: number) => controller.setPageIndex(index), [controller]);
  return (
    <View style={styles.page}>
      <PageViewOnBoarding pageController={pageController} onPage={onPage} />
      <View style={[styles.top, { top: insets.top, right: insets.right + 10 }]}>
        <Skip controller={controller} />
      </View>
      {/* Kept clear of the navigation bar, which the app draws behind. */}
      <View style={[styles.bottom, { left: insets.left + 10, bottom: insets.bottom + 10 }]}>
        <Bar width={width} pageController={pageController} controller={controller} />
      </View>
    </View>
  );
}

/** The promise keeps the tapped button inert until the introduction has been left. */
const finish = (controller: OnBoardingProvider) => () => controller.finish().catch(reportError);

/** The skip button, redrawn with the page shown. */
const Skip = observer(function Skip({ controller }: { controller: OnBoardingProvider }) {
  return <TopButton light={controller.isLightPage} onSkip={finish(controller)} />;
});

type BarProps = { width: number; pageController: OnBoardingPageController; controller: OnBoardingProvider };

/** The dots and "SIGUIENTE" / "FINALIZAR", redrawn with the page shown. */
const Bar = observer(function Bar({ width, pageController, controller }: BarProps) {
  return (
    <BottomButton
      width={width}
      pageController={pageController}
      pageCount={ONBOARDING_PAGES}
      page={controller.pageIndex}
      light={controller.isLightPage}
      last={controller.isLastPage}
      onFinish={finish(controller)}
    />
  );
});

const styles = StyleSheet.create({
  // The bottom bar is as wide as the screen but starts 10 in from its left edge: what reaches
  // past the right edge is cut here rather than widening the page (a browser would zoom out).
  page: { flex: 1, overflow: 'hidden' },
  // The overlays let swipes through to the pages wherever they draw nothing.
  top: { position: 'absolute', pointerEvents: 'box-none' },
  bottom: { position: 'absolute', pointerEvents: 'box-none' },
});
