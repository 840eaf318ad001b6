import { StyleSheet, View } from 'react-native';

import { AppConfig } from '@/config/app_config';
import type { ActualizarUsuario } from '@/models/api_models/actualizar_usuario';
import type { PreferenceStore } from '@/platform/preferences';
import { showToast } from '@/platform/toast';
import { PerfilProvider } from '@/providers/perfil_provider';
import { useController } from '@/providers/use_controller';
import { Navigator } from '@/routes/navigator';
import { ColorApp } from '@/themes/colors';
import { clearSession, writeProfile } from '@/utils/session';
import { ElevatedButtonCustom } from '@/widgets/buttons/elevated_button_custom';
import type { FormKey } from '@/widgets/textfields/form';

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

  const guardar = async () => {
    controller.setLoading(true);
    if (!formKey.validate()) {
      controller.setLoading(false);
      return;
    }
    const name = controller.name.text;
    const lastName = controller.lastName.text;
    const email = controller.email.text;
    const phone = controller.phone.text;
    let result: ActualizarUsuario | null;
    try {
      result = await controller.actualizarUsuario(lastName, email, name, phone);
    } catch {
      // A refusal, a reply that does not decode, no network or no token: all end the same way.
      result = null;
    }
    controller.setLoading(false);
    if (result?.mensaje === 'Usuario actualizado') {
      writeProfile(prefs, { email, name, lastname: lastName, phone });
      showToast('Usuario actualizado, los cambios se verán reflejados en unos minutos');
    } else {
      // The typed fields and the session stay as they are.
      showToast('No se pudieron guardar los cambios, intente más tarde');
    }
  };

  const cerrarSesion = () => {
    clearSession(prefs);
    Navigator.replaceAll('/menulogin');
  };

  return (
    <View style={styles.column}>
      <ElevatedButtonCustom
        text="Guardar cambios"
        foregroundColor={ColorApp.onPrimary}
        backgroundColor={ColorApp.primary}
        outlined
        onPressed={() => void guardar()}
        radius={10}
        width={buttonWidth}
        height={buttonHeight}
      />
      <View style={styles.gap30} />
      <ElevatedButtonCustom
        text="Cerrar sesión"
        foregroundColor={ColorApp.onPrimary}
        backgroundColor={ColorApp.redSecondary}
        onPressed={cerrarSesion}
        radius={10}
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
