import { Pressable, StyleSheet, View } from 'react-native';

import { useAppConfig } from '@/config/app_config';
import { Navigator } from '@/navigation/navigator';
import { LoginRegisterProvider } from '@/providers/login_register_provider';
import { useController } from '@/providers/use_controller';
import { ColorApp, withOpacity } from '@/themes/colors';
import { useOneAction, type TapAction } from '@/utils/one_action';
import { useScreen } from '@/utils/use_screen';
import { TextLink } from '@/widgets/buttons/text_link';
import { TextApp } from '@/widgets/text/text_app';

type ButtonOptionsProps = {
  /** The screen's orientation, which decides the buttons' size. */
  portrait: boolean;
};

/** Log in, register, or go on as a guest. */
export function ButtonOptions({ portrait }: ButtonOptionsProps) {
  const { apiUrl } = useAppConfig();
  const { width, height } = useScreen();
  const controller = useController(LoginRegisterProvider, () => new LoginRegisterProvider(apiUrl));
  const buttonHeight = portrait ? height * 0.07 : width * 0.07;
  const buttonWidth = portrait ? width * 0.5 : height * 0.7;
  const gap = { height: height * 0.05 };

  const continueAsGuest = useOneAction(() => Navigator.replaceAll('/menuruvo'));

  return (
    <View style={styles.column}>
      <_OutlinedButtonCustom
        text="Iniciar Sesión"
        onPressed={() => controller.abrirFormulario(true)}
        height={buttonHeight}
        width={buttonWidth}
        testID="menu-login"
      />
      <View style={gap} />
      <_OutlinedButtonCustom
        text="Registrarme"
        onPressed={() => controller.abrirFormulario(false)}
        height={buttonHeight}
        width={buttonWidth}
        testID="menu-register"
      />
      <View style={gap} />
      <TextLink
        text="Continuar como invitado"
        onPress={continueAsGuest}
        color={withOpacity(ColorApp.onPrimary, 0.6)}
        underline
        style={styles.guest}
        testID="menu-guest"
      />
    </View>
  );
}

type OutlinedButtonCustomProps = {
  /** Caption, weight 400. */
  text: string;
  /** Run on a tap; a second tap waits for its outcome (see `useOneAction`). */
  onPressed: TapAction;
  height: number;
  width: number;
  testID?: string;
};

/** The outlined button of this menu: caption and 1-pixel border in `ColorApp.onPrimary`. */
const _OutlinedButtonCustom = function OutlinedButtonCustom({
  text,
  onPressed,
  height,
  width,
  testID,
}: OutlinedButtonCustomProps) {
  const onPress = useOneAction(onPressed);
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={text}
      android_ripple={{ color: withOpacity(ColorApp.onPrimary, 0.2) }}
      testID={testID}
      style={({ pressed }) => [styles.outlined, { height, width, opacity: pressed ? 0.7 : 1 }]}
    >
      {/* The button's size is fixed: a large system font shrinks the caption, never cuts it. */}
      <TextApp size={16} weight={400} color={ColorApp.onPrimary} shrinkToFit>
        {text}
      </TextApp>
    </Pressable>
  );
};

const styles = StyleSheet.create({
  column: { alignItems: 'center' },
  guest: { marginBottom: 40 },
  outlined: {
    borderWidth: 1,
    borderColor: ColorApp.onPrimary,
    borderRadius: 4,
    alignItems: 'center',
    justifyContent: 'center',
    overflow: 'hidden',
  },
});
