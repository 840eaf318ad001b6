/*
 * Renders the form fields, buttons, link, app bar and travel card and checks them by what reaches
 * the screen: accessibility roles and names, the props of the rendered elements, and the text left
 * in a TextHolder. Where validation matters, a test creates a FormKey, encloses the fields in a
 * Form and calls validate() itself, since a field shows no message until its form asks. The
 * keyboard test follows the action key from a field through the FormKey to the next field or to
 * the registered submit action. Each test builds its own holders and keys, so they can run in any
 * order.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { useState, type ComponentProps, type ReactElement } from 'react';
import { StyleSheet } from 'react-native';

import { TextHolder } from '@/models/text_holder';
import { ColorApp, withOpacity } from '@/themes/colors';
import { AppBarGeneral } from '@/widgets/appbar/app_bar_general';
import { ElevatedButtonCustom } from '@/widgets/buttons/elevated_button_custom';
import { TextButtonCustom } from '@/widgets/buttons/text_button_custom';
import { TextLink } from '@/widgets/buttons/text_link';
import { CardTravelCustom } from '@/widgets/cards/card_travel_custom';
import { Form, FormKey, useFormSubmit } from '@/widgets/textfields/form';
import { TextFormFieldCustom } from '@/widgets/textfields/text_form_field_custom';
import { TextFormFieldPasswordCustom } from '@/widgets/textfields/text_form_field_password_custom';

import { iconsIn } from '../../test/icons';
import { focusRecorder, pressActionKey } from '../../test/keyboard';

/**
 * A style prop may be a nested array in which later entries win. Flattening gives the one merged
 * object, so an assertion reads the value that takes effect. The cast to never only lets an
 * unknown value through the parameter type.
 */
const flat = (style: unknown) => StyleSheet.flatten(style as never) as Record<string, unknown>;

describe('TextFormFieldCustom', () => {
  // The last two columns are the typed text and what the holder keeps. The limit is maxLength ??
  // 6, and only when limitLength is exactly true: "1939381" has 7 characters and loses its last,
  // "44212345678" has 11 and is cut to 10. In the third row limitLength is absent, so maxLength 10
  // has no effect and all 11 stay.
  test.each([
    ['limitLength true, no maxLength: 6', { limitLength: true }, '1939381', '193938'],
    ['limitLength true with maxLength 10', { limitLength: true, maxLength: 10 }, '44212345678', '4421234567'],
    ['maxLength without limitLength: no limit', { maxLength: 10 }, '44212345678', '44212345678'],
    ['limitLength false: no limit', { limitLength: false }, '1234567', '1234567'],
  ])('%s', async (_name, limits, typed, kept) => {
    const holder = new TextHolder();
    await render(
      <TextFormFieldCustom
        hintText="Código"
        icon="tag"
        validator={() => null}
        controller={holder}
        keyboardType="number"
        textInputAction="done"
        {...limits}
      />,
    );
    // The hint doubles as the accessibility label, which is how the field is found. fireEvent
    // hands the whole string to the change handler at once, as a paste would; no native input
    // trims it, so the kept text shows the cut made in JavaScript.
    await fireEvent.changeText(screen.getByLabelText('Código'), typed);
    expect(holder.text).toBe(kept);
  });

  test('without a colour it draws the light-form look: black text, hint at 50 %, icon at 30 %', async () => {
    await render(
      <TextFormFieldCustom
        hintText="Ejemplo: 193938"
        icon="tag"
        validator={() => null}
        controller={new TextHolder()}
        keyboardType="number"
        textInputAction="done"
      />,
    );
    const input = screen.getByLabelText('Ejemplo: 193938');
    expect(flat(input.props.style).color).toBe(ColorApp.black);
    expect(input.props.placeholderTextColor).toBe(withOpacity(ColorApp.black, 0.5));
    // The icon does not follow the text colour here: without a colour it takes its own 30 % black,
    // while a given colour would reach it at full strength.
    expect(iconsIn(screen.container)).toEqual([{ name: 'tag', color: withOpacity(ColorApp.black, 0.3) }]);
  });

  test('the form shows each message under its field only when validated', async () => {
    const formKey = new FormKey();
    const email = new TextHolder();
    const name = new TextHolder('Ana');
    await render(
      <Form formKey={formKey}>
        <TextFormFieldCustom
          hintText="Correo electrónico"
          icon="email"
          validator={(t) => (t.length === 0 ? 'Ingrese un email válido' : null)}
          controller={email}
          keyboardType="emailAddress"
          textInputAction="next"
        />
        <TextFormFieldCustom
          hintText="Nombre(s)"
          icon="person"
          validator={(t) => (t.length === 0 ? 'Ingrese un nombre' : null)}
          controller={name}
          keyboardType="text"
          textInputAction="next"
        />
      </Form>,
    );
    expect(screen.queryByText('Ingrese un email válido')).toBeNull();
    // Emptying the name makes it invalid, yet the next query must find no message: a change of
    // text does not run the check.
    await fireEvent.changeText(screen.getByLabelText('Nombre(s)'), '');
    expect(screen.queryByText('Ingrese un nombre')).toBeNull();
    // Starts as true so that the false expected below can only come from validate() itself.
    let valid = true;
    // validate() sets the error state of the fields, so it runs inside act, which applies the
    // re-render before the messages are looked up.
    await act(async () => {
      valid = formKey.validate();
    });
    expect(valid).toBe(false);
    // Both messages must be there: the form runs all checks before combining the results, so the
    // failing e-mail does not keep the name's check from running.
    expect(screen.getByText('Ingrese un email válido')).toBeTruthy();
    expect(screen.getByText('Ingrese un nombre')).toBeTruthy();
  });
});

describe('TextFormFieldPasswordCustom', () => {
  test('starts hidden with visibility_off; each tap flips it; the text stays', async () => {
    const holder = new TextHolder('Secreta#1');
    await render(
      <TextFormFieldPasswordCustom
        hintText="Contraseña"
        icon="person"
        controller={holder}
        validator={() => null}
        color={ColorApp.onPrimary}
      />,
    );
    // A function, so that each use queries the tree again after a tap has re-rendered it.
    const input = () => screen.getByLabelText('Contraseña');
    // Index 1 is the eye, the trailing icon; index 0 is the leading lock, checked at the end.
    const iconName = () => iconsIn(screen.container)[1]?.name;
    expect(input().props.secureTextEntry).toBe(true);
    expect(iconName()).toBe('visibility-off');
    // The button's name tells what a tap will do, not the present state: hidden text offers
    // "Mostrar contraseña". Finding it under the other name after the tap also proves that the
    // label flipped.
    await fireEvent.press(screen.getByRole('button', { name: 'Mostrar contraseña' }));
    expect(input().props.secureTextEntry).toBe(false);
    expect(iconName()).toBe('visibility');
    await fireEvent.press(screen.getByRole('button', { name: 'Ocultar contraseña' }));
    expect(input().props.secureTextEntry).toBe(true);
    expect(holder.text).toBe('Secreta#1');
    // The leading icon is the lock whatever icon the caller passed.
    expect(iconsIn(screen.container)[0]).toEqual({ name: 'lock', color: ColorApp.onPrimary });
  });
});

describe('error text', () => {
  // Two line breaks make three lines, one more than a plain field shows.
  const LONG = 'Debe contener al menos un dígito, un \ncaracter especial y una letra en mayúscula\ny una tercera línea';
  const failing = () => LONG;

  // The last column is the expected numberOfLines: 2 comes from the plain field's errorLines, and
  // undefined, meaning no limit, from the password field, which passes none. The fields are
  // functions so that each element and its holder are created inside the running test.
  test.each<[string, () => ReactElement, number | undefined]>([
    [
      'a plain field cuts it after its second line',
      () => (
        <TextFormFieldCustom
          hintText="Campo"
          icon="person"
          validator={failing}
          controller={new TextHolder()}
          keyboardType="text"
          textInputAction="done"
        />
      ),
      2,
    ],
    [
      'a password field wraps it whole',
      () => (
        <TextFormFieldPasswordCustom
          hintText="Campo"
          controller={new TextHolder()}
          validator={failing}
          color={ColorApp.onPrimary}
        />
      ),
      undefined,
    ],
  ])('%s', async (_name, field, lines) => {
    const formKey = new FormKey();
    await render(<Form formKey={formKey}>{field()}</Form>);
    await act(async () => {
      formKey.validate();
    });
    // The full text is found even for the plain field, because numberOfLines limits only what is
    // drawn and leaves the string whole.
    const message = screen.getByText(LONG);
    expect(message.props.numberOfLines).toBe(lines);
    expect(flat(message.props.style)).toMatchObject({ color: ColorApp.redSecondary, fontSize: 14 });
  });
});

describe('the keyboard in a form', () => {
  /** The form's main button: while shown, it is what the last field's action key does. */
  function SubmitButton({ formKey, onSubmit }: { formKey: FormKey; onSubmit: () => void }) {
    // Mounting registers the action and unmounting runs the returned undo, so removing this
    // component is enough to leave the form without a submit action.
    useFormSubmit(formKey, onSubmit);
    return null;
  }

  // The fields register from effects, which run in sibling order on the first mount. The FormKey's
  // list is therefore Correo, Contraseña, Confirmación, and focusNext relies on that order when it
  // takes index + 1. The last field leaves textInputAction out and gets "go".
  function ThreeFields({ formKey, onSubmit }: { formKey: FormKey; onSubmit: () => void }) {
    // The lazy initial state keeps the same three holders when hiding the button re-renders the
    // component; creating them in the body would hand the fields new, empty ones.
    const [holders] = useState(() => [new TextHolder(), new TextHolder(), new TextHolder()]);
    const [buttonShown, setButtonShown] = useState(true);
    return (
      <Form formKey={formKey}>
        <TextFormFieldCustom
          hintText="Correo"
          icon="email"
          validator={() => null}
          controller={holders[0]}
          keyboardType="emailAddress"
          textInputAction="next"
        />
        <TextFormFieldPasswordCustom
          hintText="Contraseña"
          controller={holders[1]}
          validator={() => null}
          color={ColorApp.onPrimary}
          textInputAction="next"
        />
        <TextFormFieldPasswordCustom
          hintText="Confirmación"
          controller={holders[2]}
          validator={() => null}
          color={ColorApp.onPrimary}
        />
        {buttonShown && <SubmitButton formKey={formKey} onSubmit={onSubmit} />}
        <TextButtonCustom
          text="Ocultar botón"
          backgroundColor="transparent"
          foregroundColor={ColorApp.black}
          width={120}
          onPressed={() => setButtonShown(false)}
        />
      </Form>
    );
  }

  test('"next" moves to the following field; the last one submits, while the main button is shown', async () => {
    const focused = focusRecorder();
    const onSubmit = jest.fn();
    await render(<ThreeFields formKey={new FormKey()} onSubmit={onSubmit} />);

    await pressActionKey('Correo');
    await pressActionKey('Contraseña');
    expect(focused()).toEqual(['Contraseña', 'Confirmación']);
    expect(onSubmit).not.toHaveBeenCalled();
    // With submitBehavior "submit" the key reports the submit without blurring the input, so the
    // keyboard can stay up while the focus moves on. The last field uses "blurAndSubmit", which
    // gives up the focus as it submits.
    expect(screen.getByLabelText('Correo').props).toMatchObject({ returnKeyType: 'next', submitBehavior: 'submit' });
    expect(screen.getByLabelText('Confirmación').props).toMatchObject({
      returnKeyType: 'go',
      submitBehavior: 'blurAndSubmit',
    });

    await pressActionKey('Confirmación');
    expect(onSubmit).toHaveBeenCalledTimes(1);

    // A button that gave way to a progress indicator takes the keyboard's submit with it.
    await fireEvent.press(screen.getByRole('button', { name: 'Ocultar botón' }));
    await pressActionKey('Confirmación');
    // Still the one call from before the button was hidden: with the action cleared,
    // FormKey.submit() does nothing.
    expect(onSubmit).toHaveBeenCalledTimes(1);
  });
});

describe('buttons', () => {
  // The given props are spread last, so they replace the defaults. An explicit undefined does so
  // too, which is how the tests below take away the width or height.
  const elevated = (props: Partial<ComponentProps<typeof ElevatedButtonCustom>>) => (
    <ElevatedButtonCustom
      text="Guardar cambios"
      foregroundColor={ColorApp.onPrimary}
      backgroundColor={ColorApp.primary}
      onPressed={() => undefined}
      radius={10}
      height={40}
      width={160}
      {...props}
    />
  );
  const elevatedStyle = () => flat(screen.getByRole('button', { name: 'Guardar cambios' }).props.style);

  test.each([
    ['outlined absent: no border', undefined, 0],
    ['outlined true: border', true, 1],
    ['outlined false: no border', false, 0],
  ])('%s', async (_name, outlined, width) => {
    await render(elevated({ outlined }));
    const style = elevatedStyle();
    expect(style.borderWidth).toBe(width);
    expect([style.width, style.height, style.borderRadius]).toEqual([160, 40, 10]);
  });

  // Only the keys named in the style change: the height stays at the default 40.
  test('a given style comes last, over the size, the fill and the border', async () => {
    await render(elevated({ outlined: true, style: { width: 90, backgroundColor: ColorApp.red, borderWidth: 3 } }));
    expect(elevatedStyle()).toMatchObject({ width: 90, height: 40, backgroundColor: ColorApp.red, borderWidth: 3 });
  });

  test("without sizes the button takes its caption's size, and a large font grows it rather than shrinking", async () => {
    await render(elevated({ width: undefined, height: undefined }));
    const style = elevatedStyle();
    expect([style.width, style.height]).toEqual([undefined, undefined]);
    expect(style).toMatchObject({ paddingHorizontal: 8, paddingVertical: 10 });
    expect(screen.getByText('Guardar cambios').props.adjustsFontSizeToFit).toBeUndefined();

    // A second render in the same test: screen now refers to this button, which has the default
    // width of 160 but no height.
    await render(elevated({ height: undefined }));
    expect(elevatedStyle()).toMatchObject({ width: 160, paddingVertical: 10 });
    // With a fixed width the horizontal padding goes, and the caption shrinks to fit instead; the
    // vertical padding stays because the height is still free.
    expect(elevatedStyle().paddingHorizontal).toBeUndefined();
    expect(screen.getByText('Guardar cambios').props.adjustsFontSizeToFit).toBe(true);
  });

  test('a disabled text button ignores taps and keeps its caption colour', async () => {
    const onPressed = jest.fn();
    await render(
      <TextButtonCustom
        text="Viaje Sencillo"
        backgroundColor="transparent"
        foregroundColor={ColorApp.onPrimary}
        onPressed={onPressed}
        width={180}
        enabled={false}
      />,
    );
    await fireEvent.press(screen.getByRole('button', { name: 'Viaje Sencillo' }));
    expect(onPressed).not.toHaveBeenCalled();
    expect(flat(screen.getByText('Viaje Sencillo').props.style).color).toBe(ColorApp.onPrimary);
  });

  test('an enabled text button runs its action', async () => {
    const onPressed = jest.fn();
    await render(
      <TextButtonCustom
        text="Cerrar"
        backgroundColor="transparent"
        foregroundColor={ColorApp.onPrimary}
        onPressed={onPressed}
        width={160}
      />,
    );
    await fireEvent.press(screen.getByRole('button', { name: 'Cerrar' }));
    expect(onPressed).toHaveBeenCalledTimes(1);
  });
});

describe('TextLink', () => {
  test('a button named by its words, that runs its action; a given style comes after its padding', async () => {
    const onPress = jest.fn();
    await render(
      <TextLink text="Olvide la contraseña" onPress={onPress} weight={500} style={{ paddingRight: 0 }} testID="link" />,
    );
    const link = screen.getByRole('button', { name: 'Olvide la contraseña' });
    // Both keys remain after flattening. React Native lets the padding of one side override the
    // general one, so the right side gets 0 and the others 8.
    expect(flat(link.props.style)).toMatchObject({ padding: 8, paddingRight: 0 });
    expect(flat(screen.getByText('Olvide la contraseña').props.style)).toMatchObject({
      fontSize: 14,
      color: ColorApp.onPrimary,
      textDecorationLine: 'none',
    });
    await fireEvent.press(link);
    expect(onPress).toHaveBeenCalledTimes(1);
  });
});

describe('AppBarGeneral', () => {
  // The fallback to "05:00" depends on the exact text: "00.00" with a dot counts as no time, while
  // "00:00" with a colon is shown as it is.
  test.each([
    ['absent time', undefined, '05:00'],
    ['"00.00"', '00.00', '05:00'],
    ['a zero time with a colon stays', '00:00', '00:00'],
    ['any other time stays', '03:41', '03:41'],
  ])('%s shows %s', async (_name, time, shown) => {
    await render(<AppBarGeneral title="Datos del Pasajero" onBack={() => undefined} showTime time={time} />);
    // toBe needs the time to be the element's single string child; a time put together from
    // several children would be an array and fail, even if it read the same.
    expect(screen.getByTestId('app-bar-time').props.children).toBe(shown);
  });

  test('showTime false shows no time whatever it holds', async () => {
    // A real time is passed, so its absence can only be due to showTime.
    await render(<AppBarGeneral title="Recuperar Contraseña" onBack={() => undefined} showTime={false} time="03:41" />);
    expect(screen.queryByTestId('app-bar-time')).toBeNull();
  });

  test('the back arrow runs onBack', async () => {
    const onBack = jest.fn();
    await render(<AppBarGeneral title="Reestablecer Contraseña" onBack={onBack} showTime={false} />);
    await fireEvent.press(screen.getByRole('button', { name: 'Regresar' }));
    expect(onBack).toHaveBeenCalledTimes(1);
  });
});

describe('CardTravelCustom', () => {
  // An empty value differs from an absent one: it still takes up a second line. A plain truthiness
  // test on value would merge the first two rows and break the second.
  test.each([
    ['no value: only the title', undefined, 1],
    ['an empty value: an empty second line', '', 2],
    ['a value under the title', 'Querétaro', 2],
  ])('%s', async (_name, value, lines) => {
    await render(
      <CardTravelCustom
        width={300}
        height={80}
        title="Seleccione el origen"
        value={value}
        icon="directions-bus-filled"
        onTap={() => undefined}
      />,
    );
    // Icons are also Text elements, drawn in the "material" font, so they are left out of the
    // count. The optional chaining covers a Text without a style, which flattens to undefined.
    const texts = screen.container.queryAll(
      (n) => n.type === 'Text' && StyleSheet.flatten(n.props.style)?.fontFamily !== 'material',
    );
    expect(texts).toHaveLength(lines);
  });
});
