import { observer } from 'mobx-react-lite';
import { useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { useAppConfig } from '@/config/app_config';
import { InvitadoPerfilPage } from '@/pages/perfil/invitado/invitado_perfil_page';
import type { PreferenceStore } from '@/platform/preferences';
import { SessionKeys, knownToken, readToken } from '@/platform/session';
import { usePrefs } from '@/platform/use_prefs';
import { iniciarSesionDeNuevo } from '@/providers/consulta_boletos';
import { LoginRegisterProvider } from '@/providers/login_register_provider';
import { sessionStore } from '@/providers/session_store';
import { useController } from '@/providers/use_controller';
import { ColorApp } from '@/themes/colors';
import { reportError } from '@/utils/report_error';
import { useIsMounted } from '@/utils/use_is_mounted';
import { useScreen } from '@/utils/use_screen';
import { ProgressIndicatorCustom } from '@/widgets/progress/progress_indicator_custom';

import { EstadoError } from './components/estado_error';
import { ListaBoletosViajes } from './components/lista_boletos_viajes';
import { proximosViajesSizes } from './proximos_viajes_sizes';

/** The token as read from the secure store: not yet known, absent, or the token. */
type TokenRead =
  { readonly state: 'reading' } | { readonly state: 'missing' } | { readonly state: 'read'; readonly token: string };

/**
 * The trips tab: a guest is asked for an account, a logged-in traveller sees the upcoming trips.
 * Which of the two the session store says; the tab draws again when the session changes. A session the backend ended (a 401) shows
 * "Tu sesión expiró" with its way back to the login in place of the guest view, at once.
 */
export const ProximosViajesPage = observer(function ProximosViajesPage() {
  const screen = useScreen();
  const { apiUrl } = useAppConfig();
  const controller = useController(LoginRegisterProvider, () => new LoginRegisterProvider(apiUrl));
  const prefs = usePrefs(controller);
  const sizes = proximosViajesSizes(screen);

  // Both read at every build, logged in or not: either changing is what redraws the tab.
  const loggedIn = prefs !== null && sessionStore.isLoggedIn;
  const ended = sessionStore.endedByServer;

  let body;
  if (prefs === null) body = <_Progress />;
  else if (loggedIn) body = <ViajesDeLaCuenta prefs={prefs} sizes={sizes} />;
  else if (ended) body = <_SesionExpirada prefs={prefs} sizes={sizes} />;
  else
    body = (
      <InvitadoPerfilPage
        controller={controller}
        buttonWidth={sizes.guestButtonWidth}
        buttonHeight={sizes.guestButtonHeight}
        message="PARA VER TUS PRÓXIMOS VIAJES ES NECESARIO TENER UNA CUENTA REGISTRADA"
      />
    );

  return <SafeAreaView style={styles.page}>{body}</SafeAreaView>;
});

type ViajesDeLaCuentaProps = { prefs: PreferenceStore; sizes: ReturnType<typeof proximosViajesSizes> };

/** A secure store's answer for the token; undefined is an answer still to come. */
function tokenRead(value: string | null | undefined): TokenRead {
  if (value === undefined) return { state: 'reading' };
  return value === null ? { state: 'missing' } : { state: 'read', token: value };
}

/** The logged-in view: the token comes from the secure store before the list can ask for trips. */
function ViajesDeLaCuenta({ prefs, sizes }: ViajesDeLaCuentaProps) {
  // A token the store already knows lets the list ask for the trips from the first build.
  const [token, setToken] = useState<TokenRead>(() => tokenRead(knownToken()));
  const isMounted = useIsMounted();
  const reading = token.state === 'reading';

  useEffect(() => {
    if (!reading) return;
    readToken().then(
      (value) => {
        if (isMounted()) setToken(tokenRead(value));
      },
      (error: unknown) => {
        // An unreadable store (the Keystore lost its key) leaves the session as unusable as an
        // absent token: the traveller logs in again.
        reportError(error);
        if (isMounted()) setToken({ state: 'missing' });
      },
    );
  }, [isMounted, reading]);

  if (token.state === 'reading') return <_Progress />;
  if (token.state === 'missing') return <_SesionExpirada prefs={prefs} sizes={sizes} />;
  return <ListaBoletosViajes token={token.token} idUser={prefs.getInt(SessionKeys.idUser) ?? null} prefs={prefs} />;
}

/**
 * "isLoggedIn" is stored but the token is gone (a reset of the Android Keystore loses it), or the
 * backend ended the session: no query can be made, so the session is ended and the traveller is
 * sent to log in again.
 */
function _SesionExpirada({ prefs, sizes }: ViajesDeLaCuentaProps) {
  const iniciarSesion = () => iniciarSesionDeNuevo(prefs);
  return (
    <View style={styles.centred}>
      <EstadoError
        mensaje={'Tu sesión expiró\ninicia sesión de nuevo'}
        accion="Iniciar Sesión"
        onPressed={iniciarSesion}
        buttonWidth={sizes.guestButtonWidth}
        buttonHeight={sizes.guestButtonHeight}
        space={30}
      />
    </View>
  );
}

function _Progress() {
  return (
    <View style={styles.centred}>
      <ProgressIndicatorCustom color={ColorApp.onPrimary} />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: ColorApp.secondary },
  centred: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
