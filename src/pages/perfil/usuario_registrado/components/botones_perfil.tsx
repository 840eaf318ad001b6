import { StyleSheet, View } from 'react-native';

import { AppConfig } from '@/config/app_config';
import type { PreferenceStore } from '@/platform/preferences';
import { PerfilProvider } from '@/providers/perfil_provider';
import { useController } from '@/providers/use_controller';
import { ElevatedPresets } from '@/themes/button_presets';
import { ElevatedButtonCustom } from '@/widgets/buttons/elevated_button_custom';
import { useFormSubmit, type FormKey } from '@/widgets/textfields/form';

type BotonesPerfilProps = {
  /** The profile form that "Guardar cambios" validates. */
  formKey: FormKey;
  prefs: PreferenceStore;
  buttonWidth: number;
  buttonHeight: number;
};

/** "Guardar cambios" and "Cerrar sesión" of the profile tab. */
export function BotonesPerfil({ formKey, prefs, buttonWidth, buttonHeight }: BotonesPerfilProps) {
  const { apiUrl } = AppConfig.of();
  // The profile page registered it first; this hands back that one, with the form's texts.
  const controller = useController(PerfilProvider, () => new PerfilProvider(apiUrl));

  const guardar = () => void controller.guardarCambios(prefs, () => formKey.validate());
  // The phone field's action key saves as the button does; while a save runs these buttons, and
  // with them the keyboard's save, give way to the indicator.
  useFormSubmit(formKey, guardar);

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
      <View style={styles.gap30} />
      <ElevatedButtonCustom
        {...ElevatedPresets.action}
        text="Cerrar sesión"
        onPressed={() => controller.cerrarSesion(prefs)}
        width={buttonWidth}
        height={buttonHeight}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  column: { alignItems: 'center', justifyContent: 'space-evenly', paddingVertical: 30 },
  gap30: { height: 30 },
});
