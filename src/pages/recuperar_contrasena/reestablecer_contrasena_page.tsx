/*
 * Draws the last step of a password recovery, where a new password and its confirmation are typed
 * and sent. The page keeps no field values itself: both fields write into the shared recovery
 * controller, which also supplies the e-mail shown above them. One form key ties the fields, the
 * keyboard's submit action and the button to the same submission. While that runs, the
 * controller's busy flag drives the button.
 */
import { observer } from 'mobx-react-lite';
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { useAppConfig } from '@/config/app_config';
import { Navigator } from '@/navigation/navigator';
import { BotonRecuperar } from '@/pages/recuperar_contrasena/components/boton_recuperar';
import { MarcoRecuperacion } from '@/pages/recuperar_contrasena/components/marco_recuperacion';
import { RecuperarContrasenaProvider } from '@/providers/recuperar_contrasena_provider';
import { useController, useScreenSignal } from '@/providers/use_controller';
import { ColorApp } from '@/themes/colors';
import { useSizes } from '@/utils/use_screen';
import { COMMON_PASSWORD_MESSAGE, passwordCheck, requiredCheck } from '@/utils/validators';
import { TextApp } from '@/widgets/text/text_app';
import { Form, FormKey, useFormSubmit } from '@/widgets/textfields/form';
import { _TextField } from '@/widgets/textfields/text_field';

/** The new password check; the first rule that fails gives the message. */
export const validarContrasena = passwordCheck({
  empty: 'Ingrese una contraseña',
  short: 'La contraseña debe ser mayor a 8 caracteres',
  rules: 'Debe contener al menos un dígito, un caracter especial y una letra en mayúscula',
  common: COMMON_PASSWORD_MESSAGE,
});

/**
 * Built once at module level, like the check above, so each render hands the field the same
 * validator.
 */
export const validarConfirmacion = requiredCheck('Ingrese la contraseña');

/** Step 3 of a password recovery: the new password, sent with the e-mail and the accepted code. */
export const ReestablecerContrasenaPage = observer(function ReestablecerContrasenaPage() {
  const { apiUrl } = useAppConfig();
  // The recovery screen below registered it first, so this is the one holding e-mail and code.
  const controller = useController(RecuperarContrasenaProvider, () => new RecuperarContrasenaProvider(apiUrl));
  // The lazy initialiser makes one key for the life of the page. The form, the keyboard submit and
  // the controller's run must all get this same key; one made anew on each render would not stay
  // the form's identity.
  const [formKey] = useState(() => new FormKey());
  const screenSignal = useScreenSignal();

  // The signal is requested at each submission, not during render. The result is dropped here, so
  // this page itself does nothing on success or failure.
  const restablecer = () => void controller.cambiar.run(screenSignal(), formKey);
  // The confirmation's action key submits as the button does.
  useFormSubmit(formKey, restablecer);

  const { height: buttonHeight, width: buttonWidth } = useSizes().reestablecerButton;

  // The arrow calls replaceAll with '/menulogin' rather than going back one screen to the code
  // dialog. The flex weights 1, 1, 2 and 2 add up to 6, so the form and the button area each take
  // a third of the height the sections share.
  return (
    <MarcoRecuperacion title="Reestablecer Contraseña" onBack={() => Navigator.replaceAll('/menulogin')}>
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
          busy={controller.cambiar.busy}
          onPressed={restablecer}
          height={buttonHeight}
          width={buttonWidth}
          busyTestID="reestablecer-busy"
        />
      </View>
    </MarcoRecuperacion>
  );
});

/**
 * The flex weights stay inline because sections sharing the same style take different shares of
 * the height.
 */
const styles = StyleSheet.create({
  part: { justifyContent: 'center' },
  form: { justifyContent: 'space-evenly' },
  centred: { alignItems: 'center' },
});
