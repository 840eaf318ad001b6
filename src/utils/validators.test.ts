import {
  validateEmail,
  validateLastName,
  validateName,
  validatePhone,
  validateRegisterPassword,
} from '@/pages/login_register/validators';
import {
  validarApellido,
  validarCorreo as validarCorreoPerfil,
  validarNombre,
  validarTelefono,
} from '@/pages/perfil/usuario_registrado/components/formulario_editar_usuario';
import { validarCorreo as validarCorreoRecuperacion } from '@/pages/recuperar_contrasena/recuperar_contrasena_page';
import { validarContrasena } from '@/pages/recuperar_contrasena/reestablecer_contrasena_page';
import { type Check } from '@/utils/validators';

/** Each form's verdict on the text: the message it shows, or null. */
const verdicts = (checks: Record<string, Check>, text: string) =>
  Object.fromEntries(Object.entries(checks).map(([form, check]) => [form, check(text)]));

describe('every form judges a text by the same rule, each in its own words', () => {
  const emails = { registro: validateEmail, recuperacion: validarCorreoRecuperacion, perfil: validarCorreoPerfil };
  test.each<[string, boolean]>([
    ['ana@velmora.mx', true],
    ['Ana.Lopez-R_2@mail-uno.com.mx', true],
    ['ana@velmora.c-1', true],
    ['', false],
    ['ana+viajes@velmora.mx', false],
    ['ana@velmora.comer', false],
    ['ana@velmora', false],
    ['ana@velmora.mx ', false],
    ['josé@velmora.mx', false],
  ])('e-mail %j passes: %s', (text, passes) => {
    expect(verdicts(emails, text)).toEqual(
      passes
        ? { registro: null, recuperacion: null, perfil: null }
        : {
            registro: 'Ingrese un email válido',
            recuperacion: 'Ingrese un email válido',
            perfil: 'Ingrese un correo válido',
          },
    );
  });

  const phones = { registro: validatePhone, perfil: validarTelefono };
  test.each<[string, Record<string, string | null>]>([
    [
      '',
      { registro: 'El campo  no puede estar vacío', perfil: 'El campo no puede estar vacío, ingrese un número válido' },
    ],
    [
      '          ',
      { registro: 'El campo  no puede estar vacío', perfil: 'El campo no puede estar vacío, ingrese un número válido' },
    ],
    ['442123456', { registro: 'Ingrese un número válido', perfil: 'Ingrese un número válido' }],
    ['4421234567', { registro: null, perfil: null }],
  ])('telephone %j', (text, expected) => {
    expect(verdicts(phones, text)).toEqual(expected);
  });

  const names = { registro: validateName, perfil: validarNombre };
  const lastNames = { registro: validateLastName, perfil: validarApellido };
  test.each<[string, boolean]>([
    ['', false],
    ['   ', false],
    ['\u3000', false],
    ['Ana', true],
    [' Ana', true],
  ])('name and surname %j pass: %s', (text, passes) => {
    expect(verdicts(names, text)).toEqual(
      passes ? { registro: null, perfil: null } : { registro: 'Ingrese un nombre', perfil: 'Ingrese un nombre' },
    );
    expect(verdicts(lastNames, text)).toEqual(
      passes ? { registro: null, perfil: null } : { registro: 'Ingrese un apellido', perfil: 'Ingrese un apellido' },
    );
  });

  const passwords = { registro: validateRegisterPassword, restablecer: validarContrasena };
  const LENGTH = 'La contraseña debe ser mayor a 8 caracteres';
  test.each<[string, Record<string, string | null>]>([
    ['', { registro: 'Ingrese contraseña de usuario', restablecer: 'Ingrese una contraseña' }],
    ['Aa1#bcd', { registro: LENGTH, restablecer: LENGTH }],
    [
      'Abcdefg1',
      {
        registro: 'Debe contener al menos un dígito, un \ncaracter especial y una letra en mayúscula',
        restablecer: 'Debe contener al menos un dígito, un caracter especial y una letra en mayúscula',
      },
    ],
    ['Abcdef1~', { registro: null, restablecer: null }],
  ])('password %j', (text, expected) => {
    expect(verdicts(passwords, text)).toEqual(expected);
  });
});
