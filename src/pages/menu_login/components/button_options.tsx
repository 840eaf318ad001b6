import { Pressable, StyleSheet, View } from 'react-native';

import { useAppConfig } from '@/config/app_config';
import { LoginRegisterProvider } from '@/providers/login_register_provider';
import { useController } from '@/providers/use_controller';
import { Navigator } from '@/routes/navigator';
import { ColorApp, withOpacity } from '@/themes/colors';
import { useOneAction } from '@/utils/one_action';
import { useScreen } from '@/utils/use_screen';
import { _OutlinedButtonCustom } from '@/widgets/buttons/outlined_button_custom';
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
      <Pressable
        onPress={continueAsGuest}
        accessibilityRole="button"
        accessibilityLabel="Continuar como invitado"
        hitSlop={8}
        style={styles.guest}
        testID="menu-guest"
      >
        <TextApp weight={400} color={withOpacity(ColorApp.onPrimary, 0.6)} underline>
          Continuar como invitado
        </TextApp>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  column: { alignItems: 'center' },
  guest: { marginBottom: 40, padding: 8 },
});
