/**
 * What the walk reads from the page after every step, in one round trip: the controls a finger
 * could reach, the fields it could type into, the transient messages and spinners with the time
 * each has been on screen, whether the tab bar can be tapped, how many screens are stacked, and
 * which screen this is. Everything is read from the DOM the web build draws; the app exposes
 * nothing for it.
 *
 * `probePage` runs inside the page: it may use only its argument and the browser's globals.
 */

/** A screen the walk can recognise, by a text it shows or an element it draws. */
export type ScreenMarker = { readonly name: string; readonly text?: string; readonly selector?: string };

/** What the probe looks for: the screens, and the texts that tell of a failure. */
export type ProbeLooks = {
  readonly markers: readonly ScreenMarker[];
  readonly phrases: readonly string[];
  readonly dialogSelector: string;
  readonly backdropSelector: string;
};

/** A part of the screen that a finger can drag: a scrolling view, or the screen itself. */
export type ScrollArea = {
  readonly label: string;
  readonly x: number;
  readonly y: number;
  readonly width: number;
  readonly height: number;
  /** Whether it is scrolled to its top (where a drag down asks for a refresh). */
  readonly atTop: boolean;
};

export type Control = {
  /** The handle the walk stamps on the element, to reach it again within the step. */
  readonly handle: string;
  readonly role: string;
  readonly label: string;
  /** Where a finger lands: the middle of the part of the control inside the screen. */
  readonly x: number;
  readonly y: number;
  /** Its size on screen: a form's main action is its largest control. */
  readonly area: number;
};

export type Field = {
  readonly handle: string;
  readonly label: string;
  /** The input's type ("email", "password", "text", ...). */
  readonly type: string;
  /** How far down the screen it is: a careful user fills a form from the top. */
  readonly y: number;
};

export type OverlayKind = 'snack bar' | 'toast' | 'spinner';

export type Overlay = {
  readonly kind: OverlayKind;
  readonly text: string;
  /** Page time it has been on screen without a change of text. */
  readonly ageMs: number;
};

export type CoveredTab = { readonly tab: string; readonly coveredBy: string };

export type Probe = {
  readonly controls: Control[];
  readonly scrollAreas: ScrollArea[];
  readonly fields: Field[];
  readonly overlays: Overlay[];
  /** The main menu's tabs that a tap would not reach; null when no tab bar is meant to be tappable. */
  readonly coveredTabs: CoveredTab[] | null;
  /** Screens on the navigation stack, covered ones included. */
  readonly depth: number;
  readonly dialogOpen: boolean;
  /** The names of the dialogs and sheets on screen, whatever draws them. */
  readonly dialogs: string[];
  /** The main menu's selected tab and the page time it has been selected, when the bar is shown. */
  readonly tab: { readonly name: string; readonly ageMs: number } | null;
  /** The text of each ticket card on screen. */
  readonly cards: string[];
  /** The failure texts (of those asked for) that the screen shows. */
  readonly phrases: string[];
  /** The first marker that matches, or "unknown". */
  readonly screen: string;
};

/**
 * What tells a dialog or a sheet, whatever draws it: the roles and attribute of the standard,
 * the names the app gives its own (the sheet, the date dialog, the code dialog) and, for Paper's
 * modal, which has none of them on the web, the backdrop it draws beside its content.
 */
export const DIALOG_SELECTOR =
  '[role="dialog"], [role="alertdialog"], [aria-modal="true"], [data-testid="sheet"], ' +
  '[data-testid$="-dialog"], [data-testid="calendar-standby"]';
export const BACKDROP_SELECTOR = '[data-testid$="-backdrop"], [data-testid$="-barrier"]';

export const HANDLE = 'data-monkey';

export function probePage({ markers, phrases: failurePhrases, dialogSelector, backdropSelector }: ProbeLooks): Probe {
  const width = window.innerWidth;
  const height = window.innerHeight;

  const drawnOpacity = (element: Element): number => {
    let opacity = 1;
    for (let node: Element | null = element; node !== null; node = node.parentElement) {
      const style = getComputedStyle(node);
      if (style.display === 'none' || style.visibility === 'hidden') return 0;
      opacity *= Number(style.opacity);
    }
    return opacity;
  };

  /** The part of the element inside the screen, or null when none of it is, or it is not drawn. */
  const onScreen = (element: Element): { x: number; y: number } | null => {
    const box = element.getBoundingClientRect();
    const left = Math.max(box.left, 0);
    const right = Math.min(box.right, width);
    const top = Math.max(box.top, 0);
    const bottom = Math.min(box.bottom, height);
    if (right - left < 1 || bottom - top < 1) return null;
    if (drawnOpacity(element) < 0.05) return null;
    return { x: Math.round((left + right) / 2), y: Math.round((top + bottom) / 2) };
  };

  /** Whether a tap at the point reaches the element (and not something drawn over it). */
  const reaches = (element: Element, point: { x: number; y: number }): boolean => {
    const hit = document.elementFromPoint(point.x, point.y);
    return hit !== null && (hit === element || element.contains(hit));
  };

  /**
   * Where a finger can land on the element: the middle of its part inside the screen, else the
   * first point of a 3 × 3 grid over that part that nothing covers (the backdrop above a sheet).
   */
  const landing = (element: Element): { x: number; y: number } | null => {
    const middle = onScreen(element);
    if (middle === null) return null;
    if (reaches(element, middle)) return middle;
    const box = element.getBoundingClientRect();
    const left = Math.max(box.left, 0);
    const top = Math.max(box.top, 0);
    const spanX = Math.min(box.right, width) - left;
    const spanY = Math.min(box.bottom, height) - top;
    for (const fy of [1 / 6, 1 / 2, 5 / 6]) {
      for (const fx of [1 / 6, 1 / 2, 5 / 6]) {
        const point = { x: Math.round(left + spanX * fx), y: Math.round(top + spanY * fy) };
        if (reaches(element, point)) return point;
      }
    }
    return null;
  };

  const clean = (text: string | null | undefined): string => (text ?? '').replace(/\s+/g, ' ').trim();

  const labelOf = (element: Element): string =>
    clean(element.getAttribute('aria-label')) ||
    clean((element as HTMLElement).innerText).slice(0, 60) ||
    clean(element.getAttribute('placeholder')) ||
    clean(element.getAttribute('data-testid')) ||
    element.tagName.toLowerCase();

  const disabled = (element: Element): boolean =>
    element.closest('[aria-disabled="true"], [disabled], [aria-hidden="true"], [inert]') !== null;

  for (const old of Array.from(document.querySelectorAll('[data-monkey]'))) old.removeAttribute('data-monkey');

  const byPlace = <T extends { label: string; x: number; y: number }>(a: T, b: T) =>
    a.label.localeCompare(b.label, 'es') || a.y - b.y || a.x - b.x;

  const fieldElements = Array.from(document.querySelectorAll('input, textarea')).filter((element) => {
    const input = element as HTMLInputElement;
    if (['hidden', 'checkbox', 'radio', 'button', 'submit'].includes(input.type)) return false;
    if (input.readOnly || disabled(input)) return false;
    return landing(input) !== null;
  });
  const fields = fieldElements
    .map((element) => {
      const point = landing(element)!;
      return { element, label: labelOf(element), type: (element as HTMLInputElement).type || 'text', ...point };
    })
    .sort(byPlace)
    .map(({ element, label, type, y }, index) => {
      const handle = `f${index}`;
      element.setAttribute('data-monkey', handle);
      return { handle, label, type, y };
    });

  const tappable =
    'button, a[href], [role="button"], [role="tab"], [role="link"], [role="checkbox"], [role="radio"], ' +
    '[role="switch"], [role="menuitem"], [role="option"], [tabindex="0"]';
  const controls = Array.from(document.querySelectorAll(tappable))
    .filter((element) => !element.matches('input, textarea') && !disabled(element))
    .flatMap((element) => {
      const point = landing(element);
      if (point === null) return [];
      const role = element.getAttribute('role') ?? element.tagName.toLowerCase();
      const box = element.getBoundingClientRect();
      return [{ element, role, label: labelOf(element), area: Math.round(box.width * box.height), ...point }];
    })
    .sort(byPlace)
    .map(({ element, role, label, x, y, area }, index) => {
      const handle = `c${index}`;
      element.setAttribute('data-monkey', handle);
      return { handle, role, label, x, y, area };
    });

  // Each message and spinner carries the page time it was first seen with its text, so its
  // age runs on across steps; a new element, or a new text in the same one, starts again.
  const now = Date.now();
  type Seen = { text: string; since: number };
  const overlaySelectors: [OverlayKind, string][] = [
    ['snack bar', '[data-testid="snack-bar"]'],
    ['toast', '[data-testid="toast"]'],
    ['spinner', '[role="progressbar"]'],
  ];
  const overlays = overlaySelectors.flatMap(([kind, selector]) =>
    Array.from(document.querySelectorAll(selector)).flatMap((element) => {
      if (onScreen(element) === null) return [];
      const text = kind === 'spinner' ? labelOf(element) : clean((element as HTMLElement).innerText);
      const holder = element as Element & { __monkeySeen?: Seen };
      if (holder.__monkeySeen === undefined || holder.__monkeySeen.text !== text) {
        holder.__monkeySeen = { text, since: now };
      }
      return [{ kind, text, ageMs: now - holder.__monkeySeen.since }];
    }),
  );

  const dialogElements = [
    ...Array.from(document.querySelectorAll(dialogSelector)),
    ...Array.from(document.querySelectorAll(backdropSelector)).flatMap((backdrop) =>
      backdrop.parentElement === null ? [] : [backdrop.parentElement],
    ),
  ].filter((element, index, all) => all.indexOf(element) === index && onScreen(element) !== null);
  // The outermost of nested ones names the dialog (a sheet inside its modal is one sheet).
  const dialogs = dialogElements
    .filter((element) => !dialogElements.some((other) => other !== element && other.contains(element)))
    .map(
      (element) =>
        clean(element.getAttribute('aria-label')) ||
        clean(element.getAttribute('data-testid')) ||
        clean(element.querySelector('[data-testid]')?.getAttribute('data-testid')) ||
        clean((element as HTMLElement).innerText).slice(0, 40) ||
        'dialog',
    )
    .sort();
  const dialogOpen = dialogs.length > 0;

  const describe = (element: Element | null): string => {
    if (element === null) return 'nothing: the point is off the screen';
    const named = element.closest('[data-testid], [aria-label], [role]');
    const name = named === null ? '' : labelOf(named);
    return `${element.tagName.toLowerCase()}${name === '' ? '' : ` in «${name}»`}`;
  };

  // A dialog or a sheet covers the bar on purpose; with none open every tab must take a tap.
  const tabs = Array.from(document.querySelectorAll('[role="tablist"] [role="tab"]')).filter(
    (tab) => tab.getBoundingClientRect().width > 0 && drawnOpacity(tab) > 0,
  );
  const coveredTabs =
    tabs.length === 0 || dialogOpen
      ? null
      : tabs.flatMap((tab) => {
          const box = tab.getBoundingClientRect();
          const point = { x: box.left + box.width / 2, y: box.top + box.height / 2 };
          const inside = point.x >= 0 && point.x < width && point.y >= 0 && point.y < height;
          const hit = inside ? document.elementFromPoint(point.x, point.y) : null;
          return hit !== null && tab.contains(hit) ? [] : [{ tab: labelOf(tab), coveredBy: describe(hit) }];
        });

  // The navigator draws each stacked screen as a layer that fills their common parent: the
  // first element whose children are all such layers holds the stack.
  const isLayer = (element: Element): boolean => {
    const style = getComputedStyle(element);
    return (
      style.position === 'absolute' &&
      style.top === '0px' &&
      style.left === '0px' &&
      style.right === '0px' &&
      style.bottom === '0px'
    );
  };
  let depth = 0;
  const queue: Element[] = Array.from(document.getElementById('root')?.children ?? []);
  while (queue.length > 0) {
    const element = queue.shift()!;
    const children = Array.from(element.children);
    if (children.length > 0 && children.every(isLayer)) {
      depth = children.length;
      break;
    }
    queue.push(...children);
  }

  // Views that scroll, as the browser draws them, and the screen itself for a drag anywhere.
  const scrollAreas = Array.from(document.querySelectorAll('div'))
    .filter((element) => {
      const style = getComputedStyle(element);
      return /(auto|scroll)/.test(style.overflowY) && element.clientHeight > 40 && !disabled(element);
    })
    .flatMap((element) => {
      const box = element.getBoundingClientRect();
      const top = Math.max(box.top, 0);
      const bottom = Math.min(box.bottom, height);
      const left = Math.max(box.left, 0);
      const right = Math.min(box.right, width);
      if (bottom - top < 40 || right - left < 40 || drawnOpacity(element) < 0.05) return [];
      const label =
        clean(element.getAttribute('data-testid')) || clean(element.getAttribute('aria-label')) || 'scroll view';
      return [
        {
          label,
          x: Math.round(left),
          y: Math.round(top),
          width: Math.round(right - left),
          height: Math.round(bottom - top),
          atTop: element.scrollTop <= 0,
        },
      ];
    });

  // The selected tab carries the page time it was first seen selected, as the messages do.
  const bar = tabs.length === 0 ? null : tabs[0].closest('[role="tablist"]');
  const selected = tabs.find((tab) => tab.getAttribute('aria-selected') === 'true') ?? null;
  let tab: Probe['tab'] = null;
  if (bar !== null && selected !== null) {
    const name = labelOf(selected);
    const holder = bar as Element & { __monkeySeen?: Seen };
    if (holder.__monkeySeen === undefined || holder.__monkeySeen.text !== name) {
      holder.__monkeySeen = { text: name, since: now };
    }
    tab = { name, ageMs: now - holder.__monkeySeen.since };
  }

  const cards = Array.from(document.querySelectorAll('[data-testid="card-boleto-viaje"]'))
    .filter((card) => onScreen(card) !== null)
    .map((card) => clean((card as HTMLElement).innerText));

  const visibleText = clean(document.body.innerText);
  const phrases = failurePhrases.filter((phrase) => visibleText.includes(phrase));
  const screen =
    markers.find((marker) => {
      if (marker.selector !== undefined) {
        return Array.from(document.querySelectorAll(marker.selector)).some((element) => onScreen(element) !== null);
      }
      return marker.text !== undefined && visibleText.includes(marker.text);
    })?.name ?? 'unknown';

  return {
    controls,
    scrollAreas,
    fields,
    overlays,
    coveredTabs,
    depth,
    dialogOpen,
    dialogs,
    tab,
    cards,
    phrases,
    screen,
  };
}
