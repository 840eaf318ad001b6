import { observer } from 'mobx-react-lite';
import { Pressable, StyleSheet, View } from 'react-native';

import { ONBOARDING_PAGES, type OnBoardingProvider } from '@/providers/onboarding_provider';
import { reportError } from '@/providers/registry';
import { ColorApp, withOpacity } from '@/themes/colors';
import { TextButtonCustom } from '@/widgets/buttons/text_button_custom';
import type { OnBoardingPageController } from '@/widgets/onboarding/page_controller';

type BottomButtonProps = {
  /** The screen's width: the bar leaves its first third empty. */
  width: number;
  /** Moves the pager when a dot or "SIGUIENTE" is tapped. */
  pageController: OnBoardingPageController;
  /** The introduction, for the page shown and the way out. */
  controller: OnBoardingProvider;
};

const DOT = 15;
const DOT_GAP = 8;

/** The page dots and the button that steps through the introduction or ends it. */
export const BottomButton = observer(function BottomButton({ width, pageController, controller }: BottomButtonProps) {
  const current = controller.pageIndex;
  const accent = controller.isLightPage ? ColorApp.primary : ColorApp.onPrimary;
  const last = controller.isLastPage;
  return (
    <View style={styles.bar}>
      <View style={[styles.spacer, { width: width / 3 }]} />
      <View style={[styles.controls, { width: (width * 2) / 3 }]}>
        <View style={styles.dots}>
          {Array.from({ length: ONBOARDING_PAGES }, (_, index) => (
            <Pressable
              key={index}
              onPress={() => pageController.animateToPage(index)}
              accessibilityRole="button"
              accessibilityLabel={`Página ${index + 1} de ${ONBOARDING_PAGES}`}
              accessibilityState={{ selected: index === current }}
              // The web build reads ARIA attributes only; a button may not carry aria-selected.
              aria-current={index === current ? 'true' : undefined}
              hitSlop={4}
              testID={`onboarding-dot-${index}`}
              style={[
                styles.dot,
                index > 0 && styles.dotGap,
                { backgroundColor: index === current ? accent : withOpacity(ColorApp.black, 0.38) },
              ]}
            />
          ))}
        </View>
        <TextButtonCustom
          text={last ? 'FINALIZAR' : 'SIGUIENTE'}
          width={130}
          backgroundColor="transparent"
          foregroundColor={accent}
          onPressed={() => {
            if (last) void controller.finish().catch(reportError);
            else pageController.animateToPage(pageController.nextPage(current));
          }}
          testID="onboarding-next"
        />
      </View>
    </View>
  );
});

const styles = StyleSheet.create({
  // Swipes that start between the controls still reach the pages.
  bar: { flexDirection: 'row', alignItems: 'center', pointerEvents: 'box-none' },
  spacer: { pointerEvents: 'none' },
  controls: { flexDirection: 'row', justifyContent: 'space-evenly', alignItems: 'center', pointerEvents: 'box-none' },
  dots: { flexDirection: 'row', height: DOT, pointerEvents: 'box-none' },
  dot: { width: DOT, height: DOT, borderRadius: DOT / 2 },
  dotGap: { marginLeft: DOT_GAP },
});
