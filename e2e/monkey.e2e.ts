/**
 * Random walks through the app (see monkey/walk.ts), in the build whose outside pages (privacy,
 * terms, account deletion) are the test backend's. Three fixed seeds run with every browser
 * run; `npm run monkey -- --seed N --steps M` walks any seed, and replays a failure exactly.
 */
import { writeFile } from 'node:fs/promises';

import { collectProblems, expect, pointAtBackend, test } from './fixtures';
import { E2E_OUTSIDE_PAGES_BACKEND, E2E_OUTSIDE_PAGES_PORT } from '../scripts/e2e_web';
import { describeWalk, Walk, type WalkResult } from './monkey/walk';

const OUTSIDE_PAGES_BUILD = `http://127.0.0.1:${E2E_OUTSIDE_PAGES_PORT}`;
test.use({ baseURL: OUTSIDE_PAGES_BUILD });

// Among them they log in, keep tickets and see a query of them held, lose the session to
// another device, and meet told failures and outside pages (each walk's story counts these).
const FIXED_SEEDS: readonly number[] = [20260302, 7, 504];
const STEPS = 300;

// Set by scripts/monkey.ts, which has checked them.
const chosen = process.env.MONKEY_SEED;
const walks: { seed: number; steps: number }[] =
  chosen === undefined
    ? FIXED_SEEDS.map((seed) => ({ seed, steps: STEPS }))
    : chosen
        .split(',')
        .map((seed: string) => ({ seed: Number(seed), steps: Number(process.env.MONKEY_STEPS ?? STEPS) }));
const keepGoing = process.env.MONKEY_KEEP_GOING === '1';

for (const { seed, steps } of walks) {
  test(`a walk of ${steps} steps from seed ${seed}`, async ({ page, backend, openApp, pageProblems }, testInfo) => {
    // About half a second a step on a busy machine (twice that for a walk that goes on after a
    // failure and so waits out every message that stays), and room to start. The walk stops a
    // little before the test's time runs out, so that its steps are still told.
    const timeout = 30_000 + steps * (keepGoing ? 1_000 : 500);
    test.setTimeout(timeout);
    const walk = new Walk(page, backend, pageProblems, {
      seed,
      steps,
      keepGoing,
      budgetMs: timeout - 25_000,
      outsidePagesBackend: E2E_OUTSIDE_PAGES_BACKEND,
    });
    await walk.prepare();
    await openApp();
    const result = await walk.run();
    const story = describeWalk(result);
    await testInfo.attach('walk', { body: story, contentType: 'text/plain' });
    // Kept beside the run's other output, passed or not: what the walk went through.
    await writeFile(testInfo.outputPath('walk.txt'), story);
    if (result.failures.length > 0) throw new Error(story);
  });
}

// Not part of a run of chosen seeds (npm run monkey): that run is for the seeds alone.
if (chosen === undefined) {
  test('a seed replays the same walk', async ({ browser, backend }, testInfo) => {
    test.setTimeout(120_000);
    const { viewport, userAgent, deviceScaleFactor, isMobile, hasTouch, locale, timezoneId } = testInfo.project.use;
    // Each walk in a browser of its own, against a freshly seeded backend, as a replay would be.
    const walkOnce = async (): Promise<WalkResult> => {
      await backend.reset();
      const context = await browser.newContext({
        viewport,
        userAgent,
        deviceScaleFactor,
        isMobile,
        hasTouch,
        locale,
        timezoneId,
        baseURL: OUTSIDE_PAGES_BUILD,
      });
      try {
        const page = await context.newPage();
        const problems = collectProblems(page);
        await pointAtBackend(page, backend.url);
        const walk = new Walk(page, backend, problems, {
          seed: 31,
          steps: 60,
          keepGoing: true,
          outsidePagesBackend: E2E_OUTSIDE_PAGES_BACKEND,
        });
        await walk.prepare();
        await page.goto('/');
        return await walk.run();
      } finally {
        await context.close();
      }
    };
    const first = await walkOnce();
    const second = await walkOnce();
    expect(first.steps).toHaveLength(60);
    expect(second.steps).toEqual(first.steps);
    expect(second.failures).toEqual(first.failures);
    expect([...second.screens]).toEqual([...first.screens]);
  });
}
