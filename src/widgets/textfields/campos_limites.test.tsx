/*
 * Checks that text typed into the form fields is cut to what the backend stores before it reaches
 * its `TextHolder`. The first test ties `LONGEST` to the server's `FIELD_LIMITS`, so the later
 * tests can measure the fields against `LONGEST` alone. The rest render real fields inside a
 * `Form`, feed them overlong or blank text, and read the holder or the message drawn.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { TextHolder } from '@/models/text_holder';
import { FormularioEditarUsuario } from '@/pages/perfil/usuario_registrado/components/formulario_editar_usuario';
import { LONGEST } from '@/utils/validators';
import { Form, FormKey } from '@/widgets/textfields/form';
import { TextFormFieldCustom } from '@/widgets/textfields/text_form_field_custom';
import { TextFormFieldPasswordCustom } from '@/widgets/textfields/text_form_field_password_custom';

import { FIELD_LIMITS } from '../../../server/requests';

/**
 * `longer` and `shorter` repeat the height and width of a portrait screen, so the five values have
 * to change together.
 */
const SIZE = { width: 412, height: 915, portrait: true, longer: 915, shorter: 412 };

test('the app takes no more than the reference backend stores', () => {
  // `toMatchObject` compares just the keys listed here: a new limit stays unchecked until it gets
  // its own line.
  expect(LONGEST).toMatchObject({
    email: FIELD_LIMITS.correo.max,
    name: FIELD_LIMITS.nombre.max,
    lastName: FIELD_LIMITS.apellidos.max,
    phone: FIELD_LIMITS.telefono.max,
    password: FIELD_LIMITS.contrasena.max,
  });
});

describe('the profile form', () => {
  // A function, since typing changes the holders: each case starts from fresh ones.
  const holders = () => ({
    name: new TextHolder('Ana'),
    lastName: new TextHolder('Ruiz'),
    email: new TextHolder('demo@velmora.mx'),
    phone: new TextHolder('4421234567'),
  });

  // Lengths count UTF-16 units, and the thumb and its skin tone take two each. After 99 letters a
  // limit of 100 would split the thumb, so 99 remain; after 98 the thumb fits exactly and only the
  // tone is dropped.
  test.each<[string, keyof ReturnType<typeof holders>, string, string]>([
    ['Nombre(s)', 'name', 'María '.repeat(40), 'María '.repeat(40).slice(0, 100)],
    ['Apellido(s)', 'lastName', 'Ñ'.repeat(299), 'Ñ'.repeat(100)],
    ['Correo', 'email', `${'a'.repeat(300)}@velmora.mx`, 'a'.repeat(254)],
    ['Teléfono', 'phone', '442123456789', '4421234567'],
    ['Nombre(s)', 'name', 'Ana\u200b\ufeff', 'Ana'],
    // The backend refuses half an emoji: one the limit would cut is left out whole.
    ['Apellido(s)', 'lastName', `${'Ñ'.repeat(99)}👍🏽`, 'Ñ'.repeat(99)],
    ['Nombre(s)', 'name', `${'a'.repeat(98)}👍🏽`, `${'a'.repeat(98)}👍`],
  ])('"%s" keeps what the backend stores at most: %j', async (label, holder, typed, kept) => {
    const texts = holders();
    await render(
      <Form formKey={new FormKey()}>
        <FormularioEditarUsuario size={SIZE} {...texts} />
      </Form>,
    );
    // The event hands the whole text to `onChangeText`, so the cut seen in the holder is the
    // handler's own; the native `maxLength` is checked separately below.
    await fireEvent.changeText(screen.getByLabelText(label), typed);
    expect(texts[holder].text).toBe(kept);
    expect(screen.getByLabelText(label).props.maxLength).toBe(
      { name: LONGEST.name, lastName: LONGEST.lastName, email: LONGEST.email, phone: 10 }[holder],
    );
  });

  test.each<[string, keyof ReturnType<typeof holders>, string, string]>([
    ['Nombre(s)', 'name', '   ', 'Ingrese un nombre'],
    ['Apellido(s)', 'lastName', '\u00a0', 'Ingrese un apellido'],
    ['Teléfono', 'phone', '          ', 'El campo no puede estar vacío, ingrese un número válido'],
  ])('"%s" of spaces alone fails as an empty one', async (_label, holder, typed, message) => {
    const texts = holders();
    const form = new FormKey();
    await render(
      <Form formKey={form}>
        <FormularioEditarUsuario size={SIZE} {...texts} />
      </Form>,
    );
    // Set on the holder directly, past the field's input handler: the validator alone has to
    // refuse the blanks.
    texts[holder].setText(typed);
    // Starts as true, so the false expected below can only come from `validate`.
    let valid = true;
    // `validate` makes the field draw its error; `act` lets that render finish before the message
    // is looked up.
    await act(async () => {
      valid = form.validate();
    });
    expect(valid).toBe(false);
    expect(screen.getByText(message)).toBeTruthy();
  });
});

// With no `limitLength`, `longest` alone has to cut: 300 characters typed leave 100.
test.each([
  ['a plain field with a length limit', 10, true, 10],
  ['a plain field given the longest text only', 100, undefined, 100],
])('%s takes %d characters', async (_case, longest, limitLength, taken) => {
  const holder = new TextHolder();
  await render(
    <Form formKey={new FormKey()}>
      <TextFormFieldCustom
        hintText="Campo"
        icon="person"
        validator={() => null}
        controller={holder}
        keyboardType="text"
        textInputAction="done"
        limitLength={limitLength}
        maxLength={limitLength === true ? 10 : undefined}
        longest={longest}
      />
    </Form>,
  );
  await fireEvent.changeText(screen.getByLabelText('Campo'), 'x'.repeat(300));
  expect(holder.text).toHaveLength(taken);
});

test('a password field takes what the backend hashes at most', async () => {
  const holder = new TextHolder();
  await render(
    <Form formKey={new FormKey()}>
      <TextFormFieldPasswordCustom hintText="Contraseña" controller={holder} validator={() => null} color="#ffffff" />
    </Form>,
  );
  // 404 characters, with the mixed kinds at the front, where the cut leaves them.
  await fireEvent.changeText(screen.getByLabelText('Contraseña'), `Aa1#${'x'.repeat(400)}`);
  expect(holder.text).toHaveLength(LONGEST.password);
});
