import { observer } from 'mobx-react-lite';
import { StyleSheet, View } from 'react-native';

import { ContinuarComoInvitado } from '@/pages/menu_login/components/continuar_como_invitado';
import type { LoginRegisterProvider } from '@/providers/login_register_provider';
import { useScreenSignal } from '@/providers/use_controller';
import { ElevatedPresets } from '@/themes/button_presets';
import { ColorApp, withOpacity } from '@/themes/colors';
import { sizesOf, type Screen } from '@/utils/use_screen';
import { ElevatedButtonCustom } from '@/widgets/buttons/elevated_button_custom';
import { TextLink } from '@/widgets/buttons/text_link';
import { ProgressIndicatorCustom } from '@/widgets/progress/progress_indicator_custom';
import { useFormSubmit, type FormKey } from '@/widgets/textfields/form';

type ButtonsLoginRegisterProps = {
  /** The screen's size: the main button is a fraction of it. */
  screen: Screen;
  /** Holds the mode and the texts the submit sends. */
  controller: LoginRegisterProvider;
  /** The form whose fields are checked before anything is sent. */
  formKey: FormKey;
};

/** The main button with its submit flow, the mode switch and the guest choice. */
export const ButtonsLoginRegister = observer(function ButtonsLoginRegister({
  screen,
  controller,
  formKey,
}: ButtonsLoginRegisterProps) {
  const screenSignal = useScreenSignal();

  const loginView = controller.loginView;
  const { height: buttonHeight, width: buttonWidth } = sizesOf(screen).loginRegisterButton;

  // A second tap, or the keyboard's submit, while a submit runs is refused by the task itself.
  const submit = () => void controller.submit.run(screenSignal(), formKey);
  // The password field's action key submits as the main button does, through the same guards.
  useFormSubmit(formKey, submit);

  return (
    <View style={styles.column}>
      <View style={[styles.main, { height: buttonHeight, minWidth: buttonWidth }]}>
        {controller.submit.busy ? (
          <ProgressIndicatorCustom color={ColorApp.onPrimary} testID="login-busy" />
        ) : (
          <ElevatedButtonCustom
            {...ElevatedPresets.action}
            text={loginView ? 'Iniciar Sesión' : 'Registrarme'}
            onPressed={submit}
            height={buttonHeight}
            width={buttonWidth}
            testID="login-submit"
          />
        )}
      </View>
      <TextLink
        text={loginView ? '¿No tienes cuenta? REGISTRAR' : 'Ya tienes una cuenta? INICIAR SESIÓN'}
        onPress={() => controller.setLoginView(!controller.loginView)}
        weight={500}
        align="center"
        testID="login-switch"
      />
      <ContinuarComoInvitado
        size={12}
        color={withOpacity(ColorApp.onPrimary, 0.7)}
        align="center"
        testID="login-guest"
      />
    </View>
  );
});

const styles = StyleSheet.create({
  column: { flexGrow: 1, justifyContent: 'space-evenly', alignItems: 'center' },
  main: { alignItems: 'center', justifyContent: 'center' },
});
