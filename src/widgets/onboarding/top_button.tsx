import { observer } from 'mobx-react-lite';

import type { OnBoardingProvider } from '@/providers/onboarding_provider';
import { ColorApp } from '@/themes/colors';
import { reportError } from '@/utils/report_error';
import { TextButtonCustom } from '@/widgets/buttons/text_button_custom';

type TopButtonProps = {
  /** The introduction, for the page shown and the way out. */
  controller: OnBoardingProvider;
};

/** "OMITIR": skips what is left of the introduction. Drawn dark on the light pages. */
export const TopButton = observer(function TopButton({ controller }: TopButtonProps) {
  return (
    <TextButtonCustom
      text="OMITIR"
      width={100}
      backgroundColor="transparent"
      foregroundColor={controller.isLightPage ? ColorApp.primary : ColorApp.onPrimary}
      // The promise keeps the button inert until the introduction has been left.
      onPressed={() => controller.finish().catch(reportError)}
      testID="onboarding-skip"
    />
  );
});
