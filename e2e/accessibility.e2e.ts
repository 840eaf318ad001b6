/**
 * The accessibility scan of screens.e2e.ts, on small pages: what it reports and what it leaves
 * out (the palette's own pairs, a background axe misreads), and the contrast of those pairs.
 */
import { AxeBuilder } from '@axe-core/playwright';
import type { Page } from '@playwright/test';

import { contrastRatio, PALETTE_PAIRS, seriousViolations, smallTargets } from './accessibility';
import { DEMO_ACCOUNT, expect, logIn, test } from './fixtures';

/**
 * Serves `body` as a whole page at a made-up path and opens it, so axe judges that markup alone in
 * a real browser. The shell already has a language, a title and a main landmark, which axe's
 * page-wide rules ask for, so what a test finds comes from its own body.
 */
async function show(page: Page, body: string): Promise<void> {
  await page.route('**/scan-fixture', (route) =>
    route.fulfill({
      contentType: 'text/html; charset=utf-8',
      body:
        '<!DOCTYPE html><html lang="es"><head><meta charset="utf-8"><title>Prueba</title>' +
        `<style>body{margin:0;font:16px sans-serif}</style></head><body><main>${body}</main></body></html>`,
    }),
  );
  await page.goto('/scan-fixture');
}

test('the palette pairs the screens cannot avoid, and their contrast', () => {
  // The whole list is compared, in order and with its ratios. Adding a pair to `PALETTE_PAIRS`, or
  // altering a colour, fails here until the new exemption is written down with its contrast. Both
  // ratios lie under the 4.5 that normal text needs.
  expect(PALETTE_PAIRS.map(({ name, colours }) => [name, contrastRatio(colours[0], colours[1])])).toEqual([
    ['ColorApp.onPrimary with ColorApp.thirdClass', 2.71],
    ['ColorApp.red on ColorApp.secondary', 2.84],
  ]);
  // The top of the scale: (1 + 0.05) / (0 + 0.05) = 21. The darker colour is passed first, which
  // the function allows because it sorts the two luminances before dividing.
  expect(contrastRatio('#000000', '#ffffff')).toBe(21);
});

test.describe('what the scan reports', () => {
  // Each case gives the exact rules expected, with an empty list for markup that must pass. Near
  // twins differ in one attribute, such as `tabindex="0"` on the pager, so the pair shows that
  // this attribute decides the result. The palette pair appears both ways round because the
  // exemption ignores which colour is the text. White on #7fd3fd, at about 1.7:1, is in no pair
  // and must still be reported.
  const cases = [
    {
      name: 'a button that carries aria-selected',
      body: '<button aria-selected="true">Página 1 de 4</button>',
      rules: ['aria-allowed-attr'],
    },
    {
      name: 'a button marked as the current one',
      body: '<button aria-current="true">Página 1 de 4</button>',
      rules: [],
    },
    {
      name: 'a pager that the keyboard cannot reach',
      body:
        '<div style="display:flex;overflow-x:auto;width:300px;height:100px">' +
        '<div style="flex:0 0 300px"><p>Registrate</p></div><div style="flex:0 0 300px"><p>Destinos</p></div></div>',
      rules: ['scrollable-region-focusable'],
    },
    {
      name: 'a pager that takes the focus',
      body:
        '<div tabindex="0" style="display:flex;overflow-x:auto;width:300px;height:100px">' +
        '<div style="flex:0 0 300px"><p>Registrate</p></div><div style="flex:0 0 300px"><p>Destinos</p></div></div>',
      rules: [],
    },
    {
      name: 'a dialog without a name',
      body: '<div role="dialog" aria-modal="true"><button>Cerrar</button></div>',
      rules: ['aria-dialog-name'],
    },
    {
      name: 'white text on ColorApp.thirdClass',
      body: '<p style="background:#00a5f8;color:#ffffff;padding:8px">Tipo: Sencillo</p>',
      rules: [],
    },
    {
      name: 'ColorApp.thirdClass text on white',
      body: '<button style="background:#ffffff;color:#00a5f8;border:0">Ver boleto</button>',
      rules: [],
    },
    {
      name: 'white text on a light blue the palette does not have',
      body: '<p style="background:#7fd3fd;color:#ffffff;padding:8px">Tipo: Sencillo</p>',
      rules: ['color-contrast'],
    },
  ];
  for (const { name, body, rules } of cases) {
    test(name, async ({ page }) => {
      await show(page, body);
      // There is one finding per offending element, not per rule, so a body with two faulty
      // elements would need its rule listed twice.
      expect((await seriousViolations(page)).map((f) => f.rule)).toEqual(rules);
    });
  }
});

test.describe('the background is the one the browser paints', () => {
  // Dark text over the second, light page of a scrolled pager, on a dark screen: the pages of
  // the introduction. axe takes the screen's colour for the background.
  const pager = (text: string) =>
    `<div style="position:relative;width:412px;height:300px;background:#2b2b2b">
      <div id="pager" tabindex="0" style="display:flex;overflow-x:auto;width:412px;height:300px">
        <div style="flex:0 0 412px;overflow:hidden;background:#222327"></div>
        <div style="flex:0 0 412px;overflow:hidden;background:#d6d6d6"></div>
      </div>
      <button style="position:absolute;top:0;right:10px;width:100px;height:40px;background:transparent;border:0;color:${text}">OMITIR</button>
    </div>
    <script>document.getElementById('pager').scrollLeft = 412;</script>`;

  test('dark text on the light page passes', async ({ page }) => {
    await show(page, pager('#222327'));
    // Runs axe directly, past the filtering in `seriousViolations`, to show that the false report
    // really occurs. Without that, the empty result expected below would prove nothing about the
    // check of the painted background.
    const raw = await new AxeBuilder({ page }).withRules(['color-contrast']).analyze();
    // The case at hand: axe alone reports it.
    expect(raw.violations.map((v) => v.id)).toEqual(['color-contrast']);
    // The button is transparent, so the painted check looks through it to the opaque #d6d6d6 page.
    // #222327 on that gives about 10.8:1, well over 4.5, and the finding is dropped. Against the
    // dark #2b2b2b it would be about 1.1:1.
    expect(await seriousViolations(page)).toEqual([]);
  });

  test('grey text, too faint on either background, is still reported', async ({ page }) => {
    // #808080 gives about 2.7:1 on the light page and 3.6:1 on the dark screen. Both miss 4.5, so
    // the second look at the background must not excuse it.
    await show(page, pager('#808080'));
    expect((await seriousViolations(page)).map((f) => f.rule)).toEqual(['color-contrast']);
  });
});

test.describe('the app as assistive technology reads it', () => {
  // Opened with these, the app shows its tabs straight away; the introduction case below passes no
  // preferences.
  const LATER_RUN = { preferences: { initScreen: 1, introPage: true } };

  test('the page says in Spanish that it needs JavaScript', async ({ request }) => {
    // Fetches the HTML as served, without running the app, since a browser with scripting on would
    // not render the `noscript` text.
    const html = await (await request.get('/')).text();
    expect(html).toMatch(/<html lang="es">/);
    // The lazy match spans line breaks and stops at the first closing tag. With no such element
    // the result is undefined, and the comparison below fails.
    const noscript = /<noscript>([\s\S]*?)<\/noscript>/.exec(html)?.[1].trim();
    expect(noscript).toBe('Velmora Ticket necesita JavaScript: actívalo en tu navegador para usar la aplicación.');
  });

  test('the date dialog is a named modal dialog whose month arrows say which way they go', async ({
    page,
    openApp,
  }) => {
    await openApp(LATER_RUN);
    await page.getByRole('button', { name: /^Seleccione la fecha/ }).click();
    const dialog = page.getByRole('dialog', { name: 'Viaje de Salida' });
    await expect(dialog).toHaveAttribute('aria-modal', 'true');
    const title = page.getByTestId('calendar.header.title');
    // The month is read from the screen, not written into the test, so the test holds on whatever
    // date it runs.
    const month = await title.innerText();
    await dialog.getByRole('button', { name: 'Mes siguiente' }).click();
    // This assertion retries until the title changes, so the first arrow has taken effect before
    // the second is pressed. Returning to the same month then proves that the arrows go opposite
    // ways.
    await expect(title).not.toHaveText(month);
    await dialog.getByRole('button', { name: 'Mes anterior' }).click();
    await expect(title).toHaveText(month);
    expect(await smallTargets(page)).toEqual([]);
    expect(await seriousViolations(page)).toEqual([]);
  });

  test("the date dialog's stand-in, while its code cannot be fetched, is named as the dialog", async ({
    page,
    openApp,
  }) => {
    // Set up before the app opens, so that even an early fetch of the calendar's code fails. The
    // wildcard covers the part of the file name that varies.
    await page.route('**/_expo/static/js/web/calendar_package-*.js', (route) =>
      route.fulfill({ status: 503, body: '' }),
    );
    await openApp(LATER_RUN);
    await page.getByRole('button', { name: /^Seleccione la fecha/ }).click();
    const standby = page.getByRole('dialog', { name: 'Viaje de Salida' });
    // The standby panel has the same role and name as the real dialog; the retry button is what
    // tells them apart.
    await expect(standby.getByRole('button', { name: 'Reintentar' })).toBeVisible();
    await expect(standby).toHaveAttribute('aria-modal', 'true');
    expect(await smallTargets(page)).toEqual([]);
  });

  test('the origin sheet is a named modal dialog', async ({ page, openApp }) => {
    await openApp(LATER_RUN);
    await page.getByRole('button', { name: /^Seleccione el origen/ }).click();
    const sheet = page.getByRole('dialog', { name: 'Seleccione el origen' });
    await expect(sheet).toHaveAttribute('aria-modal', 'true');
    await expect(sheet.getByRole('button', { name: 'Cerrar' })).toBeVisible();
    expect(await smallTargets(page)).toEqual([]);
  });

  test("recovery's code dialog is a named modal dialog, and its barrier says it closes", async ({ page, openApp }) => {
    await openApp(LATER_RUN);
    await page.getByRole('tab', { name: 'Perfil' }).click();
    await page.getByRole('button', { name: 'Iniciar Sesión' }).click();
    await page.getByRole('button', { name: 'Olvide la contraseña' }).click();
    await page.getByRole('textbox', { name: 'Correo eléctronico' }).fill(DEMO_ACCOUNT.email);
    await page.getByRole('button', { name: 'Recuperar contraseña' }).click();
    const dialog = page.getByRole('dialog', { name: 'Código de verificación' });
    await expect(dialog).toHaveAttribute('aria-modal', 'true');
    // Searched on the whole page, not within the dialog, and exactly one match is required.
    await expect(page.getByRole('button', { name: 'Cerrar' })).toHaveCount(1);
    expect(await smallTargets(page)).toEqual([]);
  });

  test.describe('every touch target is at least 24 × 24', () => {
    // `reach` must end by waiting for something that belongs to its screen: `smallTargets`
    // measures once, without retrying, and would otherwise read the screen before it.
    const screens: {
      name: string;
      preferences?: Record<string, number | boolean>;
      reach: (page: Page) => Promise<void>;
    }[] = [
      { name: 'the introduction', reach: (page) => expect(page.getByText('Registrate')).toBeVisible() },
      {
        name: 'the login form',
        preferences: LATER_RUN.preferences,
        reach: async (page) => {
          await page.getByRole('tab', { name: 'Perfil' }).click();
          await page.getByRole('button', { name: 'Iniciar Sesión' }).click();
          await expect(page.getByRole('button', { name: 'Olvide la contraseña' })).toBeVisible();
        },
      },
      {
        name: 'the registration form',
        preferences: LATER_RUN.preferences,
        reach: async (page) => {
          await page.getByRole('tab', { name: 'Perfil' }).click();
          await page.getByRole('button', { name: 'Registrarse' }).click();
          await expect(page.getByRole('textbox', { name: 'Teléfono' })).toBeVisible();
        },
      },
      {
        name: 'the information tab',
        preferences: LATER_RUN.preferences,
        reach: async (page) => {
          await page.getByRole('tab', { name: 'Info' }).click();
          await expect(page.getByText('Desarrollado por:')).toBeVisible();
        },
      },
      {
        name: 'the guest panel',
        preferences: LATER_RUN.preferences,
        reach: async (page) => {
          await page.getByRole('tab', { name: 'Viajes' }).click();
          await expect(page.getByRole('button', { name: 'Registrarse' })).toBeVisible();
        },
      },
      {
        name: 'the profile and the trips list of a traveller',
        preferences: LATER_RUN.preferences,
        reach: async (page) => {
          await page.getByRole('tab', { name: 'Perfil' }).click();
          await page.getByRole('button', { name: 'Iniciar Sesión' }).click();
          await logIn(page, DEMO_ACCOUNT.email, DEMO_ACCOUNT.password);
          // Waits for the login to finish and the home tab to show before the next tab is pressed.
          await expect(page.getByText('¿A donde vamos?')).toBeVisible();
          await page.getByRole('tab', { name: 'Perfil' }).click();
          await expect(page.getByRole('button', { name: 'Guardar cambios' })).toBeVisible();
          // The shared check after `reach` sees only the last screen, so the profile is measured
          // here, before leaving it.
          expect(await smallTargets(page)).toEqual([]);
          await page.getByRole('tab', { name: 'Viajes' }).click();
          // Waits for the cards to load, so that the list is not measured empty. The count rests
          // on the demo account having three trips.
          await expect(page.getByTestId('card-boleto-viaje')).toHaveCount(3);
        },
      },
      {
        name: 'the home tab',
        preferences: LATER_RUN.preferences,
        reach: (page) => expect(page.getByText('¿A donde vamos?')).toBeVisible(),
      },
    ];
    for (const { name, preferences, reach } of screens) {
      test(name, async ({ page, openApp }) => {
        await openApp(preferences === undefined ? undefined : { preferences });
        await reach(page);
        // Comparing with an empty list makes a failure print each control's name and size. The
        // measure allows half a pixel, so 23.6 passes and 23.4 does not.
        expect(await smallTargets(page)).toEqual([]);
      });
    }
  });
});
