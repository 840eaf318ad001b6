import { waitFor } from '@testing-library/react-native';

import { PreferenceStore } from '@/platform/preferences';
import { PerfilProvider } from '@/providers/perfil_provider';
import { registry } from '@/providers/registry';
import { writeSession } from '@/utils/session';

import { RecordingServer } from '../../test/recording_server';
import { freshRun, restart } from '../../test/session_fixture';

const TOKEN = 'token-de-ana-5fd1c2';

describe('a failed "/user" on opening the profile', () => {
  let server: RecordingServer;
  let warn: jest.SpyInstance;

  beforeEach(async () => {
    await freshRun();
    const prefs = await PreferenceStore.open();
    writeSession(prefs, {
      email: 'ana@velmora.mx',
      token: TOKEN,
      idUser: 1,
      name: 'Ana',
      lastname: 'Ramírez',
      phone: '4421234567',
    });
    await prefs.flush();
    restart();
    server = await RecordingServer.start();
    warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
  });
  afterEach(async () => {
    warn.mockRestore();
    await server.close();
  });

  test('sends the status to the error log, not the megabyte of body that echoes the token', async () => {
    const body = `<html><body>${'relleno '.repeat(128 * 1024)}Authorization: Bearer ${TOKEN}</body></html>`;
    server.replyWith({ status: 500, headers: { 'Content-Type': 'text/html; charset=utf-8' }, body });
    registry.put(PerfilProvider, () => new PerfilProvider(server.baseUrl));

    await waitFor(() => expect(warn).toHaveBeenCalled());
    expect(server.only().headers.authorization).toBe(`Bearer ${TOKEN}`);
    expect(warn.mock.calls).toEqual([['HttpStatusError: status 500']]);
  });
});
