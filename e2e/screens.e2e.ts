/**
 * Every screen of the app on a 412 × 915 phone: a full-page screenshot to look at (kept under
 * `e2e/screenshots/`, never compared pixel by pixel), the palette read back from the browser's
 * computed styles, the main controls checked to lie inside the screen's width, apart from
 * each other, fully opaque and with their captions uncut, and an axe scan that finds nothing
 * critical or serious (see accessibility.ts for what the app cannot change).
 */
import { join } from 'node:path';

import type { Locator, Page } from '@playwright/test';

import { seriousViolations } from './accessibility';
import { DEMO_ACCOUNT, expect, logIn, test } from './fixtures';

/**
 * Both numbers set the viewport and also serve the checks: the edges for the controls, the size
 * allowed to the page and the point where the background is probed. Changing the phone here
 * changes them together.
 */
const WIDTH = 412;
const HEIGHT = 915;

test.use({ viewport: { width: WIDTH, height: HEIGHT } });

/** The palette as the browser writes computed colours. */
const RGB = {
  primary: 'rgb(34, 35, 39)',
  secondary: 'rgb(43, 43, 43)',
  onPrimary: 'rgb(255, 255, 255)',
  redSecondary: 'rgb(226, 42, 60)',
  red: 'rgb(211, 47, 47)',
  grey: 'rgb(214, 214, 214)',
  thirdClass: 'rgb(0, 165, 248)',
} as const;

/**
 * With these preferences the app opens on the main menu with its tabs, and the introduction is
 * skipped. Helpers that start with OMITIR therefore need a plain openApp() instead.
 */
const LATER_RUN = { preferences: { initScreen: 1, introPage: true } };
const NEW_PASSWORD = 'Velmora#2027';

type Box = { x: number; y: number; width: number; height: number };

/** The colour of what is painted at a point: the topmost element there with an opaque fill. */
async function backgroundAt(page: Page, x: number, y: number): Promise<string | null> {
  // evaluate hands a single argument to the page, so the two coordinates travel as a pair. They
  // count from the corner of the viewport, not of the document.
  return page.evaluate(
    ([px, py]) => {
      // The list runs from the topmost element down, so the first fill found is the one that
      // shows. Only fully transparent fills are passed over; a half-transparent colour would be
      // returned as it is, not mixed with what lies beneath.
      for (const element of document.elementsFromPoint(px, py)) {
        const colour = getComputedStyle(element).backgroundColor;
        if (colour !== 'rgba(0, 0, 0, 0)' && colour !== 'transparent') return colour;
      }
      return null;
    },
    [x, y] as const,
  );
}

/**
 * Computed colours come back in the form 'rgb(34, 35, 39)', the same spelling as in RGB, so plain
 * string equality is enough. Only the element's own fill is read; one painted by a parent or child
 * does not count.
 */
const fillOf = (locator: Locator) => locator.evaluate((element) => getComputedStyle(element).backgroundColor);
const colourOf = (locator: Locator) => locator.evaluate((element) => getComputedStyle(element).color);

/**
 * The opacity the element is drawn with: its own times that of every element around it. A
 * picture is drawn by its frame; the `img` inside is the invisible copy kept for saving it.
 */
const drawnOpacity = (locator: Locator) =>
  locator.evaluate((element) => {
    // Opacity is not inherited, so a computed value of 1 says nothing about a fading parent. A
    // button at 1 in a sheet at 0.5 on a page at 0.8 is drawn at 0.4, and that product is the
    // result.
    let opacity = 1;
    const start = element.tagName === 'IMG' ? element.parentElement : element;
    for (let node: Element | null = start; node !== null; node = node.parentElement) {
      opacity *= Number(getComputedStyle(node).opacity);
    }
    return opacity;
  });

/** Texts inside the element that do not fit their box: cut by an ellipsis or by overflow. */
const cutTexts = (locator: Locator) =>
  locator.evaluate((element) =>
    [element, ...Array.from(element.querySelectorAll('*'))]
      .filter((node) => node.children.length === 0 && (node.textContent ?? '').trim() !== '')
      .filter((node) => node.scrollWidth > node.clientWidth + 1 || node.scrollHeight > node.clientHeight + 1)
      .map((node) => node.textContent ?? ''),
  );

function overlap(a: Box, b: Box): boolean {
  // Touching edges (and sub-pixel rounding) are not an overlap.
  const tolerance = 0.5;
  // Boxes overlap only when their spans cross on both axes. If a runs from x 0 to 100, its edge
  // counts as 99.5: a box that starts at 100 is clear of it, one that starts at 99 is not.
  return (
    a.x + a.width - tolerance > b.x &&
    b.x + b.width - tolerance > a.x &&
    a.y + a.height - tolerance > b.y &&
    b.y + b.height - tolerance > a.y
  );
}

/** Waits until the controls hold still (entrances, sheets and page changes have ended). */
async function settled(controls: readonly Locator[]): Promise<void> {
  // Opacity is read with the box because a control can fade in without moving. One that is in the
  // document but not visible gives a null box, and two nulls are equal, so holding still does not
  // prove that a control can be seen.
  const snapshot = async () =>
    JSON.stringify(
      await Promise.all(controls.map(async (c) => [await c.boundingBox(), await drawnOpacity(c)] as const)),
    );
  // No snapshot is an empty string, so the first reading never passes and at least two are needed,
  // 150 ms apart. Readings A, B, B give false, false, true.
  let previous = '';
  await expect
    .poll(
      async () => {
        const current = await snapshot();
        const still = current === previous;
        previous = current;
        return still;
      },
      { intervals: [150], timeout: 10_000 },
    )
    .toBe(true);
}

/**
 * Saves what the screen shows, once no toast covers it, under the screen's name; and checks that
 * nothing makes the page wider or taller than the screen (a phone's browser would zoom out).
 */
async function screenshot(page: Page, name: string): Promise<void> {
  await expect(page.getByTestId('toast')).toHaveCount(0, { timeout: 5_000 });
  await page.screenshot({ path: join(__dirname, 'screenshots', `${name}.png`), fullPage: true });
  // The scroll size of the root element is never below the viewport, so equality means that
  // nothing sticks out; one pixel too many would read 413.
  const size = await page.evaluate(() => ({
    width: document.documentElement.scrollWidth,
    height: document.documentElement.scrollHeight,
  }));
  expect(size, 'the page keeps to the screen').toEqual({ width: WIDTH, height: HEIGHT });
  // The scan sits here so that each screen is examined in the very state its picture shows. A new
  // screen test gets it by calling screenshot.
  expect(await seriousViolations(page), `what axe finds critical or serious on ${name}`).toEqual([]);
}

/**
 * The room between a label's last glyph (its trailing space left out) and the value after it:
 * the space after "Origen:" must show, also when the value is cut.
 */
const gapAfterLabel = (label: Locator) =>
  label.evaluate((element) => {
    // The label must begin with its text and have the value as its next sibling element. In any
    // other structure the result is null, which the numeric comparison in the test does not
    // accept.
    const textNode = element.firstChild;
    const next = element.nextElementSibling;
    if (textNode === null || next === null) return null;
    const range = document.createRange();
    range.setStart(textNode, 0);
    // For "Origen: " the range ends at 7 of 8 characters, right after the colon, so the trailing
    // space counts as part of the gap.
    range.setEnd(textNode, (textNode.textContent ?? '').trimEnd().length);
    return next.getBoundingClientRect().left - range.getBoundingClientRect().right;
  });

/**
 * The main controls of a screen: each drawn whole, opaque, inside the width and uncut (but for
 * those named in `mayCut`, whose values end in an ellipsis by design); and no two of them on top
 * of each other.
 */
async function expectLaidOut(controls: Record<string, Locator>, mayCut: readonly string[] = []): Promise<void> {
  // The boxes are read one control after the other, so call settled first: on a moving screen they
  // would belong to different moments and their comparison would mean nothing.
  const boxes: [string, Box][] = [];
  for (const [name, control] of Object.entries(controls)) {
    await expect(control, name).toBeVisible();
    const box = await control.boundingBox();
    expect(box, name).not.toBeNull();
    // The expectation above has already failed on null; this line only narrows the type for the
    // code below.
    if (box === null) continue;
    expect(box.x, `${name} starts inside the screen`).toBeGreaterThanOrEqual(-0.5);
    // Half a pixel is allowed on either side for rounding, so on this phone a control may span
    // from -0.5 to 412.5. Only the width is checked: a control below the visible part of a
    // scrolling view passes.
    expect(box.x + box.width, `${name} ends inside the screen`).toBeLessThanOrEqual(WIDTH + 0.5);
    // The comparison is exact, so a fade that is still at 0.99 fails.
    expect(await drawnOpacity(control), `${name} is drawn opaque`).toBe(1);
    if (!mayCut.includes(name)) expect(await cutTexts(control), `${name} shows its whole text`).toEqual([]);
    boxes.push([name, box]);
  }
  // slice(i + 1) pairs each control with the later ones only, so four controls give six pairs and
  // none is compared with itself. A container and its content must not go into the same call,
  // because nested boxes count as an overlap.
  const overlapping = boxes.flatMap(([a, boxA], i) =>
    boxes.slice(i + 1).flatMap(([b, boxB]) => (overlap(boxA, boxB) ? [`${a} / ${b}`] : [])),
  );
  expect(overlapping, 'controls drawn over each other').toEqual([]);
}

/**
 * By default Playwright matches names as substrings and ignores case, so 'Iniciar Sesión' would
 * also find the switch 'Ya tienes una cuenta? INICIAR SESIÓN'. The exact match rules that out.
 */
const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });
const textbox = (page: Page, name: string) => page.getByRole('textbox', { name, exact: true });
/**
 * An exact text is also case-sensitive: the title 'PERFIL' is not confused with the tab caption
 * 'Perfil', nor 'Bienvenido' with the toast '¡Bienvenido/a!'.
 */
const text = (page: Page, value: string) => page.getByText(value, { exact: true });
const tab = (page: Page, name: string) => page.getByRole('tab', { name });

/** The four tabs of the main menu. */
const tabs = (page: Page): Record<string, Locator> => ({
  'tab Inicio': tab(page, 'Inicio'),
  'tab Perfil': tab(page, 'Perfil'),
  'tab Viajes': tab(page, 'Viajes'),
  'tab Info': tab(page, 'Info'),
});

/** Where the page's own background shows on every main screen: the left edge, half-way down. */
const PROBE = { x: 2, y: HEIGHT / 2 } as const;

async function expectScreenBackground(page: Page, colour: string): Promise<void> {
  // The colour is read once and not retried, so the screen has to be settled before this call;
  // during a page change the probe could still hit the previous screen.
  expect(await backgroundAt(page, PROBE.x, PROBE.y)).toBe(colour);
}

/**
 * Needs the introduction on the screen, as a plain openApp() leaves it. The helpers below build on
 * one another, and each waits for the text of the screen it reaches, so the next press finds its
 * button.
 */
async function toEntryMenu(page: Page): Promise<void> {
  await button(page, 'OMITIR').click();
  await expect(text(page, 'Bienvenido')).toBeVisible();
}

async function toRecovery(page: Page): Promise<void> {
  await toEntryMenu(page);
  await button(page, 'Iniciar Sesión').click();
  await button(page, 'Olvide la contraseña').click();
  await expect(text(page, '¿Has olvidado tu contraseña? ¡Recuperalo aquí!')).toBeVisible();
}

/**
 * Submitting the address is what puts a message with the code into the backend's outbox; a caller
 * may read it once this helper has returned.
 */
async function toCodeDialog(page: Page): Promise<void> {
  await toRecovery(page);
  await textbox(page, 'Correo eléctronico').fill(DEMO_ACCOUNT.email);
  await button(page, 'Recuperar contraseña').click();
  await expect(text(page, 'Ingrese su código de verificación')).toBeVisible();
}

/**
 * Needs the tabs on the screen and nobody logged in, since the login button is on the guest panel.
 * It ends on the home tab, so callers have to choose their own tab afterwards.
 */
async function loggedInAsDemo(page: Page): Promise<void> {
  await tab(page, 'Perfil').click();
  await button(page, 'Iniciar Sesión').click();
  await logIn(page, DEMO_ACCOUNT.email, DEMO_ACCOUNT.password);
  await expect(text(page, '¿A donde vamos?')).toBeVisible();
}

test.describe('the first run', () => {
  test('introduction, page 0', async ({ page, openApp }) => {
    await openApp();
    // Each dot gets an entry of its own, so dots that run into each other are reported by name, as
    // in "dot 3 / dot 4".
    const controls = {
      title: text(page, 'Registrate'),
      description: page.getByText(/^Utilice una cuenta/),
      OMITIR: button(page, 'OMITIR'),
      SIGUIENTE: button(page, 'SIGUIENTE'),
      ...Object.fromEntries([1, 2, 3, 4].map((n) => [`dot ${n}`, button(page, `Página ${n} de 4`)])),
    };
    await settled(Object.values(controls));
    await screenshot(page, '01-introduccion-pagina-0');
    await expectScreenBackground(page, RGB.primary);
    expect(await colourOf(text(page, 'Registrate'))).toBe(RGB.onPrimary);
    await expectLaidOut(controls);
  });

  test('introduction, page 1', async ({ page, openApp }) => {
    await openApp();
    await button(page, 'SIGUIENTE').click();
    await expect(button(page, 'Página 2 de 4')).toHaveAttribute('aria-current', 'true');
    // Without a value this asks that the attribute be absent altogether; aria-current="false" on
    // the old dot would fail.
    await expect(button(page, 'Página 1 de 4')).not.toHaveAttribute('aria-current');
    const controls = {
      title: text(page, 'Destinos'),
      description: page.getByText(/^¿Necesitas viajar\?/),
      OMITIR: button(page, 'OMITIR'),
      SIGUIENTE: button(page, 'SIGUIENTE'),
      ...Object.fromEntries([1, 2, 3, 4].map((n) => [`dot ${n}`, button(page, `Página ${n} de 4`)])),
    };
    await settled(Object.values(controls));
    await screenshot(page, '02-introduccion-pagina-1');
    await expectScreenBackground(page, RGB.grey);
    expect(await colourOf(text(page, 'Destinos'))).toBe(RGB.primary);
    // The colour is taken from the element that holds the caption, because the button around it
    // may have another text colour than the letters show.
    expect(await colourOf(button(page, 'OMITIR').getByText('OMITIR'))).toBe(RGB.primary);
    await expectLaidOut(controls);
  });

  test('entry menu', async ({ page, openApp }) => {
    await openApp();
    await toEntryMenu(page);
    const controls = {
      logo: page.getByRole('img', { name: 'Velmora' }),
      greeting: text(page, 'Bienvenido'),
      'Iniciar Sesión': button(page, 'Iniciar Sesión'),
      Registrarme: button(page, 'Registrarme'),
      'Continuar como invitado': button(page, 'Continuar como invitado'),
    };
    await settled(Object.values(controls));
    await screenshot(page, '03-menu-entrada');
    await expectScreenBackground(page, RGB.secondary);
    await expectLaidOut(controls);
  });
});

test.describe('the account screens', () => {
  test('login form', async ({ page, openApp }) => {
    await openApp();
    await toEntryMenu(page);
    await button(page, 'Iniciar Sesión').click();
    // A locator is looked up anew each time it is used. The button with this caption on the menu
    // was pressed just above; from here on the same words must find the main button of the form.
    const main = button(page, 'Iniciar Sesión');
    const controls = {
      logo: page.getByRole('img', { name: 'Velmora' }),
      title: page.getByRole('heading', { name: 'Iniciar Sesión' }),
      'e-mail': textbox(page, 'Correo electrónico'),
      password: textbox(page, 'Contraseña'),
      eye: button(page, 'Mostrar contraseña'),
      'Olvide la contraseña': button(page, 'Olvide la contraseña'),
      'main button': main,
      switch: button(page, '¿No tienes cuenta? REGISTRAR'),
      guest: button(page, 'Continuar como invitado'),
    };
    await settled(Object.values(controls));
    await screenshot(page, '04-login');
    await expectScreenBackground(page, RGB.secondary);
    expect(await fillOf(main)).toBe(RGB.redSecondary);
    await expectLaidOut(controls);
  });

  test('registration form', async ({ page, openApp }) => {
    await openApp();
    await toEntryMenu(page);
    await button(page, 'Registrarme').click();
    const main = button(page, 'Registrarme');
    const controls = {
      logo: page.getByRole('img', { name: 'Velmora' }),
      title: page.getByRole('heading', { name: 'Registrar' }),
      'e-mail': textbox(page, 'Correo electrónico'),
      name: textbox(page, 'Nombre(s)'),
      'last name': textbox(page, 'Apellido(s)'),
      phone: textbox(page, 'Teléfono'),
      password: textbox(page, 'Contraseña'),
      eye: button(page, 'Mostrar contraseña'),
      'main button': main,
      switch: button(page, 'Ya tienes una cuenta? INICIAR SESIÓN'),
      guest: button(page, 'Continuar como invitado'),
    };
    await settled(Object.values(controls));
    await screenshot(page, '05-registro');
    await expectScreenBackground(page, RGB.secondary);
    expect(await fillOf(main)).toBe(RGB.redSecondary);
    await expectLaidOut(controls);
  });

  test('recovery screen', async ({ page, openApp }) => {
    await openApp();
    await toRecovery(page);
    // Title and button differ only in the capital C of 'Contraseña'. The exact text match respects
    // case, so the title is found without the caption of the button.
    const controls = {
      back: button(page, 'Regresar'),
      title: text(page, 'Recuperar Contraseña'),
      heading: text(page, '¿Has olvidado tu contraseña? ¡Recuperalo aquí!'),
      label: text(page, 'Ingrese su correo registrado'),
      'e-mail': textbox(page, 'Correo eléctronico'),
      button: button(page, 'Recuperar contraseña'),
    };
    await settled(Object.values(controls));
    await screenshot(page, '06-recuperar-contrasena');
    await expectScreenBackground(page, RGB.secondary);
    await expectLaidOut(controls);
  });

  test('code dialog', async ({ page, openApp }) => {
    await openApp();
    await toCodeDialog(page);
    const controls = {
      text: text(page, 'Ingrese su código de verificación'),
      code: textbox(page, 'Ejemplo: 193938'),
      button: button(page, 'Verificar código'),
    };
    await settled(Object.values(controls));
    await screenshot(page, '07-dialogo-codigo');
    expect(await fillOf(button(page, 'Verificar código'))).toBe(RGB.primary);
    expect(await colourOf(text(page, 'Ingrese su código de verificación'))).toBe(RGB.primary);
    await expectLaidOut(controls);
  });

  test('reset screen', async ({ page, openApp, backend }) => {
    await openApp();
    await toCodeDialog(page);
    // toCodeDialog returns only when the dialog is visible, so the request has been answered by
    // the time the outbox is read.
    const message = (await backend.outbox()).find((m) => m.to === DEMO_ACCOUNT.email);
    await textbox(page, 'Ejemplo: 193938').fill(message?.code ?? '');
    await button(page, 'Verificar código').click();
    await expect(text(page, `Correo: ${DEMO_ACCOUNT.email}`)).toBeVisible();
    // The same words name a label and its field: text() finds the visible label, textbox() the
    // input by its role. Listing both lets the overlap check make sure that the label does not lie
    // on the field.
    const controls = {
      back: button(page, 'Regresar'),
      title: text(page, 'Reestablecer Contraseña'),
      heading: text(page, 'Para completar el proceso, ingrese una nueva contraseña'),
      'e-mail': text(page, `Correo: ${DEMO_ACCOUNT.email}`),
      'new password label': text(page, 'Ingrese una contraseña'),
      'new password': textbox(page, 'Ingrese una contraseña'),
      'confirmation label': text(page, 'Confirmar contraseña'),
      confirmation: textbox(page, 'Confirmar contraseña'),
      button: button(page, 'Recuperar contraseña'),
    };
    await settled(Object.values(controls));
    await screenshot(page, '08-reestablecer-contrasena');
    await expectScreenBackground(page, RGB.secondary);
    await expectLaidOut(controls);
  });
});

test.describe('the home tab', () => {
  // Building this record queries nothing, since locators are looked up only when used. The sheet
  // and dialog tests use it too, to let the form come to rest before they press one of its
  // buttons.
  const formControls = (page: Page) => ({
    title: text(page, '¿A donde vamos?'),
    'trip type': button(page, 'Viaje Sencillo'),
    origin: button(page, 'Seleccione el origen'),
    destination: button(page, 'Seleccione el destino'),
    date: button(page, 'Seleccione la fecha'),
    notice: text(page, 'Servicio no disponible'),
  });

  test('home tab', async ({ page, openApp }) => {
    await openApp(LATER_RUN);
    const controls = formControls(page);
    await settled(Object.values(controls));
    await screenshot(page, '09-inicio');
    await expectScreenBackground(page, RGB.secondary);
    expect(await colourOf(text(page, 'Servicio no disponible'))).toBe(RGB.red);
    // Form and tabs go into separate calls because the overlap check compares only the controls of
    // one call. Before scrolling, the lower part of the form may lie behind the bar without
    // counting as a fault.
    await expectLaidOut(controls);
    await expectLaidOut(tabs(page));
    // The form ends above the bar once scrolled to its end.
    await page.getByTestId('inicio-scroll').evaluate((view) => {
      // The browser limits the value to the furthest position, so the full content height, which
      // is more than can be scrolled, means the very end.
      view.scrollTop = view.scrollHeight;
    });
    const card = page.getByTestId('information-card');
    await settled([card]);
    await screenshot(page, '09-inicio-final');
    const bar = await page.getByRole('tablist').boundingBox();
    const cardBox = await card.boundingBox();
    // Both boxes count y downwards from the top of the viewport, so the bottom of the card must
    // not exceed the top of the bar. The null tests make a missing box fail instead of throwing.
    expect(cardBox !== null && bar !== null && cardBox.y + cardBox.height <= bar.y).toBe(true);
  });

  test('origin sheet', async ({ page, openApp }) => {
    await openApp(LATER_RUN);
    await settled(Object.values(formControls(page)));
    await button(page, 'Seleccione el origen').click();
    const controls = {
      Cerrar: button(page, 'Cerrar'),
      'first row': button(page, 'Ciudad de México Norte'),
      'second row': button(page, 'Querétaro'),
    };
    await settled(Object.values(controls));
    await screenshot(page, '10-hoja-origen');
    expect(await fillOf(page.getByTestId('sheet'))).toBe(RGB.primary);
    await expectLaidOut(controls);
  });

  test('date dialog', async ({ page, openApp }) => {
    await openApp(LATER_RUN);
    await settled(Object.values(formControls(page)));
    await button(page, 'Seleccione la fecha').click();
    // Today as the page's clock and zone see it (a fixed clock would also stop the animations).
    const today = await page.evaluate(() => {
      const now = new Date();
      const two = (n: number) => String(n).padStart(2, '0');
      // getMonth starts at 0, so March is 2 and becomes "03". The local getters are needed because
      // the UTC day can differ: six hours behind UTC, it is already tomorrow from 18:00 on.
      return `${now.getFullYear()}-${two(now.getMonth() + 1)}-${two(now.getDate())}`;
    });
    const controls = {
      title: text(page, 'Viaje de Salida'),
      today: page.getByTestId(`calendar.day_${today}`),
      Cancelar: button(page, 'Cancelar'),
    };
    await settled(Object.values(controls));
    await screenshot(page, '11-dialogo-fecha');
    expect(await colourOf(button(page, 'Cancelar').getByText('Cancelar'))).toBe(RGB.redSecondary);
    await expectLaidOut(controls);
  });
});

test.describe('the profile and trips tabs', () => {
  // Both tabs give a guest the same kind of panel, so each row here becomes one test. The names
  // must stay different, as Playwright refuses two tests with the same title in one group, and
  // shot must differ or one picture would overwrite the other.
  for (const { name, tabName, message, shot } of [
    {
      name: 'profile, guest',
      tabName: 'Perfil',
      message: 'PARA VER TU PERFIL NECESITAS UNA CUENTA REGISTRADA',
      shot: '12-perfil-invitado',
    },
    {
      name: 'trips, guest',
      tabName: 'Viajes',
      message: 'PARA VER TUS PRÓXIMOS VIAJES ES NECESARIO TENER UNA CUENTA REGISTRADA',
      shot: '14-viajes-invitado',
    },
  ]) {
    test(name, async ({ page, openApp }) => {
      await openApp(LATER_RUN);
      await tab(page, tabName).click();
      const controls = {
        message: text(page, message),
        'Iniciar Sesión': button(page, 'Iniciar Sesión'),
        Registrarse: button(page, 'Registrarse'),
        ...tabs(page),
      };
      await settled(Object.values(controls));
      await screenshot(page, shot);
      await expectScreenBackground(page, RGB.secondary);
      expect(await fillOf(button(page, 'Iniciar Sesión'))).toBe(RGB.redSecondary);
      expect(await fillOf(button(page, 'Registrarse'))).toBe(RGB.redSecondary);
      await expectLaidOut(controls);
    });
  }

  test('profile, logged in', async ({ page, openApp }) => {
    await openApp(LATER_RUN);
    await loggedInAsDemo(page);
    await tab(page, 'Perfil').click();
    // The profile is taller than the screen and is checked in two parts. Boxes are relative to the
    // viewport, so those of the header are worth nothing once the view has scrolled.
    const header = {
      title: text(page, 'PERFIL'),
      name: text(page, `${DEMO_ACCOUNT.name} ${DEMO_ACCOUNT.lastName}`),
      'e-mail': text(page, DEMO_ACCOUNT.email),
      section: text(page, 'Editar Usuario'),
      'name field': textbox(page, 'Nombre(s)'),
      'last name field': textbox(page, 'Apellido(s)'),
    };
    await settled(Object.values(header));
    await screenshot(page, '13-perfil-usuario');
    await expectScreenBackground(page, RGB.secondary);
    await expectLaidOut(header);

    const save = button(page, 'Guardar cambios');
    const logOut = button(page, 'Cerrar sesión');
    // The last control is brought into view before the lower part is listed and measured, so the
    // second picture shows the fields and buttons that the checks are about.
    await logOut.scrollIntoViewIfNeeded();
    const lower = {
      'e-mail field': textbox(page, 'Correo'),
      'phone field': textbox(page, 'Teléfono'),
      'Guardar cambios': save,
      'Cerrar sesión': logOut,
    };
    await settled(Object.values(lower));
    await screenshot(page, '13-perfil-usuario-final');
    expect(await fillOf(logOut)).toBe(RGB.redSecondary);
    expect(await fillOf(save)).toBe(RGB.primary);
    await expectLaidOut(lower);
  });

  test('trips, the demo account', async ({ page, openApp }) => {
    await openApp(LATER_RUN);
    await loggedInAsDemo(page);
    await tab(page, 'Viajes').click();
    const cards = page.getByTestId('card-boleto-viaje');
    // The cards depend on the answer of the backend. Waiting for the count first makes sure that
    // nth(0) and nth(1) belong to the complete list.
    await expect(cards).toHaveCount(3);
    const controls = {
      title: text(page, 'Próximos viajes'),
      'first card': cards.nth(0),
      'second card': cards.nth(1),
    };
    await settled(Object.values(controls));
    await screenshot(page, '15-viajes-lista');
    await expectScreenBackground(page, RGB.secondary);
    expect(await fillOf(cards.first())).toBe(RGB.thirdClass);
    const verBoleto = cards.first().getByRole('button', { name: 'Ver boleto' });
    expect(await fillOf(verBoleto)).toBe(RGB.onPrimary);
    // The button reverses the card: white fill, with letters in the card's own colour.
    expect(await colourOf(verBoleto.getByText('Ver boleto'))).toBe(RGB.thirdClass);
    // Long place names end in an ellipsis on the card.
    await expectLaidOut(controls, ['first card', 'second card']);
    // Inside the card: the labelled values and the button keep apart.
    const first = cards.first();
    // The card itself is left out here, because its box encloses these four and each would be
    // reported as an overlap. No control may be cut in this call, so the type, date and time have
    // to show whole.
    await expectLaidOut({
      tipo: first.getByText(/^Tipo:/),
      fecha: first.getByText(/^Fecha:/),
      hora: first.getByText(/^Hora:/),
      'Ver boleto': verBoleto,
    });
    // The first ticket leaves from a place too long for its half of the row.
    expect(await first.getByText(/CIUDAD DE M/).evaluate((value) => value.scrollWidth > value.clientWidth)).toBe(true);
    // The origin is the hard case, its value having just been shown to be cut. A value that long
    // must still leave the space after the colon, at least 3 pixels wide.
    for (const label of ['Origen: ', 'Destino: ']) {
      expect(await gapAfterLabel(first.getByText(label, { exact: true })), label).toBeGreaterThanOrEqual(3);
    }
  });

  test('trips, a new account', async ({ page, openApp }) => {
    await openApp(LATER_RUN);
    await tab(page, 'Viajes').click();
    await button(page, 'Registrarse').click();
    // The address has to be free in the backend: one already in use is refused, and the wait for
    // the home tab below would run out.
    await textbox(page, 'Correo electrónico').fill('renata.dominguez@velmora.mx');
    await textbox(page, 'Nombre(s)').fill('Renata');
    await textbox(page, 'Apellido(s)').fill('Domínguez Peña');
    await textbox(page, 'Teléfono').fill('4429876543');
    await textbox(page, 'Contraseña').fill(NEW_PASSWORD);
    await button(page, 'Registrarme').click();
    await expect(text(page, '¿A donde vamos?')).toBeVisible();
    // Registering has also logged the visitor in, so the tab now shows the list view instead of
    // the guest panel, and with no tickets in the account it is the empty one.
    await tab(page, 'Viajes').click();
    const controls = {
      title: text(page, 'Próximos viajes'),
      empty: text(page, 'Sin viajes próximos'),
      'Buscar Viajes': button(page, 'Buscar Viajes'),
      ...tabs(page),
    };
    await settled(Object.values(controls));
    await screenshot(page, '16-viajes-vacio');
    await expectScreenBackground(page, RGB.secondary);
    expect(await colourOf(text(page, 'Sin viajes próximos'))).toBe(RGB.redSecondary);
    expect(await fillOf(button(page, 'Buscar Viajes'))).toBe(RGB.primary);
    await expectLaidOut(controls);
  });
});

test('information tab', async ({ page, openApp }) => {
  await openApp(LATER_RUN);
  await tab(page, 'Info').click();
  const controls = {
    credit: text(page, 'Desarrollado por:'),
    logo: page.getByTestId('informacion-logo'),
    help: page.getByText('¿Necesitas ayuda?'),
    write: text(page, 'Envíanos un correo a:'),
    'e-mail': text(page, 'soporte@velmora.mx'),
    'Política de privacidad': button(page, 'Política de privacidad'),
    'Términos y condiciones': button(page, 'Términos y condiciones'),
    ...tabs(page),
  };
  await settled(Object.values(controls));
  await screenshot(page, '17-informacion');
  await expectScreenBackground(page, RGB.secondary);
  expect(await fillOf(button(page, 'Política de privacidad'))).toBe(RGB.redSecondary);
  expect(await fillOf(button(page, 'Términos y condiciones'))).toBe(RGB.redSecondary);
  // This screen has two fills: the band at the top in the primary colour and, at the probe
  // half-way down the left edge, the secondary one. The band is read by its test id because the
  // probe does not reach it.
  expect(await fillOf(page.getByTestId('informacion-top-band'))).toBe(RGB.primary);
  await expectLaidOut(controls);
});
