/*
 * Drives the app in a browser through the introduction, the entry menu, login and registration,
 * with the backend answering the forms. Each test opens the app itself: without preferences it
 * starts at the introduction, and with stored ones it can start past it. Outcomes are read from
 * the visible text and, where a session is at stake, from the prefs. keys in localStorage, so a
 * refusal must both show its message and leave isLoggedIn unset. Request listeners record what the
 * page fetches or sends, for the tests that must show something was not requested.
 */
import { DEMO_ACCOUNT, expect, logIn, test } from './fixtures';

test('the introduction steps by dots and buttons, swipes back, and ends at the entry menu', async ({
  page,
  openApp,
}) => {
  await openApp();
  await expect(page.getByText('Registrate')).toBeVisible();

  // A swipe is a scroll of the pager that comes to rest on a page.
  const swipeTo = (index: number) =>
    page.getByTestId('onboarding-pager').evaluate((view, at) => {
      // Pages count from 0 and are as wide as the pager: at 400 px, index 3 is a scroll offset of
      // 1200.
      view.scrollLeft = view.clientWidth * at;
    }, index);
  await swipeTo(3);
  await expect(page.getByRole('button', { name: 'FINALIZAR' })).toBeVisible();
  // Going back must bring SIGUIENTE back too, so the button has to follow the scroll position and
  // not just the taps.
  await swipeTo(2);
  await expect(page.getByRole('button', { name: 'SIGUIENTE' })).toBeVisible();

  // The dots are labelled from 1, so 'Página 4 de 4' is index 3 of swipeTo.
  await page.getByRole('button', { name: 'Página 4 de 4' }).click();
  await expect(page.getByRole('button', { name: 'FINALIZAR' })).toBeVisible();
  await page.getByRole('button', { name: 'FINALIZAR' }).click();
  await expect(page.getByText('Bienvenido')).toBeVisible();
  // localStorage holds only strings, hence 'true' in quotes.
  expect(await page.evaluate(() => localStorage.getItem('prefs.introPage'))).toBe('true');
});

test('the introduction fetches a page’s picture when the page comes into view, not at start', async ({
  page,
  openApp,
}) => {
  const pictures: string[] = [];
  // The listener has to be in place before openApp, or the requests made at start would go
  // unrecorded.
  page.on('request', (request) => {
    // Takes the bare name out of a built file name with a hexadecimal part: '/usuario.3fa9.png'
    // gives 'usuario'. Pictures with other names are ignored.
    const picture = /\/(usuario|destino_|boleto|perfil)\.[0-9a-f]+\.png$/.exec(new URL(request.url()).pathname);
    if (picture !== null) pictures.push(picture[1]);
  });
  await openApp();
  await expect(page.getByText('Registrate')).toBeVisible();
  // A picture fetched too early could still be on its way when the text appears; waiting for a
  // quiet network gives it time to show up in the list.
  await page.waitForLoadState('networkidle');
  expect(pictures).toEqual(['usuario']);

  const pager = page.getByTestId('onboarding-pager');
  await page.getByRole('button', { name: 'SIGUIENTE' }).click();
  // The page's animation has come to rest on the second page.
  await expect.poll(() => pager.evaluate((view) => view.scrollLeft / view.clientWidth)).toBe(1);
  await page.waitForLoadState('networkidle');
  expect(pictures).toEqual(['usuario', 'destino_']);

  // A tap on the last dot passes the third page on the way.
  await page.getByRole('button', { name: 'Página 4 de 4' }).click();
  await expect(page.getByRole('button', { name: 'FINALIZAR' })).toBeVisible();
  // Sorted because the order in which the last two pictures are requested does not matter, and
  // polled because the button can show before both requests are out.
  await expect.poll(() => [...pictures].sort()).toEqual(['boleto', 'destino_', 'perfil', 'usuario']);
});

test('the entry menu darkens its photograph by multiplying it', async ({ page, openApp }) => {
  await openApp();
  await page.getByRole('button', { name: 'OMITIR' }).click();
  await expect(page.getByText('Bienvenido')).toBeVisible();
  // The children come in document order, the photograph first and the layer that multiplies after
  // it, since blending works on what is already painted beneath. The photo may be an img or a CSS
  // background.
  const layers = await page.getByTestId('menu-login-background').evaluate((background) =>
    Array.from(background.children).map((child) => ({
      blend: getComputedStyle(child).mixBlendMode,
      hasPhoto: child.querySelector('img') !== null || getComputedStyle(child).backgroundImage !== 'none',
    })),
  );
  expect(layers).toEqual([
    { blend: 'normal', hasPhoto: true },
    { blend: 'multiply', hasPhoto: false },
  ]);
});

test('login from the entry menu: checks, a refusal, then the demo account', async ({ page, openApp }) => {
  await openApp();
  await page.getByRole('button', { name: 'OMITIR' }).click();
  await page.getByRole('button', { name: 'Iniciar Sesión' }).click();
  // This button belongs to the login form, so seeing it means the form has opened before the next
  // tap.
  await expect(page.getByRole('button', { name: 'Olvide la contraseña' })).toBeVisible();

  // The entry menu has a button of the same name, and Playwright refuses to click a locator that
  // matches more than one element; last() takes the one later in the document.
  await page.getByRole('button', { name: 'Iniciar Sesión' }).last().click();
  await expect(page.getByText('Complete los campos solicitados')).toBeVisible();
  await expect(page.getByText('Ingrese un email válido')).toBeVisible();

  await logIn(page, DEMO_ACCOUNT.email, 'Velmora#2025');
  await expect(page.getByText('Email o contraseña incorrecto, verifique sus datos.')).toBeVisible();
  // getItem gives null for a key that was never stored, so the refused login has left no trace of
  // a session.
  expect(await page.evaluate(() => localStorage.getItem('prefs.isLoggedIn'))).toBeNull();

  await logIn(page, DEMO_ACCOUNT.email, DEMO_ACCOUNT.password);
  await expect(page.getByText('¡Bienvenido/a!')).toBeVisible();
  await expect(page.getByText('¿A donde vamos?')).toBeVisible();
  const stored = await page.evaluate(() => Object.keys(localStorage).filter((key) => key.startsWith('prefs.')));
  // The whole list is compared, so an extra key, such as a token among the preferences, fails as
  // well as a missing one. Both sides are sorted because localStorage promises no key order.
  expect(stored.sort()).toEqual(
    ['initScreen', 'introPage', 'isLoggedIn', 'emailUser', 'idUser', 'name', 'lastname', 'phone']
      .map((key) => `prefs.${key}`)
      .sort(),
  );
});

test('a login the backend asks to wait for is told as a wait, not as a wrong password', async ({
  page,
  backend,
  openApp,
}) => {
  // Wrong passwords from this address until the backend holds the account's logins here for a few
  // seconds: then even the right password gets 429.
  const login = (password: string) =>
    fetch(`${backend.url}/login`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ email: DEMO_ACCOUNT.email, password, token_firebase: null }),
    });
  // The app is opened before the wrong passwords are sent, so that loading it does not use up the
  // wait. The preferences skip the introduction, which puts the Perfil tab within reach.
  await openApp({ preferences: { initScreen: 1, introPage: true } });
  let waitSeconds = 0;
  // Goes on until the backend asks for at least 4 s, and gives up after 40 attempts.
  for (let attempt = 0; attempt < 40 && waitSeconds < 4; attempt += 1) {
    const reply = await login('Velmora#2025');
    // Only the status and headers are needed; cancelling the unread body frees the connection.
    await reply.body?.cancel();
    if (reply.status !== 429) continue;
    // A reply without the header counts as 0, since Number(null) is 0, and the loop tries again at
    // once.
    waitSeconds = Number(reply.headers.get('Retry-After'));
    // A wait shorter than the one sought runs out before the next wrong password counts.
    if (waitSeconds < 4) await new Promise((resolve) => setTimeout(resolve, waitSeconds * 1000));
  }
  // Four seconds leave time to open the form and send it while the login is still held; after that
  // the right password would be accepted.
  expect(waitSeconds).toBeGreaterThanOrEqual(4);

  await page.getByRole('tab', { name: 'Perfil' }).click();
  await page.getByRole('button', { name: 'Iniciar Sesión' }).click();
  await logIn(page, DEMO_ACCOUNT.email, DEMO_ACCOUNT.password);
  // The number of seconds shows because the backend lists Retry-After in
  // Access-Control-Expose-Headers: a page of another origin could not read it otherwise.
  await expect(page.getByText(/^Demasiados intentos\. Intenta de nuevo en \d+ s\.$/)).toBeVisible();
  await expect(page.getByText('Email o contraseña incorrecto, verifique sus datos.')).toBeHidden();
  expect(await page.evaluate(() => localStorage.getItem('prefs.isLoggedIn'))).toBeNull();
});

test('a registration with an address in use is refused; the guest leaves for the main menu', async ({
  page,
  openApp,
}) => {
  await openApp();
  await page.getByRole('button', { name: 'OMITIR' }).click();
  await page.getByRole('button', { name: 'Registrarme' }).click();
  await page.getByRole('textbox', { name: 'Correo electrónico' }).fill(DEMO_ACCOUNT.email);
  await page.getByRole('textbox', { name: 'Nombre(s)' }).fill('Ana');
  await page.getByRole('textbox', { name: 'Apellido(s)' }).fill('Ramírez');
  // Twelve digits go in and the field keeps the first ten, as the next check shows.
  await page.getByRole('textbox', { name: 'Teléfono' }).fill('442123456789');
  await expect(page.getByRole('textbox', { name: 'Teléfono' })).toHaveValue('4421234567');
  await page.getByRole('textbox', { name: 'Contraseña' }).fill('Velmora#2027');
  await page.getByRole('button', { name: 'Registrarme' }).click();
  await expect(page.getByText('El usuario/correo está en uso')).toBeVisible();

  await page.getByRole('button', { name: 'Continuar como invitado' }).click();
  await expect(page.getByText('¿A donde vamos?')).toBeVisible();
  // Leaving as a guest opens the main menu without creating a session.
  expect(await page.evaluate(() => localStorage.getItem('prefs.isLoggedIn'))).toBeNull();
});

test('the keyboard walks the registration form and sends it; the password message wraps whole', async ({
  page,
  openApp,
}) => {
  await openApp();
  await page.getByRole('button', { name: 'OMITIR' }).click();
  await page.getByRole('button', { name: 'Registrarme' }).click();
  // Exact, because by default Playwright also accepts a name that merely contains the text.
  const field = (name: string) => page.getByRole('textbox', { name, exact: true });

  await field('Correo electrónico').fill(DEMO_ACCOUNT.email);
  // Each row is the field left with Enter, the field that must take the focus, and the text typed
  // there. The last password has a capital and a digit but no special character, so the form must
  // refuse it.
  for (const [from, to, text] of [
    ['Correo electrónico', 'Nombre(s)', 'Ana'],
    ['Nombre(s)', 'Apellido(s)', 'Ramírez'],
    ['Apellido(s)', 'Teléfono', '4421234567'],
    ['Teléfono', 'Contraseña', 'Abcdefg1'],
  ]) {
    await field(from).press('Enter');
    // The keyboard types into whatever has the focus, so the move must be complete first or the
    // text would land in the previous field.
    await expect(field(to)).toBeFocused();
    await page.keyboard.type(text);
  }

  await field('Contraseña').press('Enter');
  await expect(page.getByText('Complete los campos solicitados')).toBeVisible();
  const message = page.getByText('Debe contener al menos un dígito, un');
  await expect(message).toContainText('caracter especial y una letra en mayúscula');
  // scrollHeight beyond clientHeight is text cut off from view. Two lines are at least twice the
  // font size, 24 px at 12 px, which a single line of usual spacing does not reach; the 1 px
  // allowed below absorbs rounding.
  const box = await message.evaluate((element) => ({
    height: element.getBoundingClientRect().height,
    fontSize: parseFloat(getComputedStyle(element).fontSize),
    hidden: element.scrollHeight - element.clientHeight,
  }));
  expect(box.height).toBeGreaterThanOrEqual(2 * box.fontSize);
  expect(box.hidden).toBeLessThanOrEqual(1);

  // The password now passes the form, and the address, already in use, makes the backend refuse
  // it: the message proves that Enter sent the form without a new account being made.
  await field('Contraseña').fill('Velmora#2027');
  await field('Contraseña').press('Enter');
  await expect(page.getByText('El usuario/correo está en uso')).toBeVisible();
});

test('a common password is refused under its field and nothing is sent; another one registers', async ({
  page,
  openApp,
}) => {
  await openApp();
  const registrations: string[] = [];
  page.on('request', (request) => {
    if (request.url().endsWith('/registrar')) registrations.push(request.url());
  });
  await page.getByRole('button', { name: 'OMITIR' }).click();
  await page.getByRole('button', { name: 'Registrarme' }).click();
  const field = (name: string) => page.getByRole('textbox', { name, exact: true });
  // The time in the address makes it new on each run; a fixed one would be in use once a run had
  // registered it.
  await field('Correo electrónico').fill(`comun.${Date.now()}@velmora.mx`);
  await field('Nombre(s)').fill('Ana');
  await field('Apellido(s)').fill('Ramírez');
  await field('Teléfono').fill('4421234567');

  // Both have a capital, a digit and a special character, so they meet the composition rule and
  // only the check for common passwords can stop them.
  for (const common of ['Qwerty123!', 'P@ssw0rd1']) {
    await field('Contraseña').fill(common);
    await page.getByRole('button', { name: 'Registrarme' }).click();
    await expect(page.getByText('Esta contraseña es muy común, elija otra')).toBeVisible();
  }
  expect(registrations).toEqual([]);

  await field('Contraseña').fill('Tq9!vLm2xR');
  await page.getByRole('button', { name: 'Registrarme' }).click();
  await expect(page.getByText('¿A donde vamos?')).toBeVisible();
  // The one request is the accepted password's, which also shows that the listener does catch
  // registrations and that the empty list above meant something.
  expect(registrations).toHaveLength(1);
});
