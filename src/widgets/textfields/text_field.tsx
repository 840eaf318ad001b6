import { StyleSheet, View } from 'react-native';

import type { TextHolder } from '@/models/text_holder';
import { ColorApp } from '@/themes/colors';
import { TextApp } from '@/widgets/text/text_app';
import type { Validator } from '@/widgets/textfields/form';
import { TextFormFieldPasswordCustom } from '@/widgets/textfields/text_form_field_password_custom';

type TextFieldProps = {
  /** The caption above the field. */
  label: string;
  /** Accepted but not shown: the inner field always hints with asterisks. */
  hintText?: string;
  validator: Validator;
  controller: TextHolder;
  /** "next" for the first of the reset screen's two fields, "go" (absent) for the last. */
  textInputAction?: 'go' | 'next';
  testID?: string;
};

/** A captioned password field of the password reset screen. */
export function _TextField({ label, validator, controller, textInputAction, testID }: TextFieldProps) {
  return (
    <View style={styles.column}>
      <TextApp size={16} weight={500} color={ColorApp.onPrimary} style={styles.label}>
        {label}
      </TextApp>
      <TextFormFieldPasswordCustom
        hintText="******************"
        icon="lock"
        controller={controller}
        validator={validator}
        color={ColorApp.onPrimary}
        textInputAction={textInputAction}
        accessibilityLabel={label}
        testID={testID}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  column: { justifyContent: 'space-evenly', alignItems: 'stretch' },
  label: { marginBottom: 8 },
});
