import type { Page } from '@playwright/test';

import { DEMO_ACCOUNT, expect, logIn, test } from './fixtures';

/** Everything the page keeps where script or a person with the device could read it. */
async function storageDump(page: Page): Promise<string> {
  const local = await page.evaluate(() => JSON.stringify({ ...localStorage }));
  const session = await page.evaluate(() => JSON.stringify({ ...sessionStorage }));
  const indexed = await page.evaluate(async () => {
    const out: unknown[] = [];
    for (const info of await indexedDB.databases()) {
      if (info.name === undefined) continue;
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        const r = indexedDB.open(info.name as string);
        r.onsuccess = () => resolve(r.result);
        r.onerror = () => reject(r.error);
      });
      for (const storeName of Array.from(db.objectStoreNames)) {
        const values = await new Promise<unknown[]>((resolve, reject) => {
          const r = db.transaction(storeName, 'readonly').objectStore(storeName).getAll();
          r.onsuccess = () => resolve(r.result);
          r.onerror = () => reject(r.error);
        });
        for (const v of values) {
          // Encrypted bytes and CryptoKey objects are written out as what they hold to script.
          out.push(
            v instanceof CryptoKey
              ? { key: v.type, extractable: v.extractable }
              : JSON.stringify(v, (_k, x) =>
                  x instanceof ArrayBuffer || ArrayBuffer.isView(x)
                    ? Array.from(new Uint8Array(x instanceof ArrayBuffer ? x : x.buffer))
                    : x,
                ),
          );
        }
      }
      db.close();
    }
    return JSON.stringify(out);
  });
  const cookies = JSON.stringify(await page.context().cookies());
  return [local, session, indexed, cookies].join('\n');
}

test('the bearer token is never stored, logged or reported in the clear', async ({ page, openApp }) => {
  const consoleLines: string[] = [];
  page.on('console', (m) => consoleLines.push(m.text()));
  let token = '';
  page.on('response', async (response) => {
    if (response.url().endsWith('/login') && response.status() === 200) {
      token = ((await response.json()) as Record<string, string>)['bearer-token'];
    }
  });

  await openApp({ preferences: { initScreen: 1 } });
  await page.getByRole('tab', { name: 'Perfil' }).click();
  await page.getByRole('button', { name: 'Iniciar Sesión' }).click();
  await logIn(page, DEMO_ACCOUNT.email, DEMO_ACCOUNT.password);
  await expect(page.getByText('¿A donde vamos?')).toBeVisible();
  expect(token.length).toBeGreaterThan(20);

  const dump = await storageDump(page);
  expect(dump).not.toContain(token);
  expect(dump).toContain('"extractable":false');
  expect(consoleLines.join('\n')).not.toContain(token);
  const events = await page.evaluate(() => JSON.stringify(globalThis.__velmoraAnalyticsEvents ?? []));
  expect(events).toContain('"login"');
  expect(events).not.toContain(token);

  // The stored token still works: the trips tab lists the demo traveller's tickets.
  await page.getByRole('tab', { name: 'Viajes' }).click();
  await expect(page.getByText('Próximos viajes')).toBeVisible();

  await page.getByRole('tab', { name: 'Perfil' }).click();
  await page.getByRole('button', { name: 'Cerrar sesión' }).click();
  await expect(page.getByText('Bienvenido', { exact: true })).toBeVisible();
  const afterLogout = await page.evaluate(() => Object.keys(localStorage));
  for (const key of ['isLoggedIn', 'emailUser', 'idUser', 'name', 'lastname', 'phone', 'tokenUser', 'tarjetaNIP']) {
    expect(afterLogout).not.toContain(`prefs.${key}`);
  }
  const records = await page.evaluate(
    () =>
      new Promise<number>((resolve) => {
        const r = indexedDB.open('velmora-secure');
        r.onsuccess = () => {
          const c = r.result.transaction('records', 'readonly').objectStore('records').count();
          c.onsuccess = () => resolve(c.result);
        };
      }),
  );
  expect(records).toBe(0);
});
