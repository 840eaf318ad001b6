/*
 * Gives the entry menu its three ways on. The two outlined buttons go through one
 * `LoginRegisterProvider` controller, whose `abrirFormulario` gets true for logging in and false
 * for registering, while the guest link navigates by itself without the controller. Button
 * dimensions and spacing come from `useSizes`, so the column scales with the screen.
 */
import { Pressable, StyleSheet, View } from 'react-native';

import { useAppConfig } from '@/config/app_config';
import { LoginRegisterProvider } from '@/providers/login_register_provider';
import { useController } from '@/providers/use_controller';
import { ColorApp, withOpacity } from '@/themes/colors';
import { useOneAction, type TapAction } from '@/utils/one_action';
import { useSizes } from '@/utils/use_screen';
import { TextApp } from '@/widgets/text/text_app';

import { ContinuarComoInvitado } from './continuar_como_invitado';

/** Log in, register, or go on as a guest. */
export function ButtonOptions() {
  const { apiUrl } = useAppConfig();
  const sizes = useSizes();
  // The factory closes over `apiUrl`, which is why the configuration is read first. Both buttons
  // share this controller, so the flag passed on a tap decides which form the login screen shows.
  const controller = useController(LoginRegisterProvider, () => new LoginRegisterProvider(apiUrl));
  const { height: buttonHeight, width: buttonWidth } = sizes.menuLoginButton;
  // A twentieth of the height: 800 gives gaps of 40. The same object spaces both pairs of
  // neighbours.
  const gap = { height: sizes.height * 0.05 };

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
      <ContinuarComoInvitado color={withOpacity(ColorApp.onPrimary, 0.6)} style={styles.guest} testID="menu-guest" />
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
  // The raw callback never reaches `Pressable`; taps pass through this wrapper, so a quick double
  // tap does not open the form twice.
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

/**
 * `overflow: 'hidden'` keeps the Android ripple inside the rounded corners. The guest link's
 * bottom margin keeps it off the lower edge when the page scrolls.
 */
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
