/**
 * What happens on the page between two looks of the walk, kept by the page itself: the outside
 * pages and applications it opened (every one goes through `window.open` on the web), the times
 * the app came back to the front, and every snack bar, toast or alert text it showed, however
 * briefly. The walk reads and empties the record after each step.
 *
 * `recordPage` is an init script: it runs in the page, before the app, and may use only the
 * browser's globals. It reads the time from `Date.now()`, the page clock the walk moves.
 */
import type { Page } from '@playwright/test';

export type Opening = { readonly url: string; readonly at: number };

export type PageRecord = {
  readonly openings: Opening[];
  /** Page times at which the page was shown again or took the focus back. */
  readonly returns: number[];
  /** Texts of the messages that appeared, in order, each once per appearance. */
  readonly messages: string[];
};

type Recorder = { __monkeyRecord?: PageRecord };

/** The selectors of the app's transient messages. */
export const MESSAGE_SELECTOR = '[data-testid="snack-bar"], [data-testid="toast"], [role="alert"]';

export function recordPage(selector: string): void {
  const holder = globalThis as unknown as Recorder;
  if (holder.__monkeyRecord !== undefined) return;
  const record: PageRecord = { openings: [], returns: [], messages: [] };
  holder.__monkeyRecord = record;

  const open = window.open.bind(window);
  window.open = (url?: string | URL, target?: string, features?: string) => {
    record.openings.push({ url: url === undefined ? '' : String(url), at: Date.now() });
    return open(url, target, features);
  };
  document.addEventListener('visibilitychange', () => {
    if (document.visibilityState === 'visible') record.returns.push(Date.now());
  });
  window.addEventListener('focus', () => record.returns.push(Date.now()));

  // Each element remembers the text it was last seen with: a new text is a new message.
  const seen = new WeakMap<Element, string>();
  let queued = false;
  const look = () => {
    queued = false;
    for (const element of Array.from(document.querySelectorAll(selector))) {
      const text = ((element as HTMLElement).innerText ?? '').replace(/\s+/g, ' ').trim();
      if (text === '' || seen.get(element) === text) continue;
      seen.set(element, text);
      record.messages.push(text);
    }
  };
  new MutationObserver(() => {
    if (queued) return;
    queued = true;
    queueMicrotask(look);
  }).observe(document, { subtree: true, childList: true, characterData: true });
}

/** Installs the record on every page load; call before the app is opened. */
export async function installRecord(page: Page): Promise<void> {
  await page.addInitScript(recordPage, MESSAGE_SELECTOR);
}

/** What the page recorded since the last call (nothing before the record was installed). */
export function takeRecord(page: Page): Promise<PageRecord> {
  return page.evaluate(() => {
    const record = (globalThis as unknown as Recorder).__monkeyRecord;
    if (record === undefined) return { openings: [], returns: [], messages: [] };
    return {
      openings: record.openings.splice(0),
      returns: record.returns.splice(0),
      messages: record.messages.splice(0),
    };
  });
}
