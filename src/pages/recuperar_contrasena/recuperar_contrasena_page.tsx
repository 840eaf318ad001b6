import { useIsFocused } from '@react-navigation/native';
import { observer } from 'mobx-react-lite';
import { useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { useAppConfig } from '@/config/app_config';
import { useBackOrder } from '@/navigation/back_order';
import { Navigator } from '@/navigation/navigator';
import { BotonRecuperar } from '@/pages/recuperar_contrasena/components/boton_recuperar';
import { MarcoRecuperacion } from '@/pages/recuperar_contrasena/components/marco_recuperacion';
import { RecuperarContrasenaProvider } from '@/providers/recuperar_contrasena_provider';
import { useController, useScreenSignal } from '@/providers/use_controller';
import { ElevatedPresets } from '@/themes/button_presets';
import { ColorApp, withOpacity } from '@/themes/colors';
import { Spacer } from '@/themes/spacing';
import { type Screen, sizesOf, useScreen } from '@/utils/use_screen';
import { emailCheck, fullLengthCheck, LONGEST } from '@/utils/validators';
import { ElevatedButtonCustom } from '@/widgets/buttons/elevated_button_custom';
import { useKeyboardReach } from '@/widgets/keyboard/keyboard_scroll_view';
import { TextApp } from '@/widgets/text/text_app';
import { Form, FormKey, useFormSubmit } from '@/widgets/textfields/form';
import { TextFormFieldCustom } from '@/widgets/textfields/text_form_field_custom';

export const validarCorreo = emailCheck('Ingrese un email válido');

/** The verification code check: the field keeps at most six characters, and needs all six. */
export const validarCodigo = fullLengthCheck(6, { empty: 'Llene el campo', short: 'Ingrese un código válido' });

/**
 * Step 1 and step 2 of a password recovery: the e-mail form, then the code dialog. The reset
 * screen is pushed over this one, so the dialog is drawn inside the page (not in a portal) and
 * is still open underneath when the user comes back.
 */
export const RecuperarContrasenaPage = observer(function RecuperarContrasenaPage() {
  const { apiUrl } = useAppConfig();
  const screen = useScreen();
  const controller = useController(RecuperarContrasenaProvider, () => new RecuperarContrasenaProvider(apiUrl));
  const [emailFormKey] = useState(() => new FormKey());
  const [codeFormKey] = useState(() => new FormKey());
  const screenSignal = useScreenSignal();
  // The dialog is this screen's own: a second recovery screen, opened from the login screen that
  // this one's arrow pushes, starts without it whatever this one shows.
  const [dialogOpen, setDialogOpen] = useState(false);
  const focused = useIsFocused();
  const keyboard = useKeyboardReach();

  // The dialog is in the back order only while this screen is on top: with the reset screen
  // pushed, the back action must pop that screen and uncover the dialog, not close it.
  useBackOrder(dialogOpen && focused, () => setDialogOpen(false), true);

  const recuperar = async () => {
    const result = await controller.solicitar.run(screenSignal(), emailFormKey);
    if (result.status === 'done' && result.outcome === 'codeSent') setDialogOpen(true);
  };
  const verificar = async () => {
    const result = await controller.comprobar.run(screenSignal(), codeFormKey);
    if (result.status === 'done' && result.outcome === 'failed') setDialogOpen(false);
  };

  // Each form's only field submits it from the keyboard as its button does.
  useFormSubmit(emailFormKey, () => void recuperar());
  useFormSubmit(codeFormKey, () => void verificar());

  const { height: buttonHeight, width: buttonWidth } = sizesOf(screen).recuperarButton;

  return (
    <MarcoRecuperacion
      title="Recuperar Contraseña"
      onBack={() => Navigator.push('/login')}
      covered={dialogOpen}
      overlay={
        dialogOpen && (
          <_CodigoDialog
            controller={controller}
            formKey={codeFormKey}
            screen={screen}
            keyboard={keyboard}
            onDismiss={() => setDialogOpen(false)}
            onVerify={() => void verificar()}
          />
        )
      }
    >
      <View style={[styles.part, { flex: 2 }]}>
        <TextApp size={20} weight={700} color={ColorApp.onPrimary} align="center">
          ¿Has olvidado tu contraseña? ¡Recuperalo aquí!
        </TextApp>
      </View>
      <View style={[styles.part, { flex: 3 }]}>
        <Form formKey={emailFormKey}>
          <TextApp size={16} weight={500} color={ColorApp.onPrimary}>
            Ingrese su correo registrado
          </TextApp>
          <View style={Spacer.m} />
          <TextFormFieldCustom
            hintText="Correo eléctronico"
            icon="email"
            validator={validarCorreo}
            controller={controller.correo}
            keyboardType="emailAddress"
            textInputAction="done"
            longest={LONGEST.email}
            color={ColorApp.onPrimary}
          />
        </Form>
      </View>
      <View style={[styles.part, styles.centred, { flex: 2 }]}>
        <BotonRecuperar
          busy={controller.solicitar.busy}
          onPressed={() => void recuperar()}
          height={buttonHeight}
          width={buttonWidth}
          busyTestID="recuperar-busy"
        />
      </View>
    </MarcoRecuperacion>
  );
});

type CodigoDialogProps = {
  controller: RecuperarContrasenaProvider;
  formKey: FormKey;
  screen: Screen;
  /** How far the keyboard reaches up: the dialog is centred in what it leaves of the screen. */
  keyboard: number;
  /** A tap on the dimmed barrier. */
  onDismiss: () => void;
  onVerify: () => void;
};

/** The light dialog that takes the verification code, over a dimmed barrier. */
function _CodigoDialog({ controller, formKey, screen, keyboard, onDismiss, onVerify }: CodigoDialogProps) {
  const { codigoDialog, codigoDialogButton } = sizesOf(screen);
  const { height } = codigoDialog;
  const { height: buttonHeight, width: buttonWidth } = codigoDialogButton;
  return (
    <View style={StyleSheet.absoluteFill} testID="codigo-dialog">
      <Pressable
        style={[StyleSheet.absoluteFill, styles.barrier]}
        onPress={onDismiss}
        accessibilityRole="button"
        accessibilityLabel="Cerrar"
        testID="codigo-dialog-barrier"
      />
      <View style={[styles.dialogLayer, { paddingBottom: keyboard }]} pointerEvents="box-none">
        <View
          style={[styles.dialog, { height }]}
          accessibilityViewIsModal
          role="dialog"
          aria-modal
          aria-label="Código de verificación"
        >
          <Form formKey={formKey}>
            <View style={styles.dialogContent}>
              <TextApp size={16} weight={700} color={ColorApp.primary}>
                Ingrese su código de verificación
              </TextApp>
              <TextFormFieldCustom
                hintText="Ejemplo: 193938"
                icon="tag"
                validator={validarCodigo}
                controller={controller.codigo}
                keyboardType="number"
                textInputAction="done"
                limitLength
              />
              <View style={styles.centred}>
                <ElevatedButtonCustom
                  {...ElevatedPresets.dark}
                  text="Verificar código"
                  onPressed={onVerify}
                  height={buttonHeight}
                  width={buttonWidth}
                />
              </View>
            </View>
          </Form>
        </View>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  part: { justifyContent: 'center' },
  centred: { alignItems: 'center' },
  barrier: { backgroundColor: withOpacity(ColorApp.black, 0.54) },
  dialogLayer: {
    position: 'absolute',
    top: 0,
    right: 0,
    bottom: 0,
    left: 0,
    justifyContent: 'center',
    paddingHorizontal: 40,
  },
  dialog: {
    alignSelf: 'center',
    width: '100%',
    maxWidth: 560,
    borderRadius: 28,
    backgroundColor: ColorApp.onPrimary,
    elevation: 24,
    overflow: 'hidden',
  },
  dialogContent: { flex: 1, paddingHorizontal: 15, justifyContent: 'space-evenly' },
});
