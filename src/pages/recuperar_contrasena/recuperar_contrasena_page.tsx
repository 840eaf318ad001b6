import { useIsFocused } from '@react-navigation/native';
import { useEffect, useRef, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { AppConfig } from '@/config/app_config';
import { BotonRecuperar } from '@/pages/recuperar_contrasena/components/boton_recuperar';
import { showToast } from '@/platform/toast';
import { RecuperarContrasenaProvider } from '@/providers/recuperar_contrasena_provider';
import { useController } from '@/providers/use_controller';
import { Navigator, openOverlay } from '@/routes/navigator';
import { ColorApp, withOpacity } from '@/themes/colors';
import type { JsonObject } from '@/utils/decode';
import { type Screen, useScreen } from '@/utils/use_screen';
import { APP_BAR_HEIGHT, AppBarGeneral } from '@/widgets/appbar/app_bar_general';
import { ElevatedButtonCustom } from '@/widgets/buttons/elevated_button_custom';
import { TextApp } from '@/widgets/text/text_app';
import { Form, FormKey, useFormSubmit } from '@/widgets/textfields/form';
import { TextFormFieldCustom } from '@/widgets/textfields/text_form_field_custom';

const MENSAJE_ERROR = 'Ah ocurrido un error, intente más tarde';

// Case-sensitive and without the Unicode flag, so `\w` stays ASCII letters, digits and "_".
const EMAIL_PATTERN = /^[\w-\.]+@([\w-]+\.)+[\w-]{2,4}$/;

/** The recovery e-mail check. */
export function validarCorreo(text: string): string | null {
  return text.length > 0 && EMAIL_PATTERN.test(text) ? null : 'Ingrese un email válido';
}

/** The verification code check: the field keeps at most six characters, and needs all six. */
export function validarCodigo(text: string): string | null {
  if (text.length === 0) return 'Llene el campo';
  if (text.length < 6) return 'Ingrese un código válido';
  return null;
}

/** The answer's "mensaje" when it is text. */
function mensajeOf(answer: JsonObject): string | null {
  const mensaje = answer.mensaje;
  return typeof mensaje === 'string' ? mensaje : null;
}

/**
 * Step 1 and step 2 of a password recovery: the e-mail form, then the code dialog. The reset
 * screen is pushed over this one, so the dialog is drawn inside the page (not in a portal) and
 * is still open underneath when the user comes back.
 */
export function RecuperarContrasenaPage() {
  const { apiUrl } = AppConfig.of();
  const screen = useScreen();
  const insets = useSafeAreaInsets();
  const controller = useController(RecuperarContrasenaProvider, () => new RecuperarContrasenaProvider(apiUrl));
  const [emailFormKey] = useState(() => new FormKey());
  const [codeFormKey] = useState(() => new FormKey());
  const [busy, setBusyShown] = useState(false);
  // The flag as the keyboard's submit sees it, which may come before the next build.
  const busyNow = useRef(false);
  const setBusy = (value: boolean) => {
    busyNow.current = value;
    setBusyShown(value);
  };
  const [dialogOpen, setDialogOpen] = useState(false);
  const focused = useIsFocused();
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  // The dialog is in the back order only while this screen is on top: with the reset screen
  // pushed, the back action must pop that screen and uncover the dialog, not close it.
  useEffect(() => {
    if (!dialogOpen || !focused) return undefined;
    return openOverlay({ close: () => setDialogOpen(false), dismissableByBack: true });
  }, [dialogOpen, focused]);

  const recuperar = async () => {
    if (busyNow.current) return;
    setBusy(true);
    if (!emailFormKey.validate()) {
      setBusy(false);
      return;
    }
    showToast('Procesando su solicitud');
    let answer: JsonObject | null;
    try {
      answer = await controller.recuperarContrasena(controller.correo.text);
    } catch {
      // No connection or a reply that does not decode: told like a refused request.
      answer = null;
    }
    if (!mounted.current) return;
    setBusy(false);
    const mensaje = answer === null ? null : mensajeOf(answer);
    if (mensaje === null) {
      showToast(MENSAJE_ERROR);
    } else if (mensaje.includes('Código enviado')) {
      setDialogOpen(true);
    } else {
      showToast(mensaje);
    }
  };

  // No busy flag here: every tap on a valid form sends a request.
  const verificar = async () => {
    if (!codeFormKey.validate()) return;
    showToast('Verificando código...');
    let answer: JsonObject | null;
    try {
      answer = await controller.verificarCodigo(controller.correo.text, controller.codigo.text);
    } catch {
      answer = null;
    }
    if (!mounted.current) return;
    const mensaje = answer === null ? null : mensajeOf(answer);
    if (mensaje === null) {
      setDialogOpen(false);
      showToast(MENSAJE_ERROR);
    } else if (mensaje === 'Código válido') {
      // Two quick taps may both be accepted; the second must not stack a second reset screen.
      if (Navigator.currentRoute() === '/recuperarcontrasena') Navigator.push('/reestablecercontrasena');
    } else {
      showToast(mensaje);
    }
  };

  // Each form's only field submits it from the keyboard as its button does.
  useFormSubmit(emailFormKey, () => void recuperar());
  useFormSubmit(codeFormKey, () => void verificar());

  const buttonHeight = screen.portrait ? screen.height * 0.08 : screen.width * 0.08;
  const buttonWidth = screen.portrait ? screen.width * 0.5 : screen.height * 0.3;
  const bodyHeight = screen.height - APP_BAR_HEIGHT - insets.top - insets.bottom;

  return (
    <View style={styles.page}>
      {/* The dialog is drawn inside the page: while it is open, screen readers skip what it covers. */}
      <View aria-hidden={dialogOpen}>
        <AppBarGeneral title="Recuperar Contraseña" onBack={() => Navigator.push('/login')} showTime={false} />
      </View>
      <ScrollView
        aria-hidden={dialogOpen}
        style={styles.scroll}
        contentContainerStyle={[styles.content, { minHeight: bodyHeight, paddingBottom: insets.bottom }]}
        keyboardShouldPersistTaps="handled"
        bounces={false}
        overScrollMode="never"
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
            <View style={styles.gap15} />
            <TextFormFieldCustom
              hintText="Correo eléctronico"
              icon="email"
              validator={validarCorreo}
              controller={controller.correo}
              keyboardType="emailAddress"
              textInputAction="done"
              color={ColorApp.onPrimary}
            />
          </Form>
        </View>
        <View style={[styles.part, styles.centred, { flex: 2 }]}>
          <BotonRecuperar
            busy={busy}
            onPressed={() => void recuperar()}
            height={buttonHeight}
            width={buttonWidth}
            busyTestID="recuperar-busy"
          />
        </View>
      </ScrollView>
      {dialogOpen && (
        <_CodigoDialog
          controller={controller}
          formKey={codeFormKey}
          screen={screen}
          onDismiss={() => setDialogOpen(false)}
          onVerify={() => void verificar()}
        />
      )}
    </View>
  );
}

type CodigoDialogProps = {
  controller: RecuperarContrasenaProvider;
  formKey: FormKey;
  screen: Screen;
  /** A tap on the dimmed barrier. */
  onDismiss: () => void;
  onVerify: () => void;
};

/** The light dialog that takes the verification code, over a dimmed barrier. */
function _CodigoDialog({ controller, formKey, screen, onDismiss, onVerify }: CodigoDialogProps) {
  const height = screen.portrait ? screen.height * 0.3 : screen.width * 0.45;
  const buttonHeight = screen.portrait ? screen.height * 0.06 : screen.width * 0.06;
  const buttonWidth = screen.portrait ? screen.width * 0.5 : screen.height * 0.6;
  return (
    <View style={StyleSheet.absoluteFill} testID="codigo-dialog">
      <Pressable
        style={[StyleSheet.absoluteFill, styles.barrier]}
        onPress={onDismiss}
        accessibilityRole="button"
        accessibilityLabel="Cerrar"
        testID="codigo-dialog-barrier"
      />
      <View style={styles.dialogLayer} pointerEvents="box-none">
        <View style={[styles.dialog, { height }]} accessibilityViewIsModal>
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
                  text="Verificar código"
                  foregroundColor={ColorApp.onPrimary}
                  backgroundColor={ColorApp.primary}
                  onPressed={onVerify}
                  radius={10}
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
  page: { flex: 1, backgroundColor: ColorApp.secondary },
  scroll: { flex: 1 },
  content: { flexGrow: 1, paddingHorizontal: 20 },
  part: { justifyContent: 'center' },
  centred: { alignItems: 'center' },
  gap15: { height: 15 },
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
