/**
 * The random walk's checks, each shown the fault it is there to catch on a small page that has
 * it, and the same page without it: a tap that pushes two screens, a snack bar over the tab bar,
 * a snack bar or a spinner that stays, half a session, an uncaught error. Then the faults it
 * arms, against the real reference backend, and its choice of back button.
 */
import type { Page } from '@playwright/test';

import { REFUSED_CONNECTION_LINE } from './fault_injection';
import { expect, test } from './fixtures';
import { DELAY_MS, FaultArm, type FaultKind } from './monkey/faults';
import { Walk } from './monkey/walk';

const LAYER = 'position:absolute;top:0;left:0;right:0;bottom:0';

/** A page of the app's origin that shows `body`: the stores behave as they do for the app. */
async function showFixture(page: Page, body: string): Promise<void> {
  await page.route('**/monkey-fixture', (route) =>
    route.fulfill({
      contentType: 'text/html; charset=utf-8',
      body: `<!DOCTYPE html><html lang="es"><head><meta charset="utf-8"><style>body{margin:0}</style></head><body>${body}</body></html>`,
    }),
  );
  await page.goto('/monkey-fixture');
}

/** A navigation stack of one screen, drawn as the navigator draws it, holding `screen`. */
const stack = (screen: string) =>
  `<div id="root"><div id="stack" style="position:relative;width:100vw;height:100vh">` +
  `<div style="${LAYER}">${screen}</div></div></div>`;

async function walkOn(page: Page, backendUrl: string, problems: string[]): Promise<Walk> {
  const walk = new Walk(page, { url: backendUrl }, problems, {
    seed: 1,
    steps: 1,
    keepGoing: true,
  });
  await walk.prepare();
  return walk;
}

const checks = (walk: Walk) => walk.failed.map((f) => `${f.check}: ${f.detail}`);

test.describe('a tap pushes at most one screen', () => {
  for (const pushes of [1, 2]) {
    test(`a tap that pushes ${pushes}`, async ({ page, backend, pageProblems }) => {
      const walk = await walkOn(page, backend.url, pageProblems);
      await showFixture(
        page,
        stack('<button id="open" style="margin:40px;width:200px;height:48px">Abrir</button>') +
          `<script>document.getElementById('open').addEventListener('click', () => {
            for (let i = 0; i < ${pushes}; i += 1) {
              const layer = document.createElement('div');
              layer.setAttribute('style', '${LAYER};background:#fff');
              document.getElementById('stack').append(layer);
            }
          });</script>`,
      );
      const before = await walk.begin();
      expect(before.depth).toBe(1);
      const open = before.controls.find((c) => c.label === 'Abrir')!;
      await walk.tapOn(open, false);
      const after = await walk.afterStep('tap', before);
      expect(after.depth).toBe(1 + pushes);
      expect(checks(walk)).toEqual(
        pushes === 1 ? [] : ['stack: one tap on «Abrir» took the stack from 1 to 3 screens'],
      );
    });
  }
});

test.describe('a double tap comes in before the screen has changed', () => {
  // "Abrir" pushes a screen that covers it; a guarded one refuses a second push at once.
  for (const { guarded, pushed } of [
    { guarded: false, pushed: 2 },
    { guarded: true, pushed: 1 },
  ]) {
    test(`on a button ${guarded ? 'with' : 'without'} a guard`, async ({ page, backend, pageProblems }) => {
      const walk = await walkOn(page, backend.url, pageProblems);
      await showFixture(
        page,
        stack('<button id="open" style="margin:40px;width:200px;height:48px">Abrir</button>') +
          `<script>
            let open = false;
            document.getElementById('open').addEventListener('click', () => {
              if (${guarded} && open) return;
              open = true;
              const layer = document.createElement('div');
              layer.setAttribute('style', '${LAYER};background:#fff');
              document.getElementById('stack').append(layer);
            });
          </script>`,
      );
      const before = await walk.begin();
      await walk.tapOn(
        before.controls.find((c) => c.label === 'Abrir')!,
        true,
      );
      const after = await walk.afterStep('double tap', before);
      expect(after.depth).toBe(1 + pushed);
      expect(checks(walk)).toEqual(
        pushed === 1 ? [] : ['stack: one double tap on «Abrir» took the stack from 1 to 3 screens'],
      );
    });
  }
});

test.describe('every tab of the main menu takes a tap', () => {
  const tabBar =
    '<div role="tablist" style="position:absolute;left:0;right:0;bottom:0;height:80px;display:flex">' +
    ['Inicio', 'Perfil', 'Viajes', 'Info']
      .map((name) => `<div role="tab" aria-label="${name}" tabindex="0" style="flex:1">${name}</div>`)
      .join('') +
    '</div>';
  const snackBar = (bottom: number, extra = '') =>
    `<div data-testid="snack-bar" style="position:fixed;left:8px;right:8px;bottom:${bottom}px;height:48px;${extra}">` +
    'Complete los campos solicitados</div>';
  const cases = [
    { name: 'a snack bar over the bar', overlay: snackBar(16), covered: true },
    { name: 'a snack bar above the bar', overlay: snackBar(96), covered: false },
    {
      name: 'a toast over the bar that lets taps through',
      overlay: snackBar(16, 'pointer-events:none'),
      covered: false,
    },
    {
      name: 'a snack bar over the bar while a dialog is open',
      overlay:
        snackBar(16) +
        `<div role="dialog" aria-modal="true" style="position:fixed;top:200px;left:40px;width:300px;height:200px"></div>`,
      covered: false,
    },
  ];
  for (const { name, overlay, covered } of cases) {
    test(name, async ({ page, backend, pageProblems }) => {
      const walk = await walkOn(page, backend.url, pageProblems);
      await showFixture(page, stack(tabBar) + overlay);
      const before = await walk.begin();
      await walk.afterStep('back', before);
      const found = walk.failed.filter((f) => f.check === 'tab bar');
      if (!covered) {
        expect(found).toEqual([]);
        return;
      }
      expect(found).toHaveLength(1);
      for (const tab of ['Inicio', 'Perfil', 'Viajes', 'Info']) {
        expect(found[0].detail).toContain(`tab «${tab}» is covered by div in «Complete los campos solicitados»`);
      }
    });
  }

  test('a bar measured late, in a timer of the page clock', async ({ page, backend, pageProblems }) => {
    // As the menu's bar: it takes no taps until a layout report, which the browser gives on its own
    // time (here when a short animation ends), has been measured in a timer. The report comes once
    // the step's ticks are over, so only a tick after it makes the bar take taps.
    const walk = await walkOn(page, backend.url, pageProblems);
    await showFixture(
      page,
      stack(
        tabBar
          .replace('display:flex', 'display:flex;pointer-events:none')
          .replace('<div role="tablist"', '<div id="bar" role="tablist"'),
      ) +
        `<style>@keyframes settle { from { opacity: 0.99 } to { opacity: 1 } } .laid-out { animation: settle 400ms }</style>
        <script>
          const bar = document.getElementById('bar');
          bar.addEventListener('animationend', () => setTimeout(() => (bar.style.pointerEvents = 'auto'), 0));
        </script>`,
    );
    const before = await walk.begin();
    await page.evaluate(() => document.getElementById('bar')!.classList.add('laid-out'));
    await walk.afterStep('back', before);
    expect(checks(walk)).toEqual([]);
    expect(await page.evaluate(() => document.getElementById('bar')!.style.pointerEvents)).toBe('auto');
  });

  test('a bar pushed off the screen', async ({ page, backend, pageProblems }) => {
    const walk = await walkOn(page, backend.url, pageProblems);
    await showFixture(page, stack(tabBar.replace('bottom:0', 'bottom:-120px')));
    await walk.afterStep('back', await walk.begin());
    expect(checks(walk)).toEqual([
      `tab bar: on unknown, ${['Inicio', 'Perfil', 'Viajes', 'Info']
        .map((tab) => `tab «${tab}» is covered by nothing: the point is off the screen`)
        .join('; ')}`,
    ]);
  });
});

test.describe('no message or spinner stays past its limit', () => {
  // A snack bar that goes after its 4 s, shown again by every tap on "Otra vez".
  const passing =
    stack('<button id="again" style="margin:40px;width:200px;height:48px">Otra vez</button>') +
    `<div id="bar" data-testid="snack-bar" style="position:fixed;left:8px;right:8px;bottom:96px;height:48px">Seleccione su origen de viaje</div>
    <script>
      let timer = null;
      const show = () => {
        document.getElementById('bar').style.display = 'block';
        clearTimeout(timer);
        timer = setTimeout(() => (document.getElementById('bar').style.display = 'none'), ${'${GOES_AFTER}'});
      };
      document.getElementById('again').addEventListener('click', show);
      show();
    </script>`;

  for (const { name, goesAfter, stays } of [
    { name: 'a snack bar shown again and again, each time for 4 s', goesAfter: 4_000, stays: false },
    { name: 'a snack bar that never goes', goesAfter: 1e9, stays: true },
  ]) {
    test(name, async ({ page, backend, pageProblems }) => {
      const walk = await walkOn(page, backend.url, pageProblems);
      await showFixture(page, passing.replace('${GOES_AFTER}', String(goesAfter)));
      let probe = await walk.begin();
      // Twenty taps, 300 ms or more apart: the bar is on screen all along, past its limit.
      for (let tap = 0; tap < 20; tap += 1) {
        const again = probe.controls.find((c) => c.label === 'Otra vez')!;
        await page.touchscreen.tap(again.x, again.y);
        probe = await walk.afterStep('tap', probe);
      }
      expect(checks(walk)).toEqual(
        stays
          ? [
              expect.stringMatching(
                /^overlay: a snack bar \(«Seleccione su origen de viaje»\) has been on screen for \d+\.\d s$/,
              ),
            ]
          : [],
      );
    });
  }

  for (const { name, goesAfter, stays } of [
    { name: 'a spinner that goes when its request gives up at 20 s', goesAfter: 20_000, stays: false },
    { name: 'a spinner that waits for a reply 25 s away', goesAfter: 25_000, stays: true },
  ]) {
    test(name, async ({ page, backend, pageProblems }) => {
      const walk = await walkOn(page, backend.url, pageProblems);
      await showFixture(
        page,
        stack('<div id="spinner" role="progressbar" aria-label="Cargando" style="width:40px;height:40px"></div>') +
          `<script>setTimeout(() => document.getElementById('spinner').remove(), ${goesAfter});</script>`,
      );
      let probe = await walk.begin();
      expect(probe.overlays.map((o) => o.kind)).toEqual(['spinner']);
      await page.clock.runFor(19_000);
      probe = await walk.afterStep('back', probe);
      expect(checks(walk)).toEqual([]);
      await page.clock.runFor(3_000);
      await walk.afterStep('back', probe);
      expect(checks(walk)).toEqual(
        stays ? [expect.stringMatching(/^overlay: a spinner \(«Cargando»\) has been on screen for 22\.\d s$/)] : [],
      );
    });
  }
});

test.describe('the stored session is whole or absent', () => {
  const ALL = ['isLoggedIn', 'emailUser', 'idUser', 'name', 'lastname', 'phone'];
  for (const { name, preferences, token, fault } of [
    { name: 'no session', preferences: [], token: false, fault: null },
    { name: 'a whole session', preferences: ALL, token: true, fault: null },
    {
      name: 'the token and two keys',
      preferences: ['isLoggedIn', 'emailUser'],
      token: true,
      fault:
        'session: half a session is stored: isLoggedIn, emailUser, tokenUser without idUser, name, lastname, phone',
    },
    {
      name: 'the six keys without the token',
      preferences: ALL,
      token: false,
      fault:
        'session: half a session is stored: isLoggedIn, emailUser, idUser, name, lastname, phone without tokenUser',
    },
  ]) {
    test(name, async ({ page, backend, pageProblems }) => {
      const walk = await walkOn(page, backend.url, pageProblems);
      await showFixture(page, stack('<p>Sesión</p>'));
      // Written as the web build writes them: "prefs." keys, and AES-GCM records in IndexedDB.
      await page.evaluate(
        async ({ keys, withToken }) => {
          for (const key of keys) localStorage.setItem(`prefs.${key}`, JSON.stringify('x'));
          const db = await new Promise<IDBDatabase>((resolve, reject) => {
            const opening = indexedDB.open('velmora-secure', 1);
            opening.onupgradeneeded = () => {
              opening.result.createObjectStore('keys');
              opening.result.createObjectStore('records');
            };
            opening.onsuccess = () => resolve(opening.result);
            opening.onerror = () => reject(opening.error);
          });
          if (withToken) {
            const key = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt']);
            const iv = crypto.getRandomValues(new Uint8Array(12));
            const data = await crypto.subtle.encrypt({ name: 'AES-GCM', iv }, key, new TextEncoder().encode('t'));
            await new Promise<void>((resolve, reject) => {
              const writing = db.transaction('records', 'readwrite');
              writing.objectStore('records').put({ iv, data }, 'tokenUser');
              writing.oncomplete = () => resolve();
              writing.onerror = () => reject(writing.error);
            });
          }
          db.close();
        },
        { keys: preferences, withToken: token },
      );
      await walk.afterStep('reload', await walk.begin());
      expect(checks(walk)).toEqual(fault === null ? [] : [fault]);
    });
  }
});

test.describe('the page reports no error', () => {
  for (const { name, script, problem } of [
    { name: 'an uncaught error', script: "throw new Error('sin manejar')", problem: 'page error: sin manejar' },
    { name: 'an error line', script: "console.error('falló la carga')", problem: 'console error: falló la carga' },
  ]) {
    test(name, async ({ page, backend, pageProblems }) => {
      const walk = await walkOn(page, backend.url, pageProblems);
      await showFixture(
        page,
        stack('<button id="go" style="margin:40px;width:200px;height:48px">Ir</button>') +
          `<script>document.getElementById('go').addEventListener('click', () => { ${script} });</script>`,
      );
      const before = await walk.begin();
      const go = before.controls.find((c) => c.label === 'Ir')!;
      await page.touchscreen.tap(go.x, go.y);
      await walk.afterStep('tap', before);
      expect(checks(walk)).toEqual([`page error: ${problem}`]);
      // Seen and reported: the fixture's own check after the test is not about this page.
      pageProblems.splice(0);
    });
  }
});

// The requests go from the app's own page: the browser lets only a page served from the
// loopback address reach the backend there. The introduction asks the backend nothing itself.
test.describe('a fault answers the next backend request, and only that one', () => {
  /** Asks the backend from the page, as the app does; answers the status and the body's text. */
  const ask = (page: Page, url: string, method: 'GET' | 'POST' = 'GET') =>
    page.evaluate(
      async ({ target, verb }) => {
        try {
          const reply = await fetch(target, {
            method: verb,
            headers: verb === 'POST' ? { 'Content-Type': 'application/json' } : {},
            body: verb === 'POST' ? JSON.stringify({ email: 'demo@velmora.mx', password: 'x' }) : undefined,
          });
          return { status: reply.status, text: await reply.text() };
        } catch (error) {
          return { status: 0, text: String(error) };
        }
      },
      { target: url, verb: method },
    );

  const cases: { fault: Exclude<FaultKind, '25 s delay'>; status: number; body: (real: string) => string }[] = [
    { fault: 'no network', status: 0, body: () => 'TypeError: Failed to fetch' },
    { fault: '500', status: 500, body: () => '<h1>Internal Server Error</h1>' },
    { fault: 'malformed JSON', status: 200, body: (real) => real.slice(0, Math.floor(real.length / 2)) },
  ];
  for (const { fault, status, body } of cases) {
    test(fault, async ({ page, backend, openApp, pageProblems }) => {
      await openApp();
      const arm = new FaultArm(page, backend.url, () => 0);
      await arm.install();
      const url = `${backend.url}/corridas-origen`;
      const real = await ask(page, url);
      expect(real.status).toBe(200);
      arm.arm(fault);
      const bent = await ask(page, url);
      expect(bent.status).toBe(status);
      expect(bent.text).toContain(body(real.text));
      if (fault === 'malformed JSON') expect(() => JSON.parse(bent.text)).toThrow(SyntaxError);
      expect(arm.takeHits()).toEqual([`${fault} answered GET /corridas-origen`]);
      expect(arm.pending).toBeNull();
      expect(await ask(page, url)).toEqual(real);
      expect(arm.takeRefused()).toBe(fault === 'no network' ? 1 : 0);
      if (fault === 'no network') {
        await expect.poll(() => pageProblems).toContain(REFUSED_CONNECTION_LINE);
        pageProblems.splice(pageProblems.indexOf(REFUSED_CONNECTION_LINE), 1);
      }
    });
  }

  test('a 500 goes to the request, not to its preflight', async ({ page, backend, openApp }) => {
    await openApp();
    const arm = new FaultArm(page, backend.url, () => 0);
    await arm.install();
    arm.arm('500');
    const reply = await ask(page, `${backend.url}/login`, 'POST');
    expect(reply.status).toBe(500);
    expect(arm.takeHits()).toEqual(['500 answered POST /login']);
  });

  test('a delay holds the reply for 25 s of the page clock', async ({ page, backend, openApp }) => {
    await openApp();
    let clock = 0;
    const arm = new FaultArm(page, backend.url, () => clock);
    await arm.install();
    arm.arm('25 s delay');
    const reply = ask(page, `${backend.url}/corridas-origen`);
    await expect.poll(() => arm.heldCount).toBe(1);
    clock = DELAY_MS - 1;
    arm.releaseDue();
    expect(arm.heldCount).toBe(1);
    clock = DELAY_MS;
    arm.releaseDue();
    expect(arm.heldCount).toBe(0);
    expect((await reply).status).toBe(200);
  });
});

test.describe('back is the browser button once the app keeps history, else the app’s own', () => {
  const page_ = `${stack('<p>Atrás</p>')}<script>
    window.presses = { app: 0, browser: 0 };
    globalThis.__velmoraBack = () => { window.presses.app += 1; return true; };
    window.addEventListener('popstate', () => { window.presses.browser += 1; });
  </script>`;

  test('without history of the app', async ({ page, backend, pageProblems }) => {
    const walk = await walkOn(page, backend.url, pageProblems);
    await showFixture(page, page_);
    await walk.begin();
    await walk.pressBack();
    expect(await page.evaluate(() => (window as unknown as { presses: unknown }).presses)).toEqual({
      app: 1,
      browser: 0,
    });
  });

  test('with history of the app', async ({ page, backend, pageProblems }) => {
    const walk = await walkOn(page, backend.url, pageProblems);
    await showFixture(page, page_);
    await walk.begin();
    await page.evaluate(() => history.pushState({ screen: 2 }, '', '#2'));
    await walk.pressBack();
    await expect
      .poll(() => page.evaluate(() => (window as unknown as { presses: unknown }).presses))
      .toEqual({ app: 0, browser: 1 });
  });
});
