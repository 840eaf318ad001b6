/*
 * Takes the new password and its confirmation, and sends the password with the e-mail and code
 * already held in the shared recovery controller. The button and the keyboard both end in
 * `restablecer`, which locks the form, runs the field validators, compares the two passwords and
 * then waits for the answer. Success leaves for the login screen with the form still locked; a
 * failure unlocks it so that the user can try again.
 */
import { observer } from 'mobx-react-lite';
import { useEffect, useRef, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { AppConfig } from '@/config/app_config';
import { BotonRecuperar } from '@/pages/recuperar_contrasena/components/boton_recuperar';
import { showRedSnackBar } from '@/platform/snack_bar';
import { showToast } from '@/platform/toast';
import { LoginRegisterProvider } from '@/providers/login_register_provider';
import { RecuperarContrasenaProvider } from '@/providers/recuperar_contrasena_provider';
import { useController } from '@/providers/use_controller';
import { Navigator } from '@/routes/navigator';
import { ColorApp } from '@/themes/colors';
import type { JsonObject } from '@/utils/decode';
import { useScreen } from '@/utils/use_screen';
import { APP_BAR_HEIGHT, AppBarGeneral } from '@/widgets/appbar/app_bar_general';
import { TextApp } from '@/widgets/text/text_app';
import { Form, FormKey, useFormSubmit } from '@/widgets/textfields/form';
import { _TextField } from '@/widgets/textfields/text_field';

// At least one capital, one small letter and one digit of the ASCII ranges, and one of ! @ # $ & * ~.
const PASSWORD_PATTERN = /^(?=.*?[A-Z])(?=.*?[a-z])(?=.*?[0-9])(?=.*?[!@#\$&*~]).{8,}$/;

/** The new password check; the first rule that fails gives the message. */
export function validarContrasena(text: string): string | null {
  // Tested before the length, so an untouched field asks for a password instead of complaining
  // about its size.
  if (text.length === 0) return 'Ingrese una contraseña';
  // Seven characters stop here; eight go on to the pattern.
  if (text.length < 8) return 'La contraseña debe ser mayor a 8 caracteres';
  // "Abcdefg1" is long enough but has no symbol, so it fails here; "Abcdef1!" passes. A missing
  // small letter ends in this same message.
  if (!PASSWORD_PATTERN.test(text)) {
    return 'Debe contener al menos un dígito, un caracter especial y una letra en mayúscula';
  }
  return null;
}

/**
 * Checks only that something was typed. A validator receives just its own field's text, so the
 * comparison with the first password is left to `restablecer`.
 */
export function validarConfirmacion(text: string): string | null {
  return text.length === 0 ? 'Ingrese la contraseña' : null;
}

/** Step 3 of a password recovery: the new password, sent with the e-mail and the accepted code. */
export const ReestablecerContrasenaPage = observer(function ReestablecerContrasenaPage() {
  const { apiUrl } = AppConfig.of();
  const screen = useScreen();
  const insets = useSafeAreaInsets();
  // The recovery screen below registered it first, so this is the one holding e-mail and code.
  const controller = useController(RecuperarContrasenaProvider, () => new RecuperarContrasenaProvider(apiUrl));
  // Created once and kept across renders, because the form, the keyboard submit and `restablecer`
  // must all use the same key.
  const [formKey] = useState(() => new FormKey());
  const [busy, setBusyShown] = useState(false);
  // The flag as the keyboard's submit sees it, which may come before the next build.
  const busyNow = useRef(false);
  // The ref changes at once and guards against a second submit; the state redraws the button.
  // Change both through here so they cannot disagree.
  const setBusy = (value: boolean) => {
    busyNow.current = value;
    setBusyShown(value);
  };
  const mounted = useRef(true);
  // Set to true again on mount because React's strict mode runs the cleanup and then the effect
  // once more in development; without this the ref would stay false and answers would be dropped.
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const restablecer = async () => {
    // Nothing is awaited between this test and the lock below, so a second tap or key press cannot
    // slip in between and send another request.
    if (busyNow.current) return;
    setBusy(true);
    if (!formKey.validate()) {
      setBusy(false);
      return;
    }
    // Read once, so the text compared is exactly the text sent.
    const contrasena = controller.contrasena.text;
    // Runs after the validators, so both texts are non-empty here. The comparison is exact:
    // "Abcdef1!" and "abcdef1!" differ.
    if (contrasena !== controller.confirmarContrasena.text) {
      setBusy(false);
      showRedSnackBar('La contraseña no concuerda, verifique la contraseña');
      return;
    }
    let answer: JsonObject | null;
    try {
      answer = await controller.restablecerContrasena(controller.correo.text, controller.codigo.text, contrasena);
    } catch {
      // No connection or a reply that does not decode: told like a refused request.
      answer = null;
    }
    // The user may have left during the request. Without this return, a late answer would show a
    // toast and replace the routes under another screen.
    if (!mounted.current) return;
    // Only this exact text counts as success. A null answer, a missing "mensaje" or any other
    // wording falls through to the general error.
    if (answer !== null && answer.mensaje === 'Contraseña actualizada') {
      showToast('Contraseña actualizada');
      // The traveller logs in next with the address just used, not in a registration form.
      LoginRegisterProvider.loginAfterReset(controller.correo.text);
      // The busy flag is left set on this path, so the form cannot be sent again while the screen
      // goes away.
      Navigator.replaceAll('/login');
      return;
    }
    setBusy(false);
    showToast('Ah ocurrido un error, intente más tarde');
  };

  // The confirmation's action key submits as the button does.
  useFormSubmit(formKey, () => void restablecer());

  // Sizes follow the orientation: a 400 by 800 portrait screen gives a button 64 high and 200
  // wide, and the same screen turned gives 64 by 240.
  const buttonHeight = screen.portrait ? screen.height * 0.08 : screen.width * 0.08;
  const buttonWidth = screen.portrait ? screen.width * 0.5 : screen.height * 0.6;
  // Used as a minimum height, so the flex shares fill a tall screen while a short one can still
  // scroll.
  const bodyHeight = screen.height - APP_BAR_HEIGHT - insets.top - insets.bottom;

  return (
    <View style={styles.page}>
      <AppBarGeneral
        title="Reestablecer Contraseña"
        onBack={() => Navigator.replaceAll('/menulogin')}
        showTime={false}
      />
      <ScrollView
        style={styles.scroll}
        contentContainerStyle={[styles.content, { minHeight: bodyHeight, paddingBottom: insets.bottom }]}
        keyboardShouldPersistTaps="handled"
        bounces={false}
        overScrollMode="never"
      >
        <View style={[styles.part, { flex: 1 }]}>
          <TextApp size={20} weight={700} color={ColorApp.onPrimary} align="center">
            Para completar el proceso, ingrese una nueva contraseña
          </TextApp>
        </View>
        <View style={[styles.part, { flex: 1 }]}>
          <TextApp size={18} weight={500} color={ColorApp.onPrimary} align="center">
            {`Correo: ${controller.correo.text}`}
          </TextApp>
        </View>
        <View style={[styles.form, { flex: 2 }]}>
          <Form formKey={formKey}>
            <_TextField
              label="Ingrese una contraseña"
              validator={validarContrasena}
              controller={controller.contrasena}
              textInputAction="next"
            />
            <_TextField
              label="Confirmar contraseña"
              validator={validarConfirmacion}
              controller={controller.confirmarContrasena}
            />
          </Form>
        </View>
        <View style={[styles.part, styles.centred, { flex: 2 }]}>
          <BotonRecuperar
            busy={busy}
            onPressed={() => void restablecer()}
            height={buttonHeight}
            width={buttonWidth}
            busyTestID="reestablecer-busy"
          />
        </View>
      </ScrollView>
    </View>
  );
});

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: ColorApp.secondary },
  scroll: { flex: 1 },
  content: { flexGrow: 1, paddingHorizontal: 20 },
  part: { justifyContent: 'center' },
  form: { justifyContent: 'space-evenly' },
  centred: { alignItems: 'center' },
});
