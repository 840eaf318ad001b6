import { observer } from 'mobx-react-lite';
import { StyleSheet, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { useAppConfig } from '@/config/app_config';
import { InvitadoPerfilPage } from '@/pages/perfil/invitado/invitado_perfil_page';
import { UsuarioRegistradoPage } from '@/pages/perfil/usuario_registrado/usuario_registrado_page';
import { usePrefs } from '@/platform/use_prefs';
import { LoginRegisterProvider } from '@/providers/login_register_provider';
import { sessionStore } from '@/providers/session_store';
import { useController } from '@/providers/use_controller';
import { ColorApp } from '@/themes/colors';
import { useSizes } from '@/utils/use_screen';
import { ProgressIndicatorCustom } from '@/widgets/progress/progress_indicator_custom';

/** The guest panel's message once the backend ended the session, until the next login. */
export const SESION_EXPIRADA = 'Tu sesión expiró\ninicia sesión de nuevo';

/**
 * The profile tab: the guest panel or the logged-in profile, as the session store says; it draws
 * again when the session changes. A session the backend ended shows at once, as the guest panel
 * that says so.
 */
export const PerfilPage = observer(function PerfilPage() {
  const { apiUrl } = useAppConfig();
  const sizes = useSizes();
  const controller = useController(LoginRegisterProvider, () => new LoginRegisterProvider(apiUrl));
  // A store that cannot be opened leaves the indicator up; there is nothing to show without it.
  const prefs = usePrefs(controller);

  const { user, endedByServer } = sessionStore;
  let body;
  if (prefs === null) {
    body = (
      <View style={styles.centred}>
        <ProgressIndicatorCustom color={ColorApp.onPrimary} testID="perfil-loading" />
      </View>
    );
  } else if (endedByServer || user === null) {
    body = (
      <InvitadoPerfilPage
        controller={controller}
        message={endedByServer ? SESION_EXPIRADA : 'PARA VER TU PERFIL NECESITAS UNA CUENTA REGISTRADA'}
        buttonWidth={sizes.perfilInvitadoButton.width}
        buttonHeight={sizes.perfilInvitadoButton.height}
      />
    );
  } else {
    // The session keeps these four whenever "isLoggedIn" is true; an absent one reads as empty
    // text rather than breaking the tab.
    body = (
      <UsuarioRegistradoPage
        apiUrl={apiUrl}
        name={user.name}
        email={user.email}
        lastName={user.lastname}
        phone={user.phone}
        prefs={prefs}
        buttonWidth={sizes.perfilRegistradoButton.width}
        buttonHeight={sizes.perfilRegistradoButton.height}
        size={sizes}
      />
    );
  }

  return (
    <SafeAreaView style={styles.page} edges={['top', 'left', 'right']}>
      {body}
    </SafeAreaView>
  );
});

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: ColorApp.secondary },
  centred: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
