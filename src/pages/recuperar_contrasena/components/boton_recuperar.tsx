import { ElevatedPresets } from '@/themes/button_presets';
import { ColorApp } from '@/themes/colors';
import { ElevatedButtonCustom } from '@/widgets/buttons/elevated_button_custom';
import { ProgressIndicatorCustom } from '@/widgets/progress/progress_indicator_custom';

type BotonRecuperarProps = {
  /** While true the progress indicator stands in the button's place. */
  busy: boolean;
  onPressed: () => void;
  height: number;
  width: number;
  busyTestID: string;
};

/** "Recuperar contraseña", as the recovery and reset screens both draw it. */
export function BotonRecuperar({ busy, onPressed, height, width, busyTestID }: BotonRecuperarProps) {
  if (busy) return <ProgressIndicatorCustom color={ColorApp.onPrimary} testID={busyTestID} />;
  return (
    <ElevatedButtonCustom
      {...ElevatedPresets.light}
      text="Recuperar contraseña"
      onPressed={onPressed}
      height={height}
      width={width}
    />
  );
}
