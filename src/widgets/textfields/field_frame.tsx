import { observer } from 'mobx-react-lite';
import { useRef, useState, type ReactNode } from 'react';
import { StyleSheet, TextInput, View, type KeyboardTypeOptions, type ReturnKeyTypeOptions } from 'react-native';

import type { TextHolder } from '@/models/text_holder';
import { ColorApp } from '@/themes/colors';
import { oxygen } from '@/themes/theme';
import { cutTo, withoutInvisible } from '@/utils/validators';
import { MaterialIcons, type IconName } from '@/widgets/icons';
import { FieldError } from '@/widgets/textfields/field_error';
import { useFormField, type Validator } from '@/widgets/textfields/form';

export type KeyboardKind = 'text' | 'emailAddress' | 'phone' | 'number';
export type TextInputAction = 'next' | 'done' | 'go';

const KEYBOARDS: Record<KeyboardKind, KeyboardTypeOptions> = {
  text: 'default',
  emailAddress: 'email-address',
  phone: 'phone-pad',
  number: 'number-pad',
};

export type FieldColours = {
  text: string;
  hint: string;
  icon: string;
  border: string;
  focusedBorder: string;
};

type FieldFrameProps = {
  hintText: string;
  icon: IconName;
  controller: TextHolder;
  validator: Validator;
  keyboardType: KeyboardKind;
  textInputAction: TextInputAction;
  colours: FieldColours;
  /** Characters kept at most; undefined means no limit. */
  limit?: number;
  /** Without `limit`, the most characters the field takes: what the backend stores. */
  longest?: number;
  /** Hides the text (password fields). */
  secure?: boolean;
  /** Lines of the error text before it is cut; absent: as many as the message needs. */
  errorLines?: number;
  /** Drawn at the trailing edge inside the field. */
  trailing?: ReactNode;
  /** Suggestions and autocorrection off (password fields). */
  noSuggestions?: boolean;
  /** What assistive technology reads for the field; the hint when absent. */
  accessibilityLabel?: string;
  testID?: string;
};

/** The outlined field with leading icon and the error text under it, shared by the text fields. */
export const FieldFrame = observer(function FieldFrame(props: FieldFrameProps) {
  const { controller, colours } = props;
  const limit = props.limit ?? props.longest;
  const input = useRef<TextInput>(null);
  const [focused, setFocused] = useState(false);
  const { error, focusNext, submitForm } = useFormField(
    props.validator,
    () => controller.text,
    () => input.current?.focus(),
  );

  const border = error !== null ? ColorApp.redSecondary : focused ? props.colours.focusedBorder : colours.border;
  return (
    <View>
      <View
        style={[
          styles.frame,
          { borderColor: border, borderRadius: error !== null ? 4 : 5, borderWidth: focused || error !== null ? 2 : 1 },
        ]}
      >
        <MaterialIcons name={props.icon} size={24} color={colours.icon} style={styles.leading} />
        <TextInput
          ref={input}
          value={controller.text}
          onChangeText={(typed) => {
            // A pasted text keeps only what can be seen; a password is taken as typed.
            const text = props.secure === undefined ? withoutInvisible(typed) : typed;
            controller.setText(limit === undefined ? text : cutTo(text, limit));
          }}
          maxLength={limit}
          placeholder={props.hintText}
          placeholderTextColor={colours.hint}
          accessibilityLabel={props.accessibilityLabel ?? props.hintText}
          keyboardType={KEYBOARDS[props.keyboardType]}
          returnKeyType={props.textInputAction as ReturnKeyTypeOptions}
          // "next" keeps the keyboard up for the following field; the last field's key submits.
          submitBehavior={props.textInputAction === 'next' ? 'submit' : 'blurAndSubmit'}
          onSubmitEditing={props.textInputAction === 'next' ? focusNext : submitForm}
          secureTextEntry={props.secure}
          autoCapitalize={props.keyboardType === 'text' && !props.noSuggestions ? 'sentences' : 'none'}
          autoCorrect={!props.noSuggestions && props.keyboardType === 'text'}
          spellCheck={!props.noSuggestions && props.keyboardType === 'text'}
          onFocus={() => setFocused(true)}
          onBlur={() => setFocused(false)}
          style={[styles.input, oxygen(400), { color: colours.text }]}
          testID={props.testID}
        />
        {props.trailing}
      </View>
      <FieldError text={error} size={14} numberOfLines={props.errorLines} ellipsizeMode="tail" />
    </View>
  );
});

const styles = StyleSheet.create({
  frame: { flexDirection: 'row', alignItems: 'center', minHeight: 56, paddingHorizontal: 12 },
  leading: { marginRight: 12 },
  input: { flex: 1, fontSize: 16, paddingVertical: 12, textAlign: 'left', outlineStyle: 'none' } as object,
});
