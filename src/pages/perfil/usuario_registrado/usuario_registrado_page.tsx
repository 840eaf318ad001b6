import { observer } from 'mobx-react-lite';
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { BotonesPerfil } from '@/pages/perfil/usuario_registrado/components/botones_perfil';
import { FormularioEditarUsuario } from '@/pages/perfil/usuario_registrado/components/formulario_editar_usuario';
import { FotoPerfil } from '@/pages/perfil/usuario_registrado/components/foto_perfil';
import { InterruptorRecordatorios } from '@/pages/perfil/usuario_registrado/components/interruptor_recordatorios';
import type { PreferenceStore } from '@/platform/preferences';
import { PerfilProvider } from '@/providers/perfil_provider';
import { useController } from '@/providers/use_controller';
import { ColorApp } from '@/themes/colors';
import { Spacer } from '@/themes/spacing';
import type { Screen } from '@/utils/use_screen';
import { KeyboardScrollView } from '@/widgets/keyboard/keyboard_scroll_view';
import { ProgressIndicatorCustom } from '@/widgets/progress/progress_indicator_custom';
import { Form, FormKey } from '@/widgets/textfields/form';

type UsuarioRegistradoPageProps = {
  apiUrl: string;
  /** As read from the session when the tab was built. */
  name: string;
  email: string;
  lastName: string;
  /** Empty text when the stored phone is empty. */
  phone: string;
  prefs: PreferenceStore;
  buttonWidth: number;
  buttonHeight: number;
  size: Screen;
};

/** The profile of a logged-in traveller: header, edit form, and the save and log-out buttons. */
export function UsuarioRegistradoPage(props: UsuarioRegistradoPageProps) {
  const controller = useController(PerfilProvider, () => new PerfilProvider(props.apiUrl));
  const [formKey] = useState(() => new FormKey());

  // Once per visit of the tab: the header and the fields start from the session.
  useState(() =>
    controller.mostrarSesion({ name: props.name, lastName: props.lastName, email: props.email, phone: props.phone }),
  );

  return (
    <View style={styles.page}>
      <Form formKey={formKey}>
        <KeyboardScrollView bounces={false} overScrollMode="never" keyboardShouldPersistTaps="handled">
          <_Encabezado controller={controller} />
          <View style={Spacer.l} />
          <FormularioEditarUsuario
            size={props.size}
            name={controller.name}
            lastName={controller.lastName}
            email={controller.email}
            phone={controller.phone}
          />
          <View style={Spacer.xl} />
          <InterruptorRecordatorios prefs={props.prefs} />
          <_BotonesRegion
            controller={controller}
            formKey={formKey}
            prefs={props.prefs}
            buttonWidth={props.buttonWidth}
            buttonHeight={props.buttonHeight}
          />
        </KeyboardScrollView>
      </Form>
    </View>
  );
}

/** The header follows the controller, so a save that lands while the tab is shown appears at once. */
const _Encabezado = observer(function _Encabezado({ controller }: { controller: PerfilProvider }) {
  const { name, lastName, email } = controller.encabezado;
  return <FotoPerfil name={name} lastName={lastName} email={email} />;
});

type BotonesRegionProps = {
  controller: PerfilProvider;
  formKey: FormKey;
  prefs: PreferenceStore;
  buttonWidth: number;
  buttonHeight: number;
};

/** While a save runs, an indicator stands in place of both buttons, so nothing starts twice. */
const _BotonesRegion = observer(function _BotonesRegion({ controller, ...buttons }: BotonesRegionProps) {
  if (controller.guardar.busy) {
    return (
      <View style={styles.loading}>
        <ProgressIndicatorCustom color={ColorApp.primary} testID="perfil-saving" />
      </View>
    );
  }
  return <BotonesPerfil {...buttons} />;
});

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: ColorApp.secondary },
  loading: { alignItems: 'center', justifyContent: 'center', paddingVertical: 30 },
});
