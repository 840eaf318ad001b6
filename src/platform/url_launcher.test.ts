/*
 * Checks that one tap leads to one opening outside the app, and that web addresses are accepted or
 * refused for the right reason. The opening tests swap Linking.openURL for a spy and count its
 * calls, because an ignored opening also answers true and the result alone cannot tell the two
 * apart. A faked clock and hand-fired AppState changes decide when the hold ends.
 */
import { AppState, Linking } from 'react-native';

import { pedirPermisoCopia, guardarDocumento } from '@/platform/almacen_copia';
import { archivoDocumentos } from '@/platform/archivo_documentos';
import { OUTSIDE_OPENING_HOLD_MS, launchUrl, webUrlRefusal } from '@/platform/url_launcher';

const PAGE = 'https://velmora.mx/legal/privacidad';

/** The app leaving the front for the page it opened and coming back, as the system reports it. */
function awayAndBack(): void {
  // Takes the listeners from the mock's recorded calls, so unsubscribed ones may run too; those
  // release nothing, since a listener frees the hold only while it is still its own.
  const listeners = (AppState.addEventListener as jest.Mock).mock.calls.map(([, listener]) => listener);
  for (const state of ['background', 'active'] as const) {
    // Set before the listeners run: they ignore the argument and read AppState.currentState again.
    Object.assign(AppState, { currentState: state });
    for (const listener of listeners) listener(state);
  }
}

describe('one opening per tap for whatever leaves the app', () => {
  let openURL: jest.SpyInstance;

  beforeEach(() => {
    // The hold's setTimeout moves only when a test advances it; the three left real let
    // asynchronous work that uses them go on during an await.
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    Object.assign(AppState, { currentState: 'active' });
    openURL = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
    openURL.mockClear();
  });

  afterEach(() => {
    jest.useRealTimers();
    jest.restoreAllMocks();
  });

  // Each row gives the expected number of openings and what happens between the two taps. The hold
  // lasts 1000 ms from the first success, so 999 ms still blocks and 1000 ms does not.
  test.each([
    ['just after the first', 1, () => undefined],
    ['a moment short of a second later', 1, () => jest.advanceTimersByTime(OUTSIDE_OPENING_HOLD_MS - 1)],
    ['a second later', 2, () => jest.advanceTimersByTime(OUTSIDE_OPENING_HOLD_MS)],
    ['once the app is in front again', 2, awayAndBack],
  ])('a second opening %s: %d page(s)', async (_when, pages, between) => {
    expect(await launchUrl(PAGE)).toBe(true);
    between();
    // An opening kept away answers as the one on its way: nothing to tell the traveller.
    expect(await launchUrl(`${PAGE}#otra`)).toBe(true);
    expect(openURL).toHaveBeenCalledTimes(pages);
  });

  test('an opening still on its way keeps the next one away', async () => {
    // The placeholder is replaced during the first launchUrl call, which reaches openURL
    // synchronously. Until handed() runs no timer exists, so the pending opening alone blocks the
    // second.
    let handed = () => undefined as void;
    openURL.mockImplementation(() => new Promise<void>((resolve) => (handed = resolve)));
    const first = launchUrl(PAGE);
    expect(await launchUrl(PAGE)).toBe(true);
    handed();
    expect(await first).toBe(true);
    expect(openURL).toHaveBeenCalledTimes(1);
  });

  test('a refused opening lets the next one through at once', async () => {
    // Rejects one call only; the next falls back to the resolved value from beforeEach, with no
    // clock advance needed.
    openURL.mockRejectedValueOnce(new Error('No Activity found to handle Intent'));
    expect(await launchUrl(PAGE)).toBe(false);
    expect(await launchUrl(PAGE)).toBe(true);
    expect(openURL).toHaveBeenCalledTimes(2);
  });

  test('a kept document and a link share the one guard', async () => {
    jest.useRealTimers();
    await guardarDocumento(pedirPermisoCopia(), 'a1.pdf', new TextEncoder().encode('%PDF-1.4'));
    expect(await archivoDocumentos.open('a1.pdf', 'application/pdf')).toBe(true);
    expect(await launchUrl(PAGE)).toBe(true);
    // Zero calls: the document's opening took the hold, so the link answered true without reaching
    // Linking.
    expect(openURL).not.toHaveBeenCalled();
  });
});

describe('webUrlRefusal', () => {
  test.each([
    'http://velmora.test/boletos/0f3a.pdf',
    'https://velmora.mx/boletos/0f3a.pdf?descarga=1#pagina=2',
    'HTTPS://Velmora.MX/boletos/a.pdf',
    'http://127.0.0.1:8300/boletos/a.pdf',
    'http://[::1]:8300/boletos/a.pdf',
    'https://boletos.velmora.mx',
    'https://león.velmora.mx/boletos/año%202026.pdf',
  ])('%s opens', (url) => {
    expect(webUrlRefusal(url)).toBeNull();
  });

  // The reason depends on the order of checks: a leading space or inner tab already fails the
  // scheme match, giving "no scheme" rather than "malformed". The 32-character scheme exceeds 16,
  // so it is not named.
  test.each([
    ['javascript:alert(document.cookie)', 'scheme javascript'],
    ['JavaScript:alert(1)', 'scheme javascript'],
    ['data:text/html;base64,PHNjcmlwdD4=', 'scheme data'],
    ['file:///sdcard/Download/boleto.pdf', 'scheme file'],
    ['intent://boletos#Intent;scheme=http;package=com.otra.app;end', 'scheme intent'],
    ['content://downloads/boleto.pdf', 'scheme content'],
    ['ftp://velmora.mx/boletos/a.pdf', 'scheme ftp'],
    ['mailto:soporte@velmora.mx', 'scheme mailto'],
    ['abcdef0123456789abcdef0123456789:pdf', 'unknown scheme'],
    ['/boletos/0f3a.pdf', 'no scheme'],
    ['boletos/0f3a.pdf', 'no scheme'],
    ['//velmora.mx/boletos/0f3a.pdf', 'no scheme'],
    [' javascript:alert(1)', 'no scheme'],
    ['java\tscript:alert(1)', 'no scheme'],
    ['', 'empty'],
    ['https:///boletos/a.pdf', 'no host'],
    ['http://', 'no host'],
    ['http:velmora.mx/boletos/a.pdf', 'malformed'],
    ['http:/velmora.mx/boletos/a.pdf', 'malformed'],
    ['http:\\\\velmora.mx\\boletos\\a.pdf', 'malformed'],
    ['https://velmora.mx/boletos/a b.pdf', 'malformed'],
    ['https://velmora.mx/boletos/a.pdf\n', 'malformed'],
    ['https://velmora.mx@otro.example/boletos/a.pdf', 'malformed'],
    ['https://velmora.mx:99999/boletos/a.pdf', 'malformed'],
    ['https://velmora.mx:/boletos/a.pdf', 'malformed'],
    ['https://velmora..mx/boletos/a.pdf', 'malformed'],
    ['https://velmora_mx/boletos/a.pdf', 'malformed'],
    ['https://[velmora]/boletos/a.pdf', 'malformed'],
  ])('%j is refused: %s', (url, reason) => {
    expect(webUrlRefusal(url)).toBe(reason);
  });
});
