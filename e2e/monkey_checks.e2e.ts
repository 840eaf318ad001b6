/**
 * The random walk's checks, each shown the fault it is there to catch on a small page that has
 * it, and the same page without it: a tap that pushes two screens, a snack bar over the tab bar,
 * a snack bar or a spinner that stays, half a session, an uncaught error. Then the faults it
 * arms, against the real reference backend, and its choice of back button.
 */
import type { Page } from '@playwright/test';

import { REFUSED_CONNECTION_LINE } from './fault_injection';
import { expect, test } from './fixtures';
import { E2E_OUTSIDE_PAGES_BACKEND, E2E_OUTSIDE_PAGES_PORT } from '../scripts/e2e_web';
import { type Mail, OtherDevice } from './monkey/elsewhere';
import { DELAY_MS, FaultArm, type FaultKind } from './monkey/faults';
import { Walk } from './monkey/walk';

/**
 * Both `stack` and the scripts that push a screen use this style, so a pushed layer is a sibling
 * of the first and looks like one more screen. The walk then reads a depth of 1 before a push and
 * 1 + pushes after it.
 */
const LAYER = 'position:absolute;top:0;left:0;right:0;bottom:0';

/** A page of the app's origin that shows `body`: the stores behave as they do for the app. */
async function showFixture(page: Page, body: string): Promise<void> {
  // The route is set before the navigation, so this handler is what answers it. `body` goes into
  // the page unescaped, which is what lets a fixture bring its own style and script elements.
  await page.route('**/monkey-fixture', (route) =>
    route.fulfill({
      contentType: 'text/html; charset=utf-8',
      body: `<!DOCTYPE html><html lang="es"><head><meta charset="utf-8"><style>body{margin:0}</style></head><body>${body}</body></html>`,
    }),
  );
  // The relative path is resolved against the test's baseURL, so the fixture gets that origin's
  // localStorage and IndexedDB, the stores that the session and ticket tests fill.
  await page.goto('/monkey-fixture');
}

/** A navigation stack of one screen, drawn as the navigator draws it, holding `screen`. */
const stack = (screen: string) =>
  `<div id="root"><div id="stack" style="position:relative;width:100vw;height:100vh">` +
  `<div style="${LAYER}">${screen}</div></div></div>`;

/**
 * Prepares a walk that the test then drives step by step through `begin`, `tapOn` and `afterStep`.
 * It runs before the fixture is shown. `problems` is the test's own `pageProblems` array, not a
 * copy, so entries that either side removes are gone for both.
 */
async function walkOn(page: Page, backendUrl: string, problems: string[]): Promise<Walk> {
  const walk = new Walk(page, { url: backendUrl }, problems, {
    seed: 1,
    steps: 1,
    keepGoing: true,
  });
  // Tests that call this helper move time with `page.clock` without installing a clock themselves,
  // so preparation has to come before any page whose timers matter.
  await walk.prepare();
  return walk;
}

/**
 * Flattens each finding to "check: detail", so an expected string or pattern starts with the name
 * of the check. An empty array means that no check has failed since the walk was made.
 */
const checks = (walk: Walk) => walk.failed.map((f) => `${f.check}: ${f.detail}`);

test.describe('a tap pushes at most one screen', () => {
  // One push is the page without the fault and two is the page with it. The script is the same in
  // both, so the count alone decides the verdict.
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
      // The probe taken here is the baseline: `afterStep` gets it back and compares the new depth
      // with it. It also holds the controls with the points to tap.
      const before = await walk.begin();
      expect(before.depth).toBe(1);
      const open = before.controls.find((c) => c.label === 'Abrir')!;
      await walk.tapOn(open, false);
      const after = await walk.afterStep('tap', before);
      expect(after.depth).toBe(1 + pushes);
      // With two pushes the depth goes from 1 to 3 and the stack check names the tapped button.
      // With one it goes from 1 to 2, which is what a tap is allowed.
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
    // Without the guard both clicks append a layer, so the depth goes from 1 to 3. With it the
    // first click sets `open` and the second returns early, so the depth stops at 2 and nothing is
    // reported.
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
      // The second argument asks for a double tap. The pushed layer covers the button once the
      // first click has been handled, so both taps have to be aimed at the button before that for
      // the unguarded case to push twice.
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
  // Four tabs of equal width in a bar 80 px high at the bottom edge. The tests below alter this
  // markup with plain string replacement, so its style text has to keep the pieces they look for.
  const tabBar =
    '<div role="tablist" style="position:absolute;left:0;right:0;bottom:0;height:80px;display:flex">' +
    ['Inicio', 'Perfil', 'Viajes', 'Info']
      .map((name) => `<div role="tab" aria-label="${name}" tabindex="0" style="flex:1">${name}</div>`)
      .join('') +
    '</div>';
  // With `bottom` 16 the snack bar spans 16 to 64 px above the screen's edge, over the middle of
  // the 80 px tab bar. With 96 it spans 96 to 144 px and clears it.
  const snackBar = (bottom: number, extra = '') =>
    `<div data-testid="snack-bar" style="position:fixed;left:8px;right:8px;bottom:${bottom}px;height:48px;${extra}">` +
    'Complete los campos solicitados</div>';
  // Being drawn over the bar is not enough to count as covering it: with `pointer-events:none` a
  // tap still lands on the tab, and while a modal dialog is open the tab bar check reports
  // nothing.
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
      // Nothing is pressed here. 'back' is just the name given to the step, and the page stands
      // still, so `afterStep` judges the layout as it was drawn.
      await walk.afterStep('back', before);
      // The other checks look at the same page, so the findings are narrowed to the one this table
      // is about.
      const found = walk.failed.filter((f) => f.check === 'tab bar');
      if (!covered) {
        expect(found).toEqual([]);
        return;
      }
      // One finding covers the whole bar and lists each blocked tab in its detail, so there is a
      // single entry even though four tabs are covered.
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
    // The first replacement turns taps off for the whole bar, and the second gives it the id that
    // the script and the later `evaluate` calls look up. Both act on the string alone, so `tabBar`
    // is unchanged for the other tests.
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
    // The class starts the 400 ms animation after the baseline probe, so its end, and the timer
    // that turns taps on, fall after the step has begun.
    await page.evaluate(() => document.getElementById('bar')!.classList.add('laid-out'));
    await walk.afterStep('back', before);
    expect(checks(walk)).toEqual([]);
    // Shows that the clean result came from the timer having run, not from the check passing over
    // a bar that still takes no taps.
    expect(await page.evaluate(() => document.getElementById('bar')!.style.pointerEvents)).toBe('auto');
  });

  test('a bar pushed off the screen', async ({ page, backend, pageProblems }) => {
    const walk = await walkOn(page, backend.url, pageProblems);
    // The bar is 80 px high and its lower edge is put 120 px below the screen, so its upper edge
    // is 40 px below too and no tab has a point that a finger can reach.
    await showFixture(page, stack(tabBar.replace('bottom:0', 'bottom:-120px')));
    await walk.afterStep('back', await walk.begin());
    // A tab off the screen counts as covered too, with "nothing" as what covers it. "unknown" is
    // the name the walk gives to the screen of a fixture.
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

  // 1e9 ms is about 11 days, so that bar outlasts the test. It also stays under 2147483647 ms, the
  // longest delay a browser timer takes; with a longer one the timer would fire at once and the
  // bar would vanish.
  for (const { name, goesAfter, stays } of [
    { name: 'a snack bar shown again and again, each time for 4 s', goesAfter: 4_000, stays: false },
    { name: 'a snack bar that never goes', goesAfter: 1e9, stays: true },
  ]) {
    test(name, async ({ page, backend, pageProblems }) => {
      const walk = await walkOn(page, backend.url, pageProblems);
      // `passing` holds the literal text `${GOES_AFTER}`, written in a way that keeps the outer
      // template from evaluating it. It occurs once, so a single `replace` puts the number into
      // the script.
      await showFixture(page, passing.replace('${GOES_AFTER}', String(goesAfter)));
      // `probe` is carried from step to step, so each `afterStep` compares with the state just
      // before its own tap.
      let probe = await walk.begin();
      // Twenty taps, 300 ms or more apart: the bar is on screen all along, past its limit.
      for (let tap = 0; tap < 20; tap += 1) {
        // The button is looked up anew in the latest probe, so the tap uses the position last
        // measured.
        const again = probe.controls.find((c) => c.label === 'Otra vez')!;
        await page.touchscreen.tap(again.x, again.y);
        probe = await walk.afterStep('tap', probe);
      }
      // Both bars stay in sight during the twenty taps, so being seen for long is not enough to
      // tell them apart. The one that restarts its 4 s with each tap has to pass, and the one that
      // would never go has to be reported.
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

  // The limit is tested from both sides of 20 s: a spinner removed at 20 s must pass and one
  // removed at 25 s must be reported, with the last look between the two moments.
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
      // Makes sure that the walk has recognised the spinner at all, since otherwise the empty
      // result at 19 s would prove nothing.
      expect(probe.overlays.map((o) => o.kind)).toEqual(['spinner']);
      // Moves the page clock, which drives the fixture's own removal timer, so the test does not
      // wait 19 real seconds. At this point both spinners are still on screen and within the
      // limit.
      await page.clock.runFor(19_000);
      probe = await walk.afterStep('back', probe);
      expect(checks(walk)).toEqual([]);
      // 19 s and 3 s make 22 s: the first spinner went at 20 s and the second stays until 25 s.
      // The pattern leaves the decimal open, as the steps themselves add a little time.
      await page.clock.runFor(3_000);
      await walk.afterStep('back', probe);
      expect(checks(walk)).toEqual(
        stays ? [expect.stringMatching(/^overlay: a spinner \(«Cargando»\) has been on screen for 22\.\d s$/)] : [],
      );
    });
  }
});

test.describe('the stored session is whole or absent', () => {
  // The six preferences of a session, in the order in which the finding lists them. The token is
  // the seventh part and is kept elsewhere, in IndexedDB.
  const ALL = ['isLoggedIn', 'emailUser', 'idUser', 'name', 'lastname', 'phone'];
  // Nothing at all and all seven parts both pass. Anything between is reported, with what is
  // stored before "without" and what is not stored after it.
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
          // Each value is the same "x", and a whole session made of them passes, so this check
          // goes by which keys exist and not by what they hold.
          for (const key of keys) localStorage.setItem(`prefs.${key}`, JSON.stringify('x'));
          const db = await new Promise<IDBDatabase>((resolve, reject) => {
            // A new database has no stores, so they are made in the upgrade step, the one place
            // where IndexedDB allows it. Without them the transaction on `records` further down
            // would throw.
            const opening = indexedDB.open('velmora-secure', 1);
            opening.onupgradeneeded = () => {
              opening.result.createObjectStore('keys');
              opening.result.createObjectStore('records');
            };
            opening.onsuccess = () => resolve(opening.result);
            opening.onerror = () => reject(opening.error);
          });
          // The database and its stores are made in each case, so "no token" means an empty
          // `records` store and not an absent database.
          if (withToken) {
            // The key cannot be exported and is not put in `keys`, so once this function ends the
            // record cannot be decrypted. The whole session still passes, which means that the
            // record's presence is what counts here.
            const key = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt']);
            const iv = crypto.getRandomValues(new Uint8Array(12));
            const data = await crypto.subtle.encrypt({ name: 'AES-GCM', iv }, key, new TextEncoder().encode('t'));
            await new Promise<void>((resolve, reject) => {
              // The promise waits for the transaction to complete, not just for the `put` to
              // succeed, so the record is committed before the walk looks for it.
              const writing = db.transaction('records', 'readwrite');
              writing.objectStore('records').put({ iv, data }, 'tokenUser');
              writing.oncomplete = () => resolve();
              writing.onerror = () => reject(writing.error);
            });
          }
          // A connection left open would hold up any later upgrade or deletion of this database.
          db.close();
        },
        { keys: preferences, withToken: token },
      );
      // The argument is evaluated first, so `begin` reads the page after the stores were filled
      // and before the step is judged. No reload takes place; 'reload' just names the step.
      await walk.afterStep('reload', await walk.begin());
      expect(checks(walk)).toEqual(fault === null ? [] : [fault]);
    });
  }
});

test.describe('the page reports no error', () => {
  // An uncaught exception and a `console.error` reach the walk through the same array, each with
  // its own prefix. One check reports both, hence a finding such as "page error: console error:
  // falló la carga".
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
      // The tap runs the handler, which fails after the baseline probe, so the problem belongs to
      // this step.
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
        // A failed fetch is turned into status 0 with the error's text, so `evaluate` gives back a
        // value the test can compare instead of throwing.
        try {
          // The GET carries no extra headers and goes out without a preflight. The POST sends JSON
          // to another origin, so the browser asks with OPTIONS first, which the preflight test
          // depends on.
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

  // `body` gets the real reply, so the cut text can be worked out from it: a reply of 101
  // characters leaves the first 50. The delay is excluded because it gives the true reply late and
  // has its own test.
  const cases: { fault: Exclude<FaultKind, '25 s delay'>; status: number; body: (real: string) => string }[] = [
    { fault: 'no network', status: 0, body: () => 'TypeError: Failed to fetch' },
    { fault: '500', status: 500, body: () => '<h1>Internal Server Error</h1>' },
    { fault: 'malformed JSON', status: 200, body: (real) => real.slice(0, Math.floor(real.length / 2)) },
  ];
  for (const { fault, status, body } of cases) {
    test(fault, async ({ page, backend, openApp, pageProblems }) => {
      await openApp();
      // The last argument is where the arm reads the time, in milliseconds. A constant 0 will do
      // here, as none of these faults waits for a moment to come.
      const arm = new FaultArm(page, backend.url, () => 0);
      await arm.install();
      const url = `${backend.url}/corridas-origen`;
      // Taken before anything is armed, this reply is both the source of the expected cut text and
      // the yardstick for the request after the fault.
      const real = await ask(page, url);
      expect(real.status).toBe(200);
      arm.arm(fault);
      const bent = await ask(page, url);
      expect(bent.status).toBe(status);
      // `toContain` leaves room for whatever else surrounds the expected text, such as the rest of
      // an error page.
      expect(bent.text).toContain(body(real.text));
      // The whole reply also contains its own first half, so the line above would pass with an
      // uncut body. The parse error is what proves that the JSON was broken.
      if (fault === 'malformed JSON') expect(() => JSON.parse(bent.text)).toThrow(SyntaxError);
      expect(arm.takeHits()).toEqual([`${fault} answered GET /corridas-origen`]);
      // One request uses the fault up, and the next one below must get exactly the reply from
      // before it was armed.
      expect(arm.pending).toBeNull();
      expect(await ask(page, url)).toEqual(real);
      // Just the refused connection makes the browser write its own console line, so the arm
      // counts those for the caller to discount. A 500 or a broken body adds none to this count.
      expect(arm.takeRefused()).toBe(fault === 'no network' ? 1 : 0);
      if (fault === 'no network') {
        // The browser's line reaches the test as an event, which may come after the fetch has
        // already failed in the page, so it is waited for.
        await expect.poll(() => pageProblems).toContain(REFUSED_CONNECTION_LINE);
        // Removes the one expected line and leaves any other problem for the fixture's check after
        // the test. The poll above ensures that the line is there; with an index of -1, `splice`
        // would drop the last entry instead.
        pageProblems.splice(pageProblems.indexOf(REFUSED_CONNECTION_LINE), 1);
      }
    });
  }

  // If the preflight took the 500, the browser would refuse to send the POST and `ask` would
  // answer status 0. A status of 500 and a hit that names POST show that the fault waited for the
  // real request.
  test('a 500 goes to the request, not to its preflight', async ({ page, backend, openApp }) => {
    await openApp();
    const arm = new FaultArm(page, backend.url, () => 0);
    await arm.install();
    arm.arm('500');
    const reply = await ask(page, `${backend.url}/login`, 'POST');
    expect(reply.status).toBe(500);
    expect(arm.takeHits()).toEqual(['500 answered POST /login']);
  });

  test('an outage answers a run of requests, then the backend answers again', async ({
    page,
    backend,
    openApp,
    pageProblems,
  }) => {
    await openApp();
    const arm = new FaultArm(page, backend.url, () => 0);
    await arm.install();
    const url = `${backend.url}/corridas-origen`;
    // The second argument is the number of requests the fault answers.
    arm.arm('no network', 3);
    for (let left = 3; left > 0; left -= 1) {
      // Read before each request: 3, 2, then 1. After the third request nothing is pending and the
      // fourth gets the backend's own 200.
      expect(arm.remaining).toBe(left);
      expect((await ask(page, url)).status).toBe(0);
    }
    expect(arm.pending).toBeNull();
    expect((await ask(page, url)).status).toBe(200);
    // Failures are kept apart from the hits read elsewhere: each has the kind of fault and the
    // path, and a run of three gives three entries, not one for the whole outage.
    expect(arm.takeFailed().map((hit) => `${hit.kind} ${hit.path}`)).toEqual(
      Array(3).fill('no network /corridas-origen'),
    );
    expect(arm.takeRefused()).toBe(3);
    // Waits for exactly three lines, one per refused request, before they are cleared. Clearing
    // too soon would let a late line fail the fixture's check after the test.
    await expect.poll(() => pageProblems.filter((p) => p === REFUSED_CONNECTION_LINE).length).toBe(3);
    pageProblems.splice(0);
  });

  test('silence holds a request until the app gives up, and that counts as its failure', async ({
    page,
    backend,
    openApp,
  }) => {
    await openApp();
    const arm = new FaultArm(page, backend.url, () => 0);
    await arm.install();
    /** Asks as the app does, giving up after 300 ms (the page's own clock is not faked here). */
    const giveUp = (path: string) =>
      page.evaluate(async (target) => {
        try {
          // When the signal runs out, fetch rejects with an error named TimeoutError, which tells
          // giving up apart from a refused connection, a TypeError.
          await fetch(target, { signal: AbortSignal.timeout(300) });
          return 'answered';
        } catch (error) {
          return (error as Error).name;
        }
      }, `${backend.url}${path}`);
    // Two requests are covered: the first is given up by the page and counts as a failure, the
    // second is voided before it is given up and does not.
    arm.arm('silence', 2);
    expect(await giveUp('/corridas-origen')).toBe('TimeoutError');
    // The page knows of its timeout before the test side hears of the aborted request, so the
    // failure is polled for. `held` marks a request that was kept waiting and not answered.
    await expect
      .poll(() => arm.takeFailed().map((hit) => `${hit.kind} ${hit.path} ${hit.held}`))
      .toEqual(['silence /corridas-origen true']);
    // One the page lets go of by leaving failed for no fault.
    const left = giveUp('/health');
    // The count is 2 because the first request is still held, although the page has stopped
    // waiting for it.
    await expect.poll(() => arm.heldCount).toBe(2);
    // Has to come before the 300 ms run out, since it is the page giving up on a held request that
    // makes it a failure.
    arm.voidHeld();
    await left;
    // Empty on two counts: the voided request left no failure, and the first one's was already
    // taken by the poll above, as reading the failures removes them.
    expect(arm.takeFailed()).toEqual([]);
    arm.releaseAll();
    expect(arm.heldCount).toBe(0);
  });

  test('a delay holds the reply for 25 s of the page clock', async ({ page, backend, openApp }) => {
    await openApp();
    // The arm reads this variable through the closure, so the test moves time by assigning to it
    // and calling `releaseDue`.
    let clock = 0;
    const arm = new FaultArm(page, backend.url, () => clock);
    await arm.install();
    arm.arm('25 s delay');
    // Awaiting this here would hang, since the reply comes only after the test has moved the clock
    // further down.
    const reply = ask(page, `${backend.url}/corridas-origen`);
    // The hold has to begin while the clock still reads 0, so the test waits for it before moving
    // time on.
    await expect.poll(() => arm.heldCount).toBe(1);
    // Tests the edge: one millisecond short of the delay the reply is still held, and at exactly
    // `DELAY_MS` it is let go. The reply that follows is the backend's own, with status 200.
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
  // Counts the two ways back separately: calls to the app's global function, and `popstate`, which
  // the browser fires when it moves between history entries of one document.
  const page_ = `${stack('<p>Atrás</p>')}<script>
    window.presses = { app: 0, browser: 0 };
    globalThis.__velmoraBack = () => { window.presses.app += 1; return true; };
    window.addEventListener('popstate', () => { window.presses.browser += 1; });
  </script>`;

  test('without history of the app', async ({ page, backend, pageProblems }) => {
    const walk = await walkOn(page, backend.url, pageProblems);
    await showFixture(page, page_);
    await walk.begin();
    // No entry has been pushed for the app, so the press has to go to the app's function. The
    // browser's button would leave the fixture and take the counters with it.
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
    // Adds an entry within the same document, so going back fires `popstate` without loading a
    // page and `window.presses` survives to be read.
    await page.evaluate(() => history.pushState({ screen: 2 }, '', '#2'));
    await walk.pressBack();
    // The browser announces the move back in its own time, so the counters are polled. They also
    // show that the app's function was not called as well.
    await expect
      .poll(() => page.evaluate(() => (window as unknown as { presses: unknown }).presses))
      .toEqual({ app: 0, browser: 1 });
  });
});

test.describe('every dialog is recognised, whatever draws it', () => {
  // Drawn in plain view, so that what tells these cases apart is how a dialog is marked and not
  // where it stands.
  const box = 'position:absolute;top:300px;left:40px;width:300px;height:200px';
  // Each dialog is expected once, under a single name, even if several of its parts have test ids.
  // In the date case that name is the barrier's. A dialog drawn 5000 px down is not counted, since
  // nobody can see it.
  const cases = [
    {
      name: "Paper's modal, which names no role on the web",
      body:
        `<div data-testid="eliminar-cuenta-dialog" style="position:absolute;inset:0">` +
        `<button data-testid="eliminar-cuenta-dialog-backdrop" aria-label="Cerrar" style="position:absolute;inset:0"></button>` +
        `<div data-testid="eliminar-cuenta-dialog-wrapper" style="${box}"><p>¿Eliminar tu cuenta?</p></div></div>`,
      dialogs: ['eliminar-cuenta-dialog'],
    },
    {
      name: 'a modal that names its role',
      body: `<div role="dialog" aria-modal="true" aria-label="Código de verificación" style="${box}">Código</div>`,
      dialogs: ['Código de verificación'],
    },
    { name: 'the bottom sheet', body: `<div data-testid="sheet" style="${box}">Origen</div>`, dialogs: ['sheet'] },
    {
      name: 'the date dialog over its barrier',
      body:
        `<div style="position:fixed;inset:0"><div data-testid="calendar-barrier" style="position:absolute;inset:0"></div>` +
        `<div data-testid="calendar-dialog" style="${box}">Viaje de Salida</div></div>`,
      dialogs: ['calendar-barrier'],
    },
    {
      name: 'a dialog drawn off the screen',
      body: `<div role="dialog" style="position:absolute;top:5000px;width:10px;height:10px">x</div>`,
      dialogs: [],
    },
    { name: 'no dialog', body: '<p>Inicio</p>', dialogs: [] },
  ];
  for (const { name, body, dialogs } of cases) {
    test(name, async ({ page, backend, pageProblems }) => {
      const walk = await walkOn(page, backend.url, pageProblems);
      await showFixture(page, stack('<p>Pantalla</p>') + body);
      const probe = await walk.begin();
      expect(probe.dialogs).toEqual(dialogs);
      // `dialogOpen` has to agree with the list of names, so the case off the screen must leave it
      // false.
      expect(probe.dialogOpen).toBe(dialogs.length > 0);
    });
  }
});

test('a drag scrolls a list, and a drag down at its top reaches the page as touches going down', async ({
  page,
  backend,
  pageProblems,
}) => {
  const walk = await walkOn(page, backend.url, pageProblems);
  await showFixture(
    page,
    stack(
      '<div id="lista" data-testid="lista" style="position:absolute;top:0;left:0;right:0;height:700px;overflow-y:auto">' +
        '<div style="height:4000px">Viajes</div></div>',
    ) +
      `<script>window.touches = [];
        addEventListener('touchmove', (e) => touches.push(Math.round(e.touches[0].clientY)), { passive: true });</script>`,
  );
  // Takes a fresh probe on each call, because `atTop` changes between the drags.
  const area = () => walk.look().then((probe) => probe.scrollAreas.find((a) => a.label === 'lista'));
  expect(await area()).toMatchObject({ atTop: true, height: 700 });
  // The arguments are x, the starting y and the final y. The finger goes up from 600 to 150, so
  // the list, with 4000 px of content in 700 px, moves towards its end.
  await walk.drag(200, 600, 150);
  // A browser uses part of a drag to recognise it as a scroll, so the test asks for a clear
  // movement and not for the full 450 px.
  await expect.poll(() => page.evaluate(() => document.getElementById('lista')!.scrollTop)).toBeGreaterThan(100);
  expect((await area())?.atTop).toBe(false);
  // Puts the list back at its top and starts a new array, so that `touches` holds the second drag
  // alone. The page's listener looks the array up by its global name on each event and so writes
  // to the new one.
  await page.evaluate(() => {
    document.getElementById('lista')!.scrollTop = 0;
    (window as unknown as { touches: number[] }).touches = [];
  });
  await walk.drag(200, 100, 450);
  const touches = await page.evaluate(() => (window as unknown as { touches: number[] }).touches);
  expect(touches.at(-1)).toBe(450);
  // Sorting a copy and comparing it with the original proves that the finger moved steadily down.
  // Without the spread, `sort` would reorder `touches` itself and the comparison would hold for
  // any order.
  expect([...touches].sort((a, b) => a - b)).toEqual(touches);
});

/** A button that asks the backend and then does what `after` says with the reply or the failure. */
const asking = (backendUrl: string, after: string) =>
  stack('<button id="ask" style="margin:40px;width:200px;height:48px">Entrar</button>') +
  `<div id="out"></div><script>
    const show = (kind, text, ms) => {
      const element = document.createElement('div');
      element.setAttribute('data-testid', kind);
      element.textContent = text;
      document.getElementById('out').append(element);
      if (ms) setTimeout(() => element.remove(), ms);
    };
    document.getElementById('ask').addEventListener('click', async () => {
      let status = 0;
      try {
        status = (await fetch('${backendUrl}/login', { method: 'POST', headers: { 'Content-Type': 'application/json' },
          body: JSON.stringify({ email: 'demo@velmora.mx', password: 'Velmora#2026' }) })).status;
      } catch {}
      ${after}
    });
  </script>`;

test.describe('a request that failed for a fault is told on screen, a 429 as a wait', () => {
  // `after` is source text placed inside the click handler, where `status` is the reply's status,
  // or 0 if the request failed. `twice` makes it a double tap, so the handler and its request run
  // two times.
  const cases: { name: string; fault: FaultKind; after: string; found: RegExp[]; twice?: boolean }[] = [
    {
      name: 'nothing, but the same request asked again at once was answered',
      fault: 'no network',
      after: '',
      found: [],
      twice: true,
    },
    {
      name: 'a toast that says so',
      fault: '500',
      after: "if (status !== 200) show('toast', 'Ah ocurrido un error, intente más tarde');",
      found: [],
    },
    {
      name: 'a snack bar gone before the step ends',
      fault: 'no network',
      after: "if (status !== 200) show('snack-bar', 'Ah ocurrido un error, intente más tarde', 100);",
      found: [],
    },
    {
      name: 'nothing at all',
      fault: 'no network',
      after: '',
      found: [/^silent failure: no network answered POST \/login, and nothing on unknown said so$/],
    },
    {
      name: 'a 429 told as a wait',
      fault: '429',
      after: "if (status === 429) show('toast', 'Demasiados intentos. Intenta de nuevo en 30 s.');",
      found: [],
    },
    {
      name: 'a 429 told as wrong data',
      fault: '429',
      after: "if (status === 429) show('toast', 'Email o contraseña incorrecto, verifique sus datos.');",
      found: [
        /^429: a 429 to \/login was told as «Email o contraseña incorrecto, verifique sus datos\.», not as a wait$/,
      ],
    },
  ];
  for (const { name, fault, after, found, twice = false } of cases) {
    test(name, async ({ page, backend, pageProblems }) => {
      await backend.reset();
      const walk = await walkOn(page, backend.url, pageProblems);
      if (twice) {
        // The second asking is answered here: a page the test draws may not reach the loopback
        // backend itself with a request that needs a preflight.
        let calls = 0;
        // Playwright tries the newest matching route first, so this one, set after the walk was
        // prepared, sees each call before the walk's own. The first is handed on and meets the
        // armed fault; later ones get a 200 here, whose open origin header lets the page read it.
        await page.route(`${backend.url}/login`, (route) =>
          (calls += 1) === 1
            ? route.fallback()
            : route.fulfill({
                status: 200,
                headers: { 'access-control-allow-origin': '*' },
                contentType: 'application/json',
                body: '{"bearer-token":"t"}',
              }),
        );
      }
      await showFixture(page, asking(backend.url, after));
      const before = await walk.begin();
      // Armed after the baseline probe and just before the tap, so that the request made by the
      // tap is the one it answers.
      walk.armFault(fault);
      await walk.tapOn(
        before.controls.find((c) => c.label === 'Entrar')!,
        twice,
      );
      await walk.afterStep(twice ? 'double tap' : 'tap', before);
      // The table is about what the traveller is told, so findings of the page error check are
      // left aside. The others must match `found` in number and order.
      expect(checks(walk).filter((c) => !c.startsWith('page error'))).toEqual(
        found.map((f) => expect.stringMatching(f)),
      );
      // The browser's own line for a refused connection is the walk's to expect, and it does.
      expect(pageProblems).toEqual([]);
    });
  }
});

test.describe('one tap opens at most one outside page', () => {
  /** A button that opens `times` pages per tap: the legal page, or a kept copy at a new blob address. */
  const opener = (backendUrl: string, times: number, copy: boolean) =>
    stack('<button id="open" style="margin:40px;width:200px;height:48px">Ver boleto</button>') +
    `<script>document.getElementById('open').addEventListener('click', () => {
      for (let i = 0; i < ${times}; i += 1) {
        const url = ${copy} ? URL.createObjectURL(new Blob(['%PDF-1.4'], { type: 'application/pdf' }))
          : '${backendUrl}/legal/privacidad';
        window.open(url, '_blank', 'noopener');
      }
    });</script>`;
  // `gapMs` null means a single tap, and otherwise a second tap follows after that much page time.
  // The gaps of 300 and 1200 ms lie on either side of the second within which opening the same
  // page again is reported.
  const cases = [
    { name: 'one tap, one page', times: 1, gapMs: null, found: [] },
    {
      name: 'one tap, two pages',
      times: 2,
      gapMs: null,
      found: [/^outside page: one tap on «Ver boleto» opened 2 outside pages: /],
    },
    {
      name: 'a second tap soon after, the app in front all along',
      times: 1,
      gapMs: 300,
      found: [/^outside page: http:\/\/127\.0\.0\.1:\d+\/legal\/privacidad opened again \d+ ms after the last time/],
    },
    {
      name: 'a second kept copy soon after, at another blob address',
      times: 1,
      gapMs: 300,
      copy: true,
      found: [/^outside page: a kept copy opened again \d+ ms after the last time/],
    },
    { name: 'a second tap soon after, once the app is in front again', times: 1, gapMs: 300, back: true, found: [] },
    { name: 'a second tap more than a second later', times: 1, gapMs: 1_200, found: [] },
  ];
  for (const { name, times, gapMs, found, copy = false, back = false } of cases) {
    test(name, async ({ page, backend, pageProblems }) => {
      const walk = await walkOn(page, backend.url, pageProblems);
      await showFixture(page, opener(backend.url, times, copy));
      // Shared with `tap`, which replaces it after each step so that the second tap starts from
      // the state the first one left.
      let probe = await walk.begin();
      const tap = async () => {
        await walk.tapOn(
          probe.controls.find((c) => c.label === 'Ver boleto')!,
          false,
        );
        probe = await walk.afterStep('tap', probe);
      };
      await tap();
      // The kept copy gets a new blob address at each tap, so comparing addresses would miss the
      // repeat. The walk reports it as "a kept copy" instead of by its address.
      if (gapMs !== null) {
        // The traveller comes back from the page the tap opened.
        if (back) await page.evaluate(() => window.dispatchEvent(new Event('focus')));
        // The gap runs on the page clock. The reported time is left open in the patterns because
        // the steps around the gap add to it.
        await page.clock.runFor(gapMs);
        await tap();
      }
      expect(checks(walk)).toEqual(found.map((f) => expect.stringMatching(f)));
    });
  }
});

/** Logs in from here, as another device would; answers the token. */
async function tokenOf(backendUrl: string, email: string, password = 'Velmora#2026'): Promise<string> {
  // Sent from the test process and not from the page, so the routes, faults and cross-origin rules
  // of the browser do not touch it.
  const reply = await fetch(`${backendUrl}/login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ email, password }),
  });
  // Callers also use this as the proof that a password or an address works: a refused login fails
  // the test here, before any token is read.
  expect(reply.status).toBe(200);
  return ((await reply.json()) as { 'bearer-token': string })['bearer-token'];
}

/**
 * Names just the fields that `card` draws. The objects come straight from the backend's JSON, so
 * any further fields travel along when the tickets are stored.
 */
type Ticket = { origen: string; destino: string; hora_salida: string };

/**
 * The token decides whose tickets come back. The status is not looked at, so the caller has to
 * pass a token that is still valid.
 */
async function ticketsOf(backendUrl: string, token: string): Promise<Ticket[]> {
  const reply = await fetch(`${backendUrl}/consultar-boletos`, {
    method: 'POST',
    headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
    body: '{}',
  });
  return (await reply.json()) as Ticket[];
}

/**
 * Stores a session and a kept ticket list as the web build does: "prefs." keys, and records of
 * the secure store encrypted with its key, kept in IndexedDB beside them.
 */
async function storePhone(
  page: Page,
  session: { email: string; id: number; token: string } | null,
  kept: { owner: number; tickets: Ticket[] } | null,
): Promise<void> {
  // Runs in the page, so the fixture has to be shown first for the stores to belong to its origin.
  // The function sees none of the test's variables; the session and the list reach it as
  // serialised arguments.
  await page.evaluate(
    async ({ session, kept }) => {
      // A null session writes neither the six preferences nor the token, so the two places agree
      // from the start.
      if (session !== null) {
        const prefs = {
          isLoggedIn: true,
          emailUser: session.email,
          idUser: session.id,
          name: 'Ana',
          lastname: 'R',
          phone: '1',
        };
        // JSON keeps the types apart: the flag is stored as true, the id as a bare number and the
        // address in quotes.
        for (const [key, value] of Object.entries(prefs)) localStorage.setItem(`prefs.${key}`, JSON.stringify(value));
      }
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        const opening = indexedDB.open('velmora-secure', 1);
        opening.onupgradeneeded = () => {
          opening.result.createObjectStore('keys');
          opening.result.createObjectStore('records');
        };
        opening.onsuccess = () => resolve(opening.result);
        opening.onerror = () => reject(opening.error);
      });
      // Each write has a transaction of its own and resolves when that is complete, so on return
      // the whole phone is stored.
      const put = (store: string, value: unknown, key: string) =>
        new Promise<void>((resolve, reject) => {
          const writing = db.transaction(store, 'readwrite');
          writing.objectStore(store).put(value, key);
          writing.oncomplete = () => resolve();
          writing.onerror = () => reject(writing.error);
        });
      // The key cannot be exported, but IndexedDB can store it as an object. It needs the right to
      // decrypt as well, so that whoever reads the store can open the records encrypted below.
      const key = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
      await put('keys', key, 'main');
      // Maps each record's name to its plain text. A part that was not asked for gets no record at
      // all, not an empty one.
      const records: Record<string, string> = {};
      if (session !== null) records.tokenUser = session.token;
      if (kept !== null) {
        // The owner is given apart from the session's id, so a test can leave another account's
        // list on the phone. `fetchedAt` is read in the page and follows the page's clock.
        records.boletosTelefono = JSON.stringify({
          owner: kept.owner,
          fetchedAt: Date.now(),
          tickets: kept.tickets.map((ticket) => ({ ticket, document: null })),
        });
      }
      for (const [name, text] of Object.entries(records)) {
        // Each record gets a fresh vector, because AES-GCM loses its protection if one is used
        // twice with the same key. It is stored beside the data, as decryption needs it.
        const iv = crypto.getRandomValues(new Uint8Array(12));
        const data = await crypto.subtle.encrypt({ name: 'AES-GCM', iv }, key, new TextEncoder().encode(text));
        await put('records', { iv, data }, name);
      }
      db.close();
    },
    { session, kept },
  );
}

/** A ticket card as the trips list draws it. */
const card = (t: Ticket) =>
  `<div data-testid="card-boleto-viaje" style="height:120px">Tipo: Adulto Hora: ${t.hora_salida} ` +
  `Origen: ${t.origen.toUpperCase()} Destino: ${t.destino.toUpperCase()}</div>`;

/** The main menu with the trips tab selected, over `content`. */
const tripsTab = (content: string) =>
  stack(content) +
  '<div role="tablist" style="position:fixed;left:0;right:0;bottom:0;height:80px;display:flex">' +
  ['Inicio', 'Perfil', 'Viajes', 'Info']
    .map(
      (name) =>
        `<div role="tab" aria-label="${name}" aria-selected="${name === 'Viajes'}" tabindex="0" style="flex:1">${name}</div>`,
    )
    .join('') +
  '</div>';

test.describe('the tickets on screen are the session’s, and the kept ones show at once', () => {
  test('a card without a session', async ({ page, backend, pageProblems }) => {
    const walk = await walkOn(page, backend.url, pageProblems);
    // The fixture writes no session, so a single card is enough to be reported, whatever ticket it
    // shows.
    await showFixture(page, tripsTab(card({ origen: 'Querétaro', destino: 'León', hora_salida: '18:45' })));
    await walk.afterStep('wait', await walk.begin());
    expect(checks(walk)).toEqual(['tickets: 1 ticket cards are on trips, logged in without a session']);
  });

  // The session belongs to demo in both cases, and just the owner of the card changes. The walk
  // has to compare what the card shows with that account's tickets, as the card itself names
  // nobody.
  for (const { name, whose, found } of [
    { name: 'a card of the session’s account', whose: 'demo@velmora.mx', found: [] },
    {
      name: 'a card of another account',
      whose: 'luis@velmora.mx',
      found: [/^tickets: a ticket that is not of demo@velmora\.mx is on trips, logged in: «Tipo: Adulto Hora: /],
    },
  ]) {
    test(name, async ({ page, backend, pageProblems }) => {
      // Puts the backend back to its starting data, so that both accounts log in with the default
      // password and have the tickets this test counts on.
      await backend.reset();
      const token = await tokenOf(backend.url, 'demo@velmora.mx');
      const [shown] = await ticketsOf(backend.url, await tokenOf(backend.url, whose));
      const walk = await walkOn(page, backend.url, pageProblems);
      // The page comes before the stores because `storePhone` writes to the origin of whatever
      // page is open.
      await showFixture(page, tripsTab(card(shown)));
      await storePhone(page, { email: 'demo@velmora.mx', id: 1, token }, null);
      await walk.afterStep('wait', await walk.begin());
      expect(checks(walk)).toEqual(found.map((f) => expect.stringMatching(f)));
    });
  }

  // `shown` is either markup or the word 'kept', which stands for the cards of the stored tickets.
  // The session's id is 1, so a list with owner 2 belongs to someone else, and hiding it is right.
  for (const { name, shown, owner, found } of [
    {
      name: 'kept tickets hidden behind a spinner',
      shown: '<div role="progressbar" aria-label="Cargando datos"></div>',
      owner: 1,
      found: [/^kept tickets: the trips tab has shown no ticket for \d+\.\d s \(unknown\) while 3 are kept$/],
    },
    { name: 'kept tickets on screen while the query runs', shown: 'kept', owner: 1, found: [] },
    {
      name: 'a kept list of another account, not shown',
      shown: '<div role="progressbar" aria-label="Cargando datos"></div>',
      owner: 2,
      found: [],
    },
  ]) {
    test(name, async ({ page, backend, pageProblems }) => {
      await backend.reset();
      const token = await tokenOf(backend.url, 'demo@velmora.mx');
      const tickets = await ticketsOf(backend.url, token);
      // The expected finding says that 3 are kept, so a change in the backend's data shows up here
      // and not as a puzzling mismatch further down.
      expect(tickets).toHaveLength(3);
      const walk = await walkOn(page, backend.url, pageProblems);
      await showFixture(page, tripsTab(shown === 'kept' ? tickets.map(card).join('') : shown));
      await storePhone(page, { email: 'demo@velmora.mx', id: 1, token }, { owner, tickets });
      // This first step starts the count of time on the tab, and its probe goes into the second
      // step.
      const probe = await walk.afterStep('wait', await walk.begin());
      // Not yet a second on the tab: no verdict.
      expect(checks(walk)).toEqual([]);
      // One more second takes the spinner past the limit. With the cards on screen, or with a list
      // that is not the session's, the same wait brings no finding.
      await page.clock.runFor(1_000);
      await walk.afterStep('wait', probe);
      expect(checks(walk)).toEqual(found.map((f) => expect.stringMatching(f)));
    });
  }
});

test.describe('a 401 to a request that carried the token ends the session on the phone', () => {
  // `ends` is source text run in the click handler once the 401 arrives. Ending the session takes
  // both stores: the preferences in localStorage and the records in IndexedDB.
  for (const { name, ends, found } of [
    {
      name: 'a phone that keeps it',
      ends: '',
      found: ['ended session: /user answered 401 and the phone still keeps the session of demo@velmora.mx'],
    },
    {
      name: 'a phone that ends it',
      ends: `for (const key of Object.keys(localStorage)) localStorage.removeItem(key);
        const db = await new Promise((resolve) => { const o = indexedDB.open('velmora-secure'); o.onsuccess = () => resolve(o.result); });
        await new Promise((resolve) => { const t = db.transaction('records', 'readwrite'); t.objectStore('records').clear(); t.oncomplete = resolve; });
        db.close();`,
      found: [],
    },
  ]) {
    test(name, async ({ page, backend, pageProblems }) => {
      // The walk is prepared before the route below is added, so that route is the newer one and
      // answers /user first. It lets the preflight through with 204, as otherwise the browser
      // would hold back the request with its Authorization header.
      const walk = await walkOn(page, backend.url, pageProblems);
      // The backend's answer to a token it no longer knows, made here: a page the test draws may
      // not reach the loopback backend with a request that needs a preflight.
      await page.route(`${backend.url}/user`, (route) =>
        route.fulfill({
          status: route.request().method() === 'OPTIONS' ? 204 : 401,
          headers: {
            'access-control-allow-origin': '*',
            'access-control-allow-headers': 'authorization',
            'content-type': 'application/json',
          },
          body: route.request().method() === 'OPTIONS' ? '' : '{"mensaje":"No autenticado"}',
        }),
      );
      await showFixture(
        page,
        stack('<button id="ask" style="margin:40px;width:200px;height:48px">Perfil</button>') +
          `<script>document.getElementById('ask').addEventListener('click', async () => {
            const reply = await fetch('${backend.url}/user', { headers: { Authorization: 'Bearer ya-no-vale' } });
            if (reply.status === 401) { ${ends} }
          });</script>`,
      );
      // The stored token is the one the button sends, so the 401 is about the session on the
      // phone.
      await storePhone(page, { email: 'demo@velmora.mx', id: 1, token: 'ya-no-vale' }, null);
      const before = await walk.begin();
      await walk.tapOn(
        before.controls.find((c) => c.label === 'Perfil')!,
        false,
      );
      await walk.afterStep('tap', before);
      expect(checks(walk)).toEqual(found);
    });
  }
});

test.describe('the deletion page opens with the session’s address, the session kept', () => {
  for (const { name, fragment, ends, found } of [
    { name: 'the address in the fragment', fragment: '#correo=demo%40velmora.mx', ends: false, found: [] },
    {
      name: 'no address',
      fragment: '',
      ends: false,
      found: ['deletion page: the deletion page opened with «», not the address of the session'],
    },
    {
      name: 'the session ended on the way',
      fragment: '#correo=demo%40velmora.mx',
      ends: true,
      found: ['deletion page: the session ended when the deletion page was opened'],
    },
  ]) {
    test(name, async ({ page, backend, pageProblems }) => {
      const walk = await walkOn(page, backend.url, pageProblems);
      await showFixture(
        page,
        stack('<button id="go" style="margin:40px;width:200px;height:48px">Eliminar</button>') +
          `<script>document.getElementById('go').addEventListener('click', () => {
            ${ends ? 'localStorage.clear();' : ''}
            window.open('${backend.url}/cuenta/eliminar${fragment}', '_blank', 'noopener');
          });</script>`,
      );
      // A token without a record of the secure store is half a session; the test is of the page.
      await storePhone(page, { email: 'demo@velmora.mx', id: 1, token: 't' }, null);
      const before = await walk.begin();
      await walk.tapOn(
        before.controls.find((c) => c.label === 'Eliminar')!,
        false,
      );
      await walk.afterStep('tap', before);
      // In the last case `localStorage.clear()` leaves the token's record behind, which the
      // session check reports as half a session. That finding is dropped, so that the one about
      // the deletion page stands alone.
      expect(checks(walk).filter((c) => !c.startsWith('session:'))).toEqual(found);
    });
  }
});

/**
 * What `OtherDevice` needs of a backend: its address and a way to read the mail it sent. The
 * outbox is fetched anew on each call, so a code sent a moment ago is in it.
 */
const mailed = (url: string) => ({
  url,
  outbox: async () => (await (await fetch(`${url}/dev/outbox.json`)).json()) as Mail[],
});

/** Asks from here, with the account's token, to move it to `address`, as the profile's save does. */
async function askEmailChange(backendUrl: string, token: string, address: string): Promise<void> {
  const reply = await fetch(`${backendUrl}/actualizar-datos`, {
    method: 'POST',
    headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
    body: JSON.stringify({ nombre: 'Ana Sofía', apellidos: 'Ramírez Núñez', correo: address, telefono: '4421234567' }),
  });
  // A 200 means that the request was taken, not that the account has moved: the old address stays
  // in force until the code is confirmed.
  expect(reply.status).toBe(200);
}

test.describe('on another device', () => {
  test('a password reset ends every session of the account, and the new password logs in', async ({
    browser,
    backend,
  }) => {
    await backend.reset();
    // Taken before the reset, this token stands for a phone that was already logged in. It has to
    // answer 401 afterwards.
    const token = await tokenOf(backend.url, 'demo@velmora.mx');
    const device = new OtherDevice(browser, mailed(backend.url));
    // Two codes asked for: the newest is the one that works.
    await fetch(`${backend.url}/recuperar-contrasena`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ correo: 'demo@velmora.mx' }),
    });
    expect(await device.resetPassword('demo@velmora.mx', 'Velmora#2030')).toBe('200 Contraseña actualizada');
    expect((await fetch(`${backend.url}/user`, { headers: { authorization: `Bearer ${token}` } })).status).toBe(401);
    // No result is used: the login inside `tokenOf` fails the test unless the new password is
    // accepted.
    await tokenOf(backend.url, 'demo@velmora.mx', 'Velmora#2030');
  });

  test('an e-mail change confirmed on its page moves the account; until then the phone must not claim it', async ({
    browser,
    page,
    backend,
    pageProblems,
  }) => {
    await backend.reset();
    const token = await tokenOf(backend.url, 'demo@velmora.mx');
    const device = new OtherDevice(browser, mailed(backend.url));
    // With no change pending the answer is an outcome in words and a null address, not an
    // exception, so a caller can go on.
    expect(await device.confirmEmailChange('demo@velmora.mx', 'Velmora#2026')).toEqual({
      outcome: 'no change was asked for',
      confirmed: null,
    });
    await askEmailChange(backend.url, token, 'ana.nueva@velmora.mx');

    const walk = await walkOn(page, backend.url, pageProblems);
    await showFixture(page, stack('<p>Perfil</p>'));
    // The phone is given the new address while the account still has the old one, which is the
    // state the e-mail check has to report.
    await storePhone(page, { email: 'ana.nueva@velmora.mx', id: 1, token }, null);
    await walk.afterStep('wait', await walk.begin());
    expect(checks(walk)).toEqual([
      'e-mail: the session keeps ana.nueva@velmora.mx, an address that still awaits its code',
    ]);

    // A wrong password confirms nothing and leaves the change pending, so the right one can still
    // confirm it afterwards. Both calls use the old address, since that is still the account's.
    const wrong = await device.confirmEmailChange('demo@velmora.mx', 'Velmora#2099');
    expect(wrong.confirmed).toBeNull();
    const right = await device.confirmEmailChange('demo@velmora.mx', 'Velmora#2026');
    expect(right).toMatchObject({ confirmed: 'ana.nueva@velmora.mx' });
    // Logging in with the new address and the unchanged password shows that the account itself has
    // moved.
    await tokenOf(backend.url, 'ana.nueva@velmora.mx');
  });

  test('the account deleted on its page, and the address registered again, has no tickets', async ({
    browser,
    backend,
  }) => {
    await backend.reset();
    const token = await tokenOf(backend.url, 'demo@velmora.mx');
    const device = new OtherDevice(browser, mailed(backend.url));
    expect(await device.deleteAccount('demo@velmora.mx')).toMatchObject({ deleted: true });
    // The token from before the deletion must stop working, though the same address is about to be
    // registered again.
    expect((await fetch(`${backend.url}/user`, { headers: { authorization: `Bearer ${token}` } })).status).toBe(401);
    expect(await device.register('demo@velmora.mx', 'Velmora#2026')).toBe('200 Usuario registrado');
    // The address and password are the same as before, so an empty list shows that the tickets
    // went with the deleted account and are not handed to whoever registers its address next.
    expect(await ticketsOf(backend.url, await tokenOf(backend.url, 'demo@velmora.mx'))).toEqual([]);
  });
});

test.describe('the checks against the app itself, in the build with its outside pages', () => {
  // Applies to this group alone: `openApp` loads the app from the build on this port, while the
  // tests above keep the usual address.
  test.use({ baseURL: `http://127.0.0.1:${E2E_OUTSIDE_PAGES_PORT}` });

  test('"Eliminar" opens the deletion page with the session’s address and keeps the session', async ({
    page,
    backend,
    openApp,
    pageProblems,
  }) => {
    test.setTimeout(60_000);
    // Built by hand because `walkOn` passes neither the whole backend object nor the address that
    // this build uses for its outside pages.
    const walk = new Walk(page, backend, pageProblems, {
      seed: 1,
      steps: 1,
      keepGoing: true,
      outsidePagesBackend: E2E_OUTSIDE_PAGES_BACKEND,
    });
    // Comes before `openApp`, so that what the walk sets up on the page is in place when the app
    // loads.
    await walk.prepare();
    await openApp({ preferences: { initScreen: 1, introPage: true } });
    let probe = await walk.begin();
    /** Taps the control of that name (the last of them, as a form's own button comes last). */
    const tap = async (label: string) => {
      // "Iniciar Sesión" can be on screen more than once, and the last one is taken. With no match
      // the result is undefined, and the expectation below fails with the labels that were there.
      const control = probe.controls.filter((c) => c.label === label).at(-1);
      expect(control, `«${label}» on ${probe.screen}: ${probe.controls.map((c) => c.label).join(', ')}`).toBeDefined();
      await walk.tapOn(control!, false);
      probe = await walk.afterStep('tap', probe);
    };
    await tap('Perfil');
    await tap('Iniciar Sesión');
    // Typing goes straight to the fields and takes no new probe. The next tap therefore aims at
    // where the button stood before the text was entered.
    await page.getByRole('textbox', { name: 'Correo electrónico' }).fill('demo@velmora.mx');
    await page.getByRole('textbox', { name: 'Contraseña' }).fill('Velmora#2026');
    await tap('Iniciar Sesión');
    await tap('Perfil');
    // Each drag moves the finger up 500 px to bring the lower part of the profile into view, and
    // the loop ends as soon as the control is in the probe. After three drags without it, the tap
    // below fails with the list of controls seen.
    for (let drags = 0; drags < 3 && !probe.controls.some((c) => c.label === 'Eliminar mi cuenta'); drags += 1) {
      await walk.drag(200, 700, 200);
      probe = await walk.afterStep('scroll', probe);
    }
    await tap('Eliminar mi cuenta');
    expect(probe.screen).toBe('deletion dialog');
    expect(probe.dialogOpen).toBe(true);
    await tap('Eliminar');
    // Proves that the deletion page really opened. If the tap had done nothing, there would be no
    // finding either and the last line would pass for the wrong reason.
    expect(walk.situations.get('deletion pages opened')).toBe(1);
    expect(checks(walk)).toEqual([]);
  });
});
