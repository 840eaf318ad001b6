import { View } from 'react-native';

import { ElevatedPresets } from '@/themes/button_presets';
import { ColorApp } from '@/themes/colors';
import { Spacer } from '@/themes/spacing';
import { ElevatedButtonCustom } from '@/widgets/buttons/elevated_button_custom';
import { MaterialIcons } from '@/widgets/icons';
import { TextApp } from '@/widgets/text/text_app';

type EstadoErrorProps = {
  mensaje: string;
  /** The caption of the button that is the way on: ask again, or log in again. */
  accion: string;
  onPressed: () => void;
  buttonWidth: number;
  buttonHeight: number;
  /** The space between the text and the button. */
  space: 20 | 30;
};

/**
 * What the trips tab shows for a failure, the list's own or the session's: the red icon and text
 * over the button that is the way on. It draws no container: the list's failure scrolls and can be
 * pulled, the ended session is centred on the page.
 */
export function EstadoError({ mensaje, accion, onPressed, buttonWidth, buttonHeight, space }: EstadoErrorProps) {
  return (
    <>
      <MaterialIcons name="error-outline" size={60} color={ColorApp.red} />
      <TextApp size={20} color={ColorApp.red} align="center">
        {mensaje}
      </TextApp>
      <View style={space === 20 ? Spacer.l : Spacer.xl} />
      <ElevatedButtonCustom
        {...ElevatedPresets.action}
        text={accion}
        onPressed={onPressed}
        width={buttonWidth}
        height={buttonHeight}
      />
    </>
  );
}
