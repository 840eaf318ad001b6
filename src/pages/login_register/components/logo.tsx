import { observer } from 'mobx-react-lite';
import { Image, StyleSheet, View } from 'react-native';

import type { LoginRegisterProvider } from '@/providers/login_register_provider';
import { ColorApp } from '@/themes/colors';
import { TextApp } from '@/widgets/text/text_app';

const LOGO = require('../../../../assets/ruvologo.png');

type LogoProps = {
  /** Its mode names the form shown. */
  controller: LoginRegisterProvider;
};

/** The header: the logo at the top of its area, the form's title at the bottom. */
export const Logo = observer(function Logo({ controller }: LogoProps) {
  return (
    <View style={styles.column}>
      <Image source={LOGO} resizeMode="contain" accessibilityLabel="Velmora" style={styles.logo} />
      <TextApp size={24} weight={700} color={ColorApp.onPrimary} align="center" accessibilityRole="header">
        {controller.loginView ? 'Iniciar Sesión' : 'Registrar'}
      </TextApp>
    </View>
  );
});

const styles = StyleSheet.create({
  column: { flexGrow: 1, justifyContent: 'space-between', alignItems: 'center' },
  logo: { height: 100, width: '100%' },
});
