/*
 * Registers accounts through the form to show that its fields and checks agree with the backend.
 * The first two groups use the reference backend: a form that passes must open the main menu, and
 * a refused password must leave its address free to register. The last group uses the scripted
 * backend to prove that blank fields send nothing. Cases start from a valid form and override just
 * the fields under test, so an outcome can be traced to those.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import { Navigator } from '@/navigation/navigator';
import { snackBar } from '@/platform/snack_bar';
import { ApiUser } from '@/services/api_user';
import { LONGEST } from '@/utils/validators';

import { DEMO_ACCOUNT } from '../../../server/seed';
import { openLoginScreen } from '../../../test/app_driver';
import { referenceBackendPerTest, scriptedBackendPerTest } from '../../../test/backend_per_test';
import { json } from '../../../test/scripted_backend';

const reference = referenceBackendPerTest();
const scripted = scriptedBackendPerTest();

beforeEach(() => snackBar.hide());

/**
 * The keys double as the ends of the fields' test IDs, so "lastname" is found as
 * "register-lastname".
 */
type Form = { email: string; name: string; lastname: string; phone: string; password: string };

/**
 * Numbers the addresses. Together with the clock it keeps two accounts made in the same
 * millisecond apart, so a case does not fail on an address already in use.
 */
let created = 0;
/** A new account's texts, each one valid. */
function valid(): Form {
  created += 1;
  return {
    email: `viajero${created}.${Date.now()}@velmora.mx`,
    name: 'Ana',
    lastname: 'Ruiz',
    phone: '4421234567',
    password: 'Velmora#2026',
  };
}

/**
 * Hands each text straight to the field's change handler, as a paste would. Any shortening seen
 * afterwards is therefore the work of the field's own code, not of the native length limit.
 */
async function fill(form: Form) {
  for (const [field, text] of Object.entries(form)) {
    await fireEvent.changeText(screen.getByTestId(`register-${field}`), text);
  }
}

const register = () => fireEvent.press(screen.getByRole('button', { name: 'Registrarme' }));

describe('what the fields take is what the reference backend stores', () => {
  const local = (length: number) => 'a'.repeat(length - '@velmora.mx'.length);
  // Columns: title, texts typed, texts the fields must then show. The emoji case types 99 letters
  // and a two-unit emoji, 101 units in all; a plain cut at 100 would leave half an emoji, so 99
  // remain. The telephone has 11 characters until its soft hyphen goes, then exactly ten. The
  // password case lists nothing to show and relies on the limit check and the registration.
  test.each<[string, Partial<Form>, Partial<Form>]>([
    ['a surname of 299 characters keeps its first 100', { lastname: 'Ñ'.repeat(299) }, { lastname: 'Ñ'.repeat(100) }],
    ['a name of 150 characters keeps its first 100', { name: 'José '.repeat(30) }, { name: 'José '.repeat(20) }],
    [
      'an address of 254 characters is taken whole',
      { email: `${local(254)}@velmora.mx` },
      { email: `${local(254)}@velmora.mx` },
    ],
    ['a password of 300 characters keeps its first 256', { password: `Aa1#${'x'.repeat(296)}` }, {}],
    [
      'an emoji that the limit would halve is left out whole',
      { name: `${'a'.repeat(99)}😀`, lastname: `${'Ñ'.repeat(99)}😀` },
      { name: 'a'.repeat(99), lastname: 'Ñ'.repeat(99) },
    ],
    [
      'a pasted name keeps what can be seen',
      { name: 'Ana\u200b\u2060', lastname: '\u202eRuiz', phone: '442\u00ad1234567' },
      { name: 'Ana', lastname: 'Ruiz', phone: '4421234567' },
    ],
  ])('%s', async (_case, typed, kept) => {
    await openLoginScreen(reference.baseUrl, 'Registrarme');
    const form = { ...valid(), ...typed };
    await fill(form);
    for (const [field, text] of Object.entries(kept)) {
      expect(screen.getByTestId(`register-${field}`)).toHaveDisplayValue(text);
    }
    for (const field of Object.keys(form)) {
      // The limits table spells the surname key "lastName", unlike the form, hence the mapping.
      // The telephone's ten is stated here directly.
      const limit =
        field === 'phone' ? 10 : LONGEST[field === 'lastname' ? 'lastName' : (field as keyof typeof LONGEST)];
      expect(screen.getByTestId(`register-${field}`).props.maxLength).toBe(limit);
    }
    await register();
    // The backend takes the account: the app logs in and opens the main menu.
    await waitFor(() => expect(Navigator.currentRoute()).toBe('/menuruvo'), { timeout: 10_000 });
    expect(snackBar.current).toBeNull();
  });

  test('an address in use still reads as one', async () => {
    await openLoginScreen(reference.baseUrl, 'Registrarme');
    // The seeded demo account already holds this address, so the form passes its own checks and
    // the refusal comes from the backend.
    await fill({ ...valid(), email: DEMO_ACCOUNT.email });
    await register();
    expect(await screen.findByText('El usuario/correo está en uso')).toBeTruthy();
  });
});

describe('a password the form lets through is one the reference backend takes', () => {
  const COMMON = 'Esta contraseña es muy común, elija otra';
  // A null message means the password must pass; a text is the message expected under the field.
  // The emoji are counted as one character each: "Aa1#😀😀bc" has exactly eight and passes.
  test.each<[string, string | null]>([
    ['P@ssw0rd1', COMMON],
    ['Qwerty123!', COMMON],
    ['#Contrasena1', COMMON],
    ['Abcdef1~', COMMON],
    ['Aaaa#1111', COMMON],
    // Eight UTF-16 units, but six characters as the backend counts them.
    ['Aa1#😀😀', 'La contraseña debe ser mayor a 8 caracteres'],
    ['Velmora#2026', null],
    ['Nueva#Clave2027', null],
    ['Ñandú~Rojo7', null],
    ['Abc def~9', null],
    ['Aa1#😀😀bc', null],
  ])('%j: %j', async (password, message) => {
    await openLoginScreen(reference.baseUrl, 'Registrarme');
    const form = { ...valid(), password };
    await fill(form);
    await register();
    if (message === null) {
      await waitFor(() => expect(Navigator.currentRoute()).toBe('/menuruvo'), { timeout: 10_000 });
      // A direct login, apart from the app's own, proves that the backend stored the password
      // exactly as typed, spaces, accents and emoji included. The null is the push token, which a
      // login can do without.
      const login = await new ApiUser(reference.baseUrl).iniciarSesion(form.email, password, null);
      expect(login).toEqual({ 'bearer-token': expect.any(String) });
      return;
    }
    // Refused under the field before anything is sent: the address stays free, and a better
    // password registers it.
    expect(await screen.findByText(message)).toBeTruthy();
    expect(screen.getByText('Complete los campos solicitados')).toBeTruthy();
    expect(screen.queryByText('El usuario/correo está en uso')).toBeNull();
    await fireEvent.changeText(screen.getByTestId('register-password'), 'Tq9!vLm2xR');
    await register();
    await waitFor(() => expect(Navigator.currentRoute()).toBe('/menuruvo'), { timeout: 10_000 });
  });
});

describe('names, surnames and telephone of spaces alone are empty fields', () => {
  // Ten spaces would satisfy a bare count of ten characters, so this case shows that blankness is
  // tested before length.
  test.each<[string, Partial<Form>, string]>([
    ['a name of spaces', { name: '   ' }, 'Ingrese un nombre'],
    ['a name of a tab and a no-break space', { name: '\t\u00a0' }, 'Ingrese un nombre'],
    ['a surname of spaces', { lastname: ' ' }, 'Ingrese un apellido'],
    ['a surname of fillers that draw as nothing', { lastname: '\u3164\u200b\u2800' }, 'Ingrese un apellido'],
    ['a telephone of ten spaces', { phone: '          ' }, 'El campo  no puede estar vacío'],
  ])('%s', async (_case, typed, message) => {
    // The registration is given a success reply, so a form that slipped past the checks would be
    // recorded as a request instead of failing for want of an answer.
    scripted.on('/registrar', json(200, { status: true, mensaje: 'Usuario creado' }));
    await openLoginScreen(scripted.baseUrl, 'Registrarme');
    await fill({ ...valid(), ...typed });
    await register();
    expect(await screen.findByText('Complete los campos solicitados')).toBeTruthy();
    expect(screen.getByText(message)).toBeTruthy();
    expect(scripted.requested).toEqual([]);
  });
});
