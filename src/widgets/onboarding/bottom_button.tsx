import { Pressable, StyleSheet, View } from 'react-native';

import { ColorApp, ColorOutsidePalette, withOpacity } from '@/themes/colors';
import type { TapAction } from '@/utils/one_action';
import { TextButtonCustom } from '@/widgets/buttons/text_button_custom';
import type { OnBoardingPageController } from '@/widgets/onboarding/page_controller';

type BottomButtonProps = {
  /** The screen's width: the bar leaves its first third empty. */
  width: number;
  /** Moves the pager when a dot or "SIGUIENTE" is tapped. */
  pageController: OnBoardingPageController;
  /** How many pages there are: one dot each. */
  pageCount: number;
  /** The page shown, whose dot is marked. */
  page: number;
  /** Whether that page is a light one: the controls are drawn dark on it. */
  light: boolean;
  /** Whether it is the last page, where the button reads "FINALIZAR". */
  last: boolean;
  /** Ends the introduction ("FINALIZAR"); its promise keeps the button inert until it has been left. */
  onFinish: TapAction;
};

const DOT = 15;
/** Each dot is tapped through a larger square around it: the least target size on the web. */
const TARGET = 24;
/** The squares side by side, neither apart nor overlapping: the dots are 9 apart. */
const DOT_GAP = TARGET - DOT;

/** The page dots and the button that steps through the introduction or ends it. */
export function BottomButton({ width, pageController, pageCount, page, light, last, onFinish }: BottomButtonProps) {
  const accent = light ? ColorApp.primary : ColorApp.onPrimary;
  return (
    <View style={styles.bar}>
      <View style={[styles.spacer, { width: width / 3 }]} />
      <View style={[styles.controls, { width: (width * 2) / 3 }]}>
        <View style={styles.dots}>
          {Array.from({ length: pageCount }, (_, index) => (
            <Pressable
              key={index}
              onPress={() => pageController.animateToPage(index)}
              accessibilityRole="button"
              accessibilityLabel={`Página ${index + 1} de ${pageCount}`}
              accessibilityState={{ selected: index === page }}
              // The web build reads ARIA attributes only; a button may not carry aria-selected.
              aria-current={index === page ? 'true' : undefined}
              testID={`onboarding-dot-${index}`}
              style={[styles.target, index > 0 && styles.targetGap]}
            >
              <View
                style={[styles.dot, { backgroundColor: index === page ? accent : withOpacity(ColorApp.black, 0.38) }]}
                testID={`onboarding-dot-${index}-drawn`}
              />
            </Pressable>
          ))}
        </View>
        <TextButtonCustom
          text={last ? 'FINALIZAR' : 'SIGUIENTE'}
          width={130}
          backgroundColor={ColorOutsidePalette.transparent}
          foregroundColor={accent}
          onPressed={() => {
            if (last) return onFinish();
            pageController.animateToPage(pageController.nextPage(page));
            return undefined;
          }}
          testID="onboarding-next"
        />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  // Swipes that start between the controls still reach the pages.
  bar: { flexDirection: 'row', alignItems: 'center', pointerEvents: 'box-none' },
  spacer: { pointerEvents: 'none' },
  controls: { flexDirection: 'row', justifyContent: 'space-evenly', alignItems: 'center', pointerEvents: 'box-none' },
  dots: { flexDirection: 'row', height: DOT, alignItems: 'center', pointerEvents: 'box-none' },
  // The squares reach past the row: the row keeps the dots' height.
  target: {
    width: TARGET,
    height: TARGET,
    marginHorizontal: -(TARGET - DOT) / 2,
    alignItems: 'center',
    justifyContent: 'center',
  },
  targetGap: { marginLeft: DOT_GAP - (TARGET - DOT) / 2 },
  dot: { width: DOT, height: DOT, borderRadius: DOT / 2 },
});
