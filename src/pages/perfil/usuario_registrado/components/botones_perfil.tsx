import { StyleSheet, View } from 'react-native';

import { useAppConfig } from '@/config/app_config';
import { accountDeletionUrl } from '@/config/legal';
import {
  DialogoEliminarCuenta,
  useDialogoEliminarCuenta,
} from '@/pages/perfil/usuario_registrado/components/dialogo_eliminar_cuenta';
import type { PreferenceStore } from '@/platform/preferences';
import { PerfilProvider } from '@/providers/perfil_provider';
import { useController } from '@/providers/use_controller';
import { ElevatedPresets, TextPresets } from '@/themes/button_presets';
import { Spacer } from '@/themes/spacing';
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
  const { apiUrl } = useAppConfig();
  // The profile page registered it first; this hands back that one, with the form's texts.
  const controller = useController(PerfilProvider, () => new PerfilProvider(apiUrl));

  const guardar = () => void controller.guardar.run(null, prefs, formKey);
  // The phone field's action key saves as the button does; while a save runs these buttons, and
  // with them the keyboard's save, give way to the indicator.
  useFormSubmit(formKey, guardar);

  const deletionUrl = accountDeletionUrl();
  const dialogo = useDialogoEliminarCuenta();

  return (
    <View style={styles.column}>
      <ElevatedButtonCustom
        {...ElevatedPresets.dark}
        text="Guardar cambios"
        outlined
        onPressed={guardar}
        width={buttonWidth}
        height={buttonHeight}
      />
      <View style={Spacer.xl} />
      <ElevatedButtonCustom
        {...ElevatedPresets.action}
        text="Cerrar sesión"
        onPressed={() => controller.cerrarSesion(prefs)}
        width={buttonWidth}
        height={buttonHeight}
      />
      {deletionUrl !== null && (
        <>
          <View style={Spacer.l} />
          <TextButtonCustom
            {...TextPresets.danger}
            text="Eliminar mi cuenta"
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
              return controller.eliminar.run(null, prefs, deletionUrl);
            }}
          />
        </>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  column: { alignItems: 'center', justifyContent: 'space-evenly', paddingVertical: 30 },
});
