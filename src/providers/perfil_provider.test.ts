import { ToastAndroid } from 'react-native';

import { PreferenceStore } from '@/platform/preferences';
import { PerfilProvider, type PerfilTextos } from '@/providers/perfil_provider';
import { registry } from '@/providers/registry';
import { SessionKeys, writeSession } from '@/utils/session';

import { json, ScriptedBackend, userRecord } from '../../test/scripted_backend';
import { freshRun } from '../../test/session_fixture';

const STORED: PerfilTextos = {
  name: 'Mariana',
  lastName: 'López Treviño',
  email: 'mariana.lopez@example.mx',
  phone: '4421234567',
};

let server: ScriptedBackend;

beforeAll(async () => {
  server = await ScriptedBackend.start();
});
afterAll(() => server.close());

beforeEach(async () => {
  await freshRun();
  server.reset();
  server.on('/user', json(200, userRecord()));
  jest.spyOn(ToastAndroid, 'show').mockImplementation(() => undefined);
});
afterEach(() => jest.restoreAllMocks());

async function loggedIn(): Promise<{ prefs: PreferenceStore; perfil: PerfilProvider }> {
  const prefs = await PreferenceStore.open();
  writeSession(prefs, {
    email: STORED.email,
    token: 'tok-perfil',
    idUser: 41,
    name: STORED.name,
    lastname: STORED.lastName,
    phone: STORED.phone,
  });
  const perfil = registry.put(PerfilProvider, () => new PerfilProvider(server.baseUrl));
  perfil.mostrarSesion(STORED);
  return { prefs, perfil };
}

const shown = (perfil: PerfilProvider) => ({
  fields: [perfil.name.text, perfil.lastName.text, perfil.email.text, perfil.phone.text],
  header: perfil.encabezado,
});

describe('a save that lands after the tab was built again', () => {
  test('fields not touched since take the saved values; one edited meanwhile keeps the edit', async () => {
    server.on('/actualizar-datos', { ...json(200, { mensaje: 'Usuario actualizado' }), hold: true });
    const { prefs, perfil } = await loggedIn();
    perfil.name.setText('Ana');
    perfil.lastName.setText('Ramírez');
    perfil.phone.setText('4429998877');
    const saving = perfil.guardarCambios(prefs, () => true);
    await server.heldReplies();

    // The tab is left and opened again: the fields start from the session, which the save has
    // not changed yet; then the traveller edits the phone again.
    perfil.mostrarSesion(STORED);
    perfil.phone.setText('4425550101');
    expect(await perfil.guardarCambios(prefs, () => true)).toBe('busy');
    server.release();

    expect(await saving).toBe('saved');
    expect(shown(perfil)).toEqual({
      fields: ['Ana', 'Ramírez', STORED.email, '4425550101'],
      header: { name: 'Ana', lastName: 'Ramírez', email: STORED.email },
    });
    expect(prefs.getString(SessionKeys.phone)).toBe('4429998877');
    expect(server.requested.filter((path) => path === '/actualizar-datos')).toHaveLength(1);
  });
});
