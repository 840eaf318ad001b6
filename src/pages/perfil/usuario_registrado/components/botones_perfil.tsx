import { StyleSheet, View } from 'react-native';

import { AppConfig } from '@/config/app_config';
import { accountDeletionUrl } from '@/config/legal';
import {
  DialogoEliminarCuenta,
  useDialogoEliminarCuenta,
} from '@/pages/perfil/usuario_registrado/components/dialogo_eliminar_cuenta';
import type { PreferenceStore } from '@/platform/preferences';
import { PerfilProvider } from '@/providers/perfil_provider';
import { useController } from '@/providers/use_controller';
import { ColorApp } from '@/themes/colors';
import { ElevatedButtonCustom } from '@/widgets/buttons/elevated_button_custom';
import { TextButtonCustom } from '@/widgets/buttons/text_button_custom';
import { useFormSubmit, type FormKey } from '@/widgets/textfields/form';

type BotonesPerfilProps = {
  /** The profile form that "Guardar cambios" validates. */
  formKey: FormKey;
  prefs: PreferenceStore;
  buttonWidth: number;
  buttonHeight: number;
};

/**
 * "Guardar cambios" and "Cerrar sesión" of the profile tab, and "Eliminar mi cuenta" under them
 * when the build sets the account-deletion page.
 */
export function BotonesPerfil({ formKey, prefs, buttonWidth, buttonHeight }: BotonesPerfilProps) {
  const { apiUrl } = AppConfig.of();
  // The profile page registered it first; this hands back that one, with the form's texts.
  const controller = useController(PerfilProvider, () => new PerfilProvider(apiUrl));

  const guardar = () => void controller.guardarCambios(prefs, () => formKey.validate());
  // The phone field's action key saves as the button does; while a save runs these buttons, and
  // with them the keyboard's save, give way to the indicator.
  useFormSubmit(formKey, guardar);

  const deletionUrl = accountDeletionUrl();
  const dialogo = useDialogoEliminarCuenta();

  return (
    <View style={styles.column}>
      <ElevatedButtonCustom
        text="Guardar cambios"
        foregroundColor={ColorApp.onPrimary}
        backgroundColor={ColorApp.primary}
        outlined
        onPressed={guardar}
        radius={10}
        width={buttonWidth}
        height={buttonHeight}
      />
      <View style={styles.gap30} />
      <ElevatedButtonCustom
        text="Cerrar sesión"
        foregroundColor={ColorApp.onPrimary}
        backgroundColor={ColorApp.redSecondary}
        onPressed={() => controller.cerrarSesion(prefs)}
        radius={10}
        width={buttonWidth}
        height={buttonHeight}
      />
      {deletionUrl !== null && (
        <>
          <View style={styles.gap20} />
          <TextButtonCustom
            text="Eliminar mi cuenta"
            backgroundColor="transparent"
            foregroundColor={ColorApp.red}
            onPressed={dialogo.open}
            // Its caption is longer than the two above it and, at their width, would be cut short
            // on a narrow phone.
            width={buttonWidth * 1.5}
          />
          <DialogoEliminarCuenta
            visible={dialogo.visible}
            onCancel={dialogo.close}
            onConfirm={() => {
              dialogo.close();
              return controller.eliminarCuenta(prefs, deletionUrl);
            }}
          />
        </>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  column: { alignItems: 'center', justifyContent: 'space-evenly', paddingVertical: 30 },
  gap20: { height: 20 },
  gap30: { height: 30 },
});
