/*
 * Draws the text fields of the login form or of the registration form, depending on the
 * controller's `loginView`. It keeps no text itself: each field gets its holder from the
 * controller and its rule from the validators. As an observer it draws again when the mode
 * changes, which the switch in `ButtonsLoginRegister` does on the same controller. Sending is left
 * to that component too, so the fields here only supply the texts and the checks.
 */
import { observer } from 'mobx-react-lite';
import { StyleSheet, View } from 'react-native';

import { Navigator } from '@/navigation/navigator';
import {
  validateEmail,
  validateLastName,
  validateLoginPassword,
  validateName,
  validatePhone,
  validateRegisterPassword,
} from '@/pages/login_register/validators';
import type { LoginRegisterProvider } from '@/providers/login_register_provider';
import { ColorApp } from '@/themes/colors';
import { useOneAction } from '@/utils/one_action';
import { LONGEST, PHONE_LENGTH } from '@/utils/validators';
import { TextLink } from '@/widgets/buttons/text_link';
import { TextFormFieldCustom } from '@/widgets/textfields/text_form_field_custom';
import { TextFormFieldPasswordCustom } from '@/widgets/textfields/text_form_field_password_custom';

type FormLoginRegisterProps = {
  /** Owns the texts of both forms and the mode that picks one. */
  controller: LoginRegisterProvider;
};

/**
 * The fields of the form of the current mode. The two forms have their own holders, so what was
 * typed in one is still there when the user switches back to it.
 */
export const FormLoginRegister = observer(function FormLoginRegister({ controller }: FormLoginRegisterProps) {
  // Called above the mode branch because hooks must run in the same order on every render, even
  // though only the login form uses the result.
  const openRecovery = useOneAction(() => Navigator.push('/recuperarcontrasena'));
  // Each form has its own key, so a field of one never inherits the message of the other's field
  // drawn in the same place.
  if (controller.loginView) {
    // The password field and its link share an inner view, so the column spaces two items, not
    // three, and the link stays right under its field. The password rule here is a different
    // validator from the one used for registering.
    return (
      <View key="login" style={styles.column}>
        <TextFormFieldCustom
          hintText="Correo electrónico"
          icon="email"
          validator={validateEmail}
          controller={controller.loginEmail}
          longest={LONGEST.email}
          keyboardType="emailAddress"
          textInputAction="next"
          color={ColorApp.onPrimary}
          testID="login-email"
        />
        <View>
          <TextFormFieldPasswordCustom
            hintText="Contraseña"
            icon="lock"
            validator={validateLoginPassword}
            controller={controller.loginPassword}
            color={ColorApp.onPrimary}
            testID="login-password"
          />
          <TextLink
            text="Olvide la contraseña"
            onPress={openRecovery}
            weight={500}
            style={styles.forgotten}
            testID="login-forgotten"
          />
        </View>
      </View>
    );
  }
  // Here the five fields are direct children of the column and are spaced evenly. The phone field
  // is the one that sets `limitLength` with `maxLength`, while the email and name fields pass
  // `longest`. The fields before the password ask for a "next" key; the password's own action key
  // submits the form.
  return (
    <View key="register" style={styles.column}>
      <TextFormFieldCustom
        hintText="Correo electrónico"
        icon="email"
        validator={validateEmail}
        controller={controller.registerEmail}
        longest={LONGEST.email}
        keyboardType="emailAddress"
        textInputAction="next"
        color={ColorApp.onPrimary}
        testID="register-email"
      />
      <TextFormFieldCustom
        hintText="Nombre(s)"
        icon="person"
        validator={validateName}
        controller={controller.registerName}
        longest={LONGEST.name}
        keyboardType="text"
        textInputAction="next"
        color={ColorApp.onPrimary}
        testID="register-name"
      />
      <TextFormFieldCustom
        hintText="Apellido(s)"
        icon="person"
        validator={validateLastName}
        controller={controller.registerLastName}
        longest={LONGEST.lastName}
        keyboardType="text"
        textInputAction="next"
        color={ColorApp.onPrimary}
        testID="register-lastname"
      />
      <TextFormFieldCustom
        hintText="Teléfono"
        icon="phone"
        validator={validatePhone}
        controller={controller.registerPhone}
        keyboardType="phone"
        textInputAction="next"
        limitLength
        maxLength={PHONE_LENGTH}
        color={ColorApp.onPrimary}
        testID="register-phone"
      />
      <TextFormFieldPasswordCustom
        hintText="Contraseña"
        icon="lock"
        validator={validateRegisterPassword}
        controller={controller.registerPassword}
        color={ColorApp.onPrimary}
        testID="register-password"
      />
    </View>
  );
});

/**
 * Growing lets the column take the free height of its parent, which `space-evenly` then shares out
 * around the fields. With little height to spare the gaps shrink.
 */
const styles = StyleSheet.create({
  column: { flexGrow: 1, justifyContent: 'space-evenly' },
  forgotten: { alignSelf: 'flex-end', paddingRight: 0 },
});
