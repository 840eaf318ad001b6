import { useState } from 'react';
import { Pressable, StyleSheet } from 'react-native';

import type { TextHolder } from '@/models/text_holder';
import { withOpacity } from '@/themes/colors';
import { LONGEST } from '@/utils/validators';
import { MaterialIcons, type IconName } from '@/widgets/icons';
import { FieldFrame } from '@/widgets/textfields/field_frame';
import type { Validator } from '@/widgets/textfields/form';

type TextFormFieldPasswordCustomProps = {
  /** Shown while the field is empty. */
  hintText: string;
  /** Accepted for symmetry with the plain field; the leading icon is always the lock. */
  icon?: IconName;
  controller: TextHolder;
  validator: Validator;
  /** Colour of text, hint, icons and borders. */
  color: string;
  /**
   * The keyboard's action key: "go" (absent) submits the enclosing form, "next" moves to the
   * following field, for a password field that is not the form's last.
   */
  textInputAction?: 'go' | 'next';
  /** What assistive technology reads for the field; the hint when absent. */
  accessibilityLabel?: string;
  testID?: string;
};

/**
 * A field whose text is hidden until its eye button shows it. A new field starts hidden. Its
 * error text wraps over as many lines as it needs: the password rules give the longest messages
 * of the forms, and a cut one would hide what the password lacks.
 */
export function TextFormFieldPasswordCustom({
  color,
  hintText,
  controller,
  validator,
  textInputAction = 'go',
  accessibilityLabel,
  testID,
}: TextFormFieldPasswordCustomProps) {
  const [passwordVisible, setPasswordVisible] = useState(false);
  return (
    <FieldFrame
      hintText={hintText}
      icon="lock"
      controller={controller}
      validator={validator}
      keyboardType="text"
      textInputAction={textInputAction}
      secure={!passwordVisible}
      longest={LONGEST.password}
      noSuggestions
      accessibilityLabel={accessibilityLabel}
      colours={{
        text: color,
        hint: withOpacity(color, 0.5),
        icon: color,
        border: withOpacity(color, 0.5),
        focusedBorder: color,
      }}
      testID={testID}
      trailing={
        <Pressable
          onPress={() => setPasswordVisible((v) => !v)}
          accessibilityRole="button"
          accessibilityLabel={passwordVisible ? 'Ocultar contraseña' : 'Mostrar contraseña'}
          hitSlop={8}
          style={styles.eye}
          testID={testID === undefined ? undefined : `${testID}-visibility`}
        >
          <MaterialIcons name={passwordVisible ? 'visibility' : 'visibility-off'} size={24} color={color} />
        </Pressable>
      }
    />
  );
}

const styles = StyleSheet.create({ eye: { marginLeft: 8 } });
