import { observer } from 'mobx-react-lite';
import { useLayoutEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { useAppConfig } from '@/config/app_config';
import { LoginRegisterProvider } from '@/providers/login_register_provider';
import { useController } from '@/providers/use_controller';
import { ColorApp } from '@/themes/colors';
import { useScreen, type Screen } from '@/utils/use_screen';
import { KeyboardScrollView } from '@/widgets/keyboard/keyboard_scroll_view';
import { Form, FormKey } from '@/widgets/textfields/form';

import { ButtonsLoginRegister } from './components/buttons_login_register';
import { FormLoginRegister } from './components/form_login_register';
import { Logo } from './components/logo';

/** One screen for logging in and for registering; the controller's mode picks the form. */
export function LoginRegisterPage() {
  const screen = useScreen();
  const { apiUrl } = useAppConfig();
  const controller = useController(LoginRegisterProvider, () => new LoginRegisterProvider(apiUrl));
  // Once per visit, before the first frame is drawn: a password reset that led here opens the
  // login form with its address.
  useLayoutEffect(() => controller.takeLoginAfterReset(), [controller]);
  // One key per visit: the messages of a former visit are not carried over.
  const [formKey] = useState(() => new FormKey());
  return (
    <SafeAreaView style={styles.page}>
      <View style={styles.frame}>
        <Form formKey={formKey}>
          <KeyboardScrollView
            testID="login-scroll"
            bounces={false}
            overScrollMode="never"
            keyboardShouldPersistTaps="handled"
            contentContainerStyle={styles.scrollContent}
          >
            <_Areas screen={screen} controller={controller} formKey={formKey} />
          </KeyboardScrollView>
        </Form>
      </View>
    </SafeAreaView>
  );
}

type AreasProps = { screen: Screen; controller: LoginRegisterProvider; formKey: FormKey };

/**
 * Header, fields and buttons sharing the height 1 : 2 : 1, or 1 : 4 : 1 for the longer
 * registration form. Each area keeps at least its own height, so on a short screen the content
 * grows beyond the view and scrolls instead of overlapping.
 */
const _Areas = observer(function _Areas({ screen, controller, formKey }: AreasProps) {
  return (
    <View style={styles.column}>
      <View style={[styles.area, { flexGrow: 1 }]}>
        <Logo controller={controller} />
      </View>
      <View style={[styles.area, { flexGrow: controller.loginView ? 2 : 4 }]}>
        <FormLoginRegister controller={controller} />
      </View>
      <View style={[styles.area, { flexGrow: 1 }]}>
        <ButtonsLoginRegister screen={screen} controller={controller} formKey={formKey} />
      </View>
    </View>
  );
});

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: ColorApp.secondary },
  frame: { flex: 1, margin: 20 },
  scrollContent: { flexGrow: 1 },
  column: { flexGrow: 1 },
  area: { flexBasis: 'auto', flexShrink: 0 },
});
