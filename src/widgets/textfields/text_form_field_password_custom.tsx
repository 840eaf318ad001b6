import { useState } from 'react';
import { Pressable, StyleSheet } from 'react-native';

import { withOpacity } from '@/themes/colors';
import { MaterialIcons, type IconName } from '@/widgets/icons';
import { FieldFrame } from '@/widgets/textfields/field_frame';
import type { Validator } from '@/widgets/textfields/form';
import type { TextHolder } from '@/widgets/textfields/text_holder';

type TextFormFieldPasswordCustomProps = {
  /** Shown while the field is empty. */
  hintText: string;
  /** Accepted for symmetry with the plain field; the leading icon is always the lock. */
  icon?: IconName;
  controller: TextHolder;
  validator: Validator;
  /** Colour of text, hint, icons and borders. */
  color: string;
  /** What assistive technology reads for the field; the hint when absent. */
  accessibilityLabel?: string;
  testID?: string;
};

/** A field whose text is hidden until its eye button shows it. A new field starts hidden. */
export function TextFormFieldPasswordCustom({
  color,
  hintText,
  controller,
  validator,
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
      textInputAction="go"
      secure={!passwordVisible}
      noSuggestions
      accessibilityLabel={accessibilityLabel}
      colours={{
        text: color,
        hint: withOpacity(color, 0.5),
        icon: color,
        border: withOpacity(color, 0.5),
        focusedBorder: color,
      }}
      errorLines={1}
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
