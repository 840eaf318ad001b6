import { ColorApp, ColorOutsidePalette } from '@/themes/colors';
import type { TapAction } from '@/utils/one_action';
import { TextButtonCustom } from '@/widgets/buttons/text_button_custom';

type TopButtonProps = {
  /** Whether a light page is shown: the button is drawn dark on it. */
  light: boolean;
  /** Skips what is left of the introduction; its promise keeps the button inert until it has been left. */
  onSkip: TapAction;
};

/** "OMITIR": skips what is left of the introduction. Drawn dark on the light pages. */
export function TopButton({ light, onSkip }: TopButtonProps) {
  return (
    <TextButtonCustom
      text="OMITIR"
      width={100}
      backgroundColor={ColorOutsidePalette.transparent}
      foregroundColor={light ? ColorApp.primary : ColorApp.onPrimary}
      onPressed={onSkip}
      testID="onboarding-skip"
    />
  );
}
