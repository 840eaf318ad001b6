/*
 * Draws a message above two stacked buttons and keeps no state of its own. Both buttons call
 * abrirFormulario on the controller the caller passes in and differ only in the flag: true from
 * "Iniciar Sesión", false from "Registrarse". The text and the button sizes come from the caller
 * too.
 */
import { StyleSheet, View } from 'react-native';

import type { LoginRegisterProvider } from '@/providers/login_register_provider';
import { ElevatedPresets } from '@/themes/button_presets';
import { ColorApp } from '@/themes/colors';
import { ElevatedButtonCustom } from '@/widgets/buttons/elevated_button_custom';
import { TextApp } from '@/widgets/text/text_app';

type InvitadoPerfilPageProps = {
  controller: LoginRegisterProvider;
  /**
   * Both sizes go unchanged to the two buttons, which keeps them equal. Any scaling is the
   * caller's: the profile tab's tests expect 45 % of the window's width and 6 % of its height.
   */
  buttonWidth: number;
  buttonHeight: number;
  message: string;
};

/** What a guest sees on the profile and trips tabs: a message and the way to an account. */
export function InvitadoPerfilPage({ controller, buttonWidth, buttonHeight, message }: InvitadoPerfilPageProps) {
  return (
    <View style={styles.column} testID="guest-view">
      <TextApp
        size={20}
        weight={500}
        color={ColorApp.onPrimary}
        align="center"
        numberOfLines={3}
        style={styles.message}
      >
        {message}
      </TextApp>
      <View style={styles.buttons}>
        <ElevatedButtonCustom
          {...ElevatedPresets.action}
          text="Iniciar Sesión"
          onPressed={() => controller.abrirFormulario(true)}
          width={buttonWidth}
          height={buttonHeight}
        />
        <View style={styles.gap} />
        <ElevatedButtonCustom
          {...ElevatedPresets.action}
          text="Registrarse"
          onPressed={() => controller.abrirFormulario(false)}
          width={buttonWidth}
          height={buttonHeight}
        />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  column: { flex: 1, alignItems: 'center', justifyContent: 'space-evenly', paddingHorizontal: 24 },
  message: { maxWidth: 520 },
  buttons: { alignItems: 'center' },
  gap: { height: 50 },
});
