/*
 * Draws four labelled inputs whose text lives in the TextHolder objects handed in by the caller,
 * so no typed text is kept in component state here. Typed text is stripped and cut to length, then
 * written to its holder, and the field shows the holder's value again. Through useFormField each
 * field hands its form a validator, a reader for the current text and a way to take focus, and
 * gets back its error text and the handlers for the keyboard's action key.
 */
import { observer } from 'mobx-react-lite';
import { useRef } from 'react';
import { StyleSheet, TextInput, View, type KeyboardTypeOptions } from 'react-native';

import type { TextHolder } from '@/models/text_holder';
import { ColorApp, withOpacity } from '@/themes/colors';
import { Spacer } from '@/themes/spacing';
import { oxygen } from '@/themes/theme';
import type { Screen } from '@/utils/use_screen';
import {
  cutTo,
  emailCheck,
  filledCheck,
  LONGEST,
  PHONE_LENGTH,
  phoneCheck,
  withoutInvisible,
} from '@/utils/validators';
import { MaterialIcons, type IconName } from '@/widgets/icons';
import { TextApp } from '@/widgets/text/text_app';
import { FieldError } from '@/widgets/textfields/field_error';
import { useFormField, type Validator } from '@/widgets/textfields/form';

/**
 * The validators are built once when the module loads, so a field is given the same function on
 * each draw.
 */
export const validarNombre = filledCheck('Ingrese un nombre');

export const validarApellido = filledCheck('Ingrese un apellido');

export const validarCorreo = emailCheck('Ingrese un correo válido');

/** The field keeps at most ten characters, and needs all ten. */
export const validarTelefono = phoneCheck({
  empty: 'El campo no puede estar vacío, ingrese un número válido',
  short: 'Ingrese un número válido',
});

/**
 * Edits go straight into the four holders, so the caller reads the typed text from them and needs
 * no change callback.
 */
type FormularioEditarUsuarioProps = {
  size: Screen;
  name: TextHolder;
  lastName: TextHolder;
  email: TextHolder;
  phone: TextHolder;
};

/** The four editable profile fields under the "Editar Usuario" title. */
export function FormularioEditarUsuario({ size, name, lastName, email, phone }: FormularioEditarUsuarioProps) {
  // The texts are not read here, only the holders are passed down, so this component needs no
  // observer of its own. The title sizes follow the screen: a size.width of 400 gives a band 160
  // wide, and a size.height of 800 a gap of 16.
  return (
    <View style={styles.column}>
      <View style={styles.titleRow}>
        <View style={styles.line} />
        <View style={[styles.titleBand, { width: size.width * 0.4 }]}>
          <TextApp size={20} weight={500} color={ColorApp.onPrimary} align="center" numberOfLines={1}>
            Editar Usuario
          </TextApp>
        </View>
      </View>
      <View style={{ height: size.height * 0.02 }} />
      <View style={styles.fields}>
        <_TextFormFieldUser
          controller={name}
          label="Nombre(s)"
          hint="Nombre(s)"
          longest={LONGEST.name}
          icon="person"
          validator={validarNombre}
          keyboardType="default"
          limit={false}
          textInputAction="next"
        />
        <_TextFormFieldUser
          controller={lastName}
          label="Apellido(s)"
          hint="Apellido(s)"
          longest={LONGEST.lastName}
          icon="person"
          validator={validarApellido}
          keyboardType="default"
          limit={false}
          textInputAction="next"
        />
        <_TextFormFieldUser
          controller={email}
          label="Correo"
          hint="Correo"
          longest={LONGEST.email}
          icon="email"
          validator={validarCorreo}
          keyboardType="email-address"
          limit={false}
          textInputAction="next"
        />
        <_TextFormFieldUser
          controller={phone}
          label="Teléfono"
          hint="Teléfono"
          icon="phone"
          validator={validarTelefono}
          keyboardType="phone-pad"
          limit
          textInputAction="done"
        />
      </View>
    </View>
  );
}

type TextFormFieldUserProps = {
  controller: TextHolder;
  /** Shown above the field. */
  label: string;
  /** Shown inside the empty field. */
  hint: string;
  icon: IconName;
  validator: Validator;
  keyboardType: KeyboardTypeOptions;
  /** True cuts the input to ten characters. */
  limit: boolean;
  /** Without `limit`, the most characters the field takes: what the backend stores. */
  longest?: number;
  /** "next" moves to the following field; "done", on the last field, saves as the button does. */
  textInputAction: 'next' | 'done';
};

/** A labelled, filled field without a border line, for the dark profile form. */
const _TextFormFieldUser = observer(function TextFormFieldUser(props: TextFormFieldUserProps) {
  const { controller, limit } = props;
  // `limit` wins over `longest`, which is why the phone field passes no `longest`. With neither,
  // this is undefined and the input has no cap.
  const longest = limit ? PHONE_LENGTH : props.longest;
  const input = useRef<TextInput>(null);
  // The text is read through a function, so a check sees the holder's content at that moment and
  // not what it was when the field was drawn. The focus call does nothing once the input is gone.
  // For "next" the input keeps its focus on submit, so the keyboard stays up while focusNext moves
  // on; for "done" it blurs first.
  const { error, focusNext, submitForm } = useFormField(
    props.validator,
    () => controller.text,
    () => input.current?.focus(),
  );
  // Autocorrection stays on for the two name fields only; it would alter an e-mail or a phone
  // number.
  const plain = props.keyboardType === 'default';
  return (
    <View>
      <TextApp size={16} color={ColorApp.onPrimary} align="left">
        {props.label}
      </TextApp>
      <View style={Spacer.s} />
      <View style={styles.filled}>
        <MaterialIcons name={props.icon} size={24} color={ColorApp.onPrimary} style={styles.leading} />
        <TextInput
          ref={input}
          value={controller.text}
          onChangeText={(typed) => {
            // A pasted text keeps only what can be seen: the backend refuses the rest.
            const text = withoutInvisible(typed);
            // Stripping comes before cutting, so characters that are dropped do not use up the
            // length allowed here.
            controller.setText(longest === undefined ? text : cutTo(text, longest));
          }}
          maxLength={longest}
          placeholder={props.hint}
          placeholderTextColor={withOpacity(ColorApp.onPrimary, 0.5)}
          accessibilityLabel={props.label}
          keyboardType={props.keyboardType}
          returnKeyType={props.textInputAction}
          submitBehavior={props.textInputAction === 'next' ? 'submit' : 'blurAndSubmit'}
          onSubmitEditing={props.textInputAction === 'next' ? focusNext : submitForm}
          autoCapitalize="none"
          autoCorrect={plain}
          style={[styles.input, oxygen(400), { color: ColorApp.onPrimary }]}
        />
      </View>
      <FieldError text={error} size={12} numberOfLines={2} />
    </View>
  );
});

/**
 * The line sits at 16, half of the row's 32, and the title band, drawn after it in an opaque
 * colour, hides its middle part so that the title seems to interrupt it. The `as object` cast lets
 * the web-only outlineStyle value through the type check.
 */
const styles = StyleSheet.create({
  column: { alignSelf: 'stretch' },
  titleRow: { height: 32, alignItems: 'center', justifyContent: 'center' },
  line: {
    position: 'absolute',
    left: 0,
    right: 0,
    top: 16,
    height: 1,
    backgroundColor: ColorApp.onPrimary,
  },
  titleBand: { backgroundColor: ColorApp.secondary, alignItems: 'center' },
  fields: { paddingHorizontal: 15, gap: 20 },
  filled: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: 56,
    paddingHorizontal: 12,
    borderRadius: 10,
    backgroundColor: withOpacity(ColorApp.onPrimary, 0.05),
  },
  leading: { marginRight: 12 },
  input: { flex: 1, fontSize: 16, paddingVertical: 12, textAlign: 'left', outlineStyle: 'none' } as object,
});
