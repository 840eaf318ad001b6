/*
 * Checks webUrlRefusal against two tables of addresses, with no application opened. The first
 * holds addresses that must pass, seen as null; the second pairs each refused address with the
 * exact reason text, so a changed check order shows up as a different reason.
 */
import { webUrlRefusal } from '@/platform/url_launcher';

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

  // The reason depends on which check fires first. ' javascript:alert(1)' begins with a space, so
  // the scheme pattern misses it and it ends as 'no scheme' before the whitespace check runs. A
  // 32-character scheme exceeds the limit of 16 and gives 'unknown scheme'; port 99999 fits the
  // five-digit pattern but exceeds 65535.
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
