/**
 * What the benchmark runs inside the page to time an interaction: the start is taken in the page
 * (the click it makes, or the key event's own time stamp) and the end is the first frame that
 * shows the awaited content. "Drawn" is found with requestAnimationFrame: a check in each frame's
 * callbacks, and once the content is in the page, a message posted from a frame callback, which
 * runs after that frame's style, layout and paint. Each timing is also left in the page's
 * performance timeline (`performance.measure`), so a recorded trace shows it in its Timings track.
 */
import type { Page } from '@playwright/test';

/** What counts as drawn: a leaf element with exactly this text, or at least `count` shown elements matching `selector`. */
export type Drawn = { readonly text: string } | { readonly selector: string; readonly count: number };

type Probes = {
  isDrawn: (drawn: Drawn) => boolean;
  clickToDrawn: (label: string, drawn: Drawn, timeoutMs: number) => Promise<number>;
  armKey: (expected: string, timeoutMs: number) => void;
  key: Promise<number> | null;
};

type ProbedGlobal = { __bench: Probes };

/** How long one interaction may take before the run stops with an error instead of waiting for ever. */
const TIMEOUT_MS = 30_000;

/**
 * Installed in every page as an init script, so it must hold everything it uses: it is sent to
 * the page as text.
 */
export function installPageProbes(): void {
  const shown = (element: Element) => element instanceof HTMLElement && element.offsetParent !== null;

  const isDrawn = (drawn: Drawn): boolean => {
    if ('text' in drawn) {
      return Array.from(document.querySelectorAll('div')).some(
        (div) => div.childElementCount === 0 && div.textContent === drawn.text && shown(div),
      );
    }
    return Array.from(document.querySelectorAll(drawn.selector)).filter(shown).length >= drawn.count;
  };

  /** Calls `done` after the frame in whose callbacks it is called has been rendered. */
  const afterThisFrame = (done: () => void) => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => {
      channel.port1.close();
      done();
    };
    channel.port2.postMessage(null);
  };

  /** Resolves after the first frame at which `ready` holds, checked now and then once a frame. */
  const untilDrawn = (ready: () => boolean, name: string, start: number, timeoutMs: number) =>
    new Promise<number>((resolve, reject) => {
      const finish = () =>
        afterThisFrame(() => {
          const end = performance.now();
          performance.measure(`bench: ${name}`, { start, end });
          resolve(end - start);
        });
      const check = (inFrame: boolean) => {
        if (ready()) {
          if (inFrame) finish();
          else requestAnimationFrame(finish);
        } else if (performance.now() - start > timeoutMs) {
          reject(new Error(`bench: "${name}" not drawn after ${timeoutMs} ms`));
        } else {
          requestAnimationFrame(() => check(true));
        }
      };
      check(false);
    });

  const probes: Probes = {
    isDrawn,
    clickToDrawn: (label, drawn, timeoutMs) => {
      const target = document.querySelector(`[aria-label="${label}"]`);
      if (!(target instanceof HTMLElement)) return Promise.reject(new Error(`bench: no control "${label}"`));
      if (isDrawn(drawn))
        return Promise.reject(new Error(`bench: ${JSON.stringify(drawn)} is shown before "${label}"`));
      const start = performance.now();
      target.click();
      return untilDrawn(() => isDrawn(drawn), label, start, timeoutMs);
    },
    armKey: (expected, timeoutMs) => {
      const input = document.activeElement;
      if (!(input instanceof HTMLInputElement || input instanceof HTMLTextAreaElement)) {
        probes.key = Promise.reject(new Error('bench: no text field has the focus'));
        return;
      }
      probes.key = new Promise<number>((resolve, reject) => {
        let start = Number.NaN;
        const onKeyDown = (event: KeyboardEvent) => {
          // The event's own time: when the browser took the key, before any queueing in the page.
          start = event.timeStamp > 0 ? event.timeStamp : performance.now();
        };
        const onInput = () => {
          if (Number.isNaN(start)) start = performance.now();
          untilDrawn(() => input.value === expected, `key "${expected.slice(-1)}"`, start, timeoutMs).then(
            resolve,
            reject,
          );
        };
        window.addEventListener('keydown', onKeyDown, { capture: true, once: true });
        // After the app's own handlers: React listens on its root, below the window.
        window.addEventListener('input', onInput, { once: true });
      });
    },
    key: null,
  };
  (globalThis as unknown as ProbedGlobal).__bench = probes;
}

/** From a click on the control labelled `label` (its aria-label) to the first frame that shows `drawn`. */
export function clickToDrawn(page: Page, label: string, drawn: Drawn): Promise<number> {
  return page.evaluate(
    ([name, wanted, timeout]) => (globalThis as unknown as ProbedGlobal).__bench.clickToDrawn(name, wanted, timeout),
    [label, drawn, TIMEOUT_MS] as const,
  );
}

/** Resolves once `drawn` is no longer shown (a sheet or dialog has closed). */
export async function untilGone(page: Page, drawn: Drawn): Promise<void> {
  await page.waitForFunction((wanted) => !(globalThis as unknown as ProbedGlobal).__bench.isDrawn(wanted), drawn, {
    timeout: TIMEOUT_MS,
  });
}

/**
 * Types one character into the focused field: from its keydown to the first frame after the
 * field holds `expected` (its whole text once the character is in).
 */
export async function keyToDrawn(page: Page, character: string, expected: string): Promise<number> {
  await page.evaluate(([text, timeout]) => (globalThis as unknown as ProbedGlobal).__bench.armKey(text, timeout), [
    expected,
    TIMEOUT_MS,
  ] as const);
  await page.keyboard.type(character);
  return page.evaluate(() => {
    const { key } = (globalThis as unknown as ProbedGlobal).__bench;
    if (key === null) throw new Error('bench: no key armed');
    return key;
  });
}
