/**
 * The timed interactions, each as the app does it and as the floor does it. A round opens one
 * page of each (CPU ×4), then takes the interactions in this order, each prepared once on both
 * pages and then run on them in turn, app, floor, app, floor... The order matters: the login form
 * is opened for the typing, and the trips list is measured on the account it then logs in.
 */
import type { Page } from '@playwright/test';

import { clickToDrawn, keyToDrawn, untilGone, type Drawn } from './page_probes';
import { APP_HOME_TEXT, FLOOR_HOME_TEXT, openLoginForm, submitLogin } from './sessions';

/** One side of an interaction. */
export type Driver = {
  /** Brings the page to where the runs start; once a round, untimed. */
  readonly prepare?: (page: Page) => Promise<void>;
  /** One run: its timings in ms (one per tab, key or opening), leaving the page where the next run starts. */
  readonly run: (page: Page) => Promise<number[]>;
};

export type Interaction = {
  readonly key: 'tabs' | 'sheet' | 'date' | 'typing' | 'trips';
  /** The figure's name in the table. */
  readonly name: string;
  /** The median's bound against the floor's, when it is not the usual 1.3. */
  readonly medianGoal?: number;
  readonly app: Driver;
  readonly floor: Driver;
};

/** A control clicked, what drawn it must show, and how it is closed again (untimed). */
async function openAndClose(page: Page, label: string, drawn: Drawn, closeLabel: string): Promise<number> {
  const ms = await clickToDrawn(page, label, drawn);
  await page.getByRole('button', { name: closeLabel }).click();
  await untilGone(page, drawn);
  // The closing motion ends before the next opening.
  await page.waitForTimeout(400);
  return ms;
}

async function eachTab(page: Page, tabs: readonly (readonly [tab: string, text: string])[]): Promise<number[]> {
  const times: number[] = [];
  for (const [tab, text] of tabs) times.push(await clickToDrawn(page, tab, { text }));
  return times;
}

/** The characters typed in each run: 30 of an e-mail address. */
export const TYPED = 'ana.sofia.ramirez.n@velmora.mx';

/** Empties the field labelled "Correo electrónico" and types `TYPED` into it a key at a time. */
async function typeIntoField(page: Page): Promise<number[]> {
  const field = page.getByRole('textbox', { name: 'Correo electrónico' });
  await field.fill('');
  await field.focus();
  const times: number[] = [];
  for (let i = 0; i < TYPED.length; i++) times.push(await keyToDrawn(page, TYPED[i], TYPED.slice(0, i + 1)));
  return times;
}

/**
 * The trips tab with its cards, then back home (untimed). The list must hold exactly three cards:
 * the reference backend's seed gives the demo account three upcoming tickets (and one past,
 * which the list leaves out), and the floor draws three.
 */
async function tripsAndBack(page: Page, cards: string, homeText: string): Promise<number> {
  const ms = await clickToDrawn(page, 'Viajes', { selector: cards, count: 3 });
  const count = await page.locator(cards).count();
  if (count !== 3) throw new Error(`the trips tab shows ${count} tickets, not 3`);
  await clickToDrawn(page, 'Inicio', { text: homeText });
  return ms;
}

/**
 * The app's month grid: the calendar's day cells (each with a text child of its own), at least
 * four weeks of them, which the calendar draws at once.
 */
const APP_DAY_CELLS: Drawn = { selector: '[data-testid^="calendar.day_"]:not([data-testid$=".text"])', count: 28 };
const FLOOR_DAY_CELLS: Drawn = { selector: '[data-testid="floor-day"]', count: 42 };

export const INTERACTIONS: readonly Interaction[] = [
  {
    key: 'tabs',
    name: 'tab switch (4 tabs)',
    // A guest's tabs, as the menu shows them after the introduction.
    app: {
      run: (page) =>
        eachTab(page, [
          ['Perfil', 'PARA VER TU PERFIL NECESITAS UNA CUENTA REGISTRADA'],
          ['Viajes', 'PARA VER TUS PRÓXIMOS VIAJES ES NECESARIO TENER UNA CUENTA REGISTRADA'],
          ['Info', 'Desarrollado por:'],
          ['Inicio', APP_HOME_TEXT],
        ]),
    },
    floor: {
      run: (page) =>
        eachTab(page, [
          ['Perfil', 'Página de perfil'],
          ['Viajes', 'Próximos viajes'],
          ['Info', 'Página de información'],
          ['Inicio', FLOOR_HOME_TEXT],
        ]),
    },
  },
  {
    key: 'sheet',
    name: 'origin sheet open',
    // Both sheets list places; "Querétaro" is the second row of each.
    app: { run: async (page) => [await openAndClose(page, 'Seleccione el origen', { text: 'Querétaro' }, 'Cerrar')] },
    floor: { run: async (page) => [await openAndClose(page, 'Seleccione el origen', { text: 'Querétaro' }, 'Cerrar')] },
  },
  {
    key: 'date',
    name: 'date dialog open',
    medianGoal: 1.2,
    app: { run: async (page) => [await openAndClose(page, 'Seleccione la fecha', APP_DAY_CELLS, 'Cancelar')] },
    floor: { run: async (page) => [await openAndClose(page, 'Seleccione la fecha', FLOOR_DAY_CELLS, 'Cancelar')] },
  },
  {
    key: 'typing',
    name: 'typing, per key (30 keys)',
    // The app's login e-mail field; the floor's field is on its home tab.
    app: { prepare: openLoginForm, run: typeIntoField },
    floor: { run: typeIntoField },
  },
  {
    key: 'trips',
    name: 'trips list, 3 tickets',
    app: {
      prepare: submitLogin,
      run: async (page) => [await tripsAndBack(page, '[data-testid="card-boleto-viaje"]', APP_HOME_TEXT)],
    },
    floor: { run: async (page) => [await tripsAndBack(page, '[data-testid="floor-ticket"]', FLOOR_HOME_TEXT)] },
  },
];

export type InteractionSamples = Record<Interaction['key'], { app: number[]; floor: number[] }>;

/** Every interaction, `runs` times on each page, interleaved: app, floor, app, floor... */
export async function runInteractions(app: Page, floor: Page, runs: number): Promise<InteractionSamples> {
  const samples = {} as InteractionSamples;
  for (const interaction of INTERACTIONS) {
    await interaction.app.prepare?.(app);
    await interaction.floor.prepare?.(floor);
    const mine = { app: [] as number[], floor: [] as number[] };
    for (let i = 0; i < runs; i++) {
      mine.app.push(...(await interaction.app.run(app)));
      mine.floor.push(...(await interaction.floor.run(floor)));
    }
    samples[interaction.key] = mine;
  }
  return samples;
}
