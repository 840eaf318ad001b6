/**
 * An axe scan of what the page shows, kept to the violations that are critical or serious, less
 * the few the app cannot change: colour pairs that the palette itself prescribes, a background
 * that axe misreads where the browser paints another, and the markup of the calendar package's
 * own month header.
 */
import { AxeBuilder } from '@axe-core/playwright';
import type { Page } from '@playwright/test';
import type { NodeResult, Result } from 'axe-core';

/** WCAG relative luminance of a colour written #rrggbb. */
export function relativeLuminance(hex: string): number {
  const channel = (offset: number) => {
    const value = parseInt(hex.slice(offset, offset + 2), 16) / 255;
    return value <= 0.04045 ? value / 12.92 : ((value + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * channel(1) + 0.7152 * channel(3) + 0.0722 * channel(5);
}

/** WCAG contrast ratio of two colours written #rrggbb, rounded as axe rounds it. */
export function contrastRatio(first: string, second: string): number {
  const [light, dark] = [relativeLuminance(first), relativeLuminance(second)].sort((a, b) => b - a);
  return Math.round(((light + 0.05) / (dark + 0.05)) * 100) / 100;
}

/**
 * Pairs of palette colours that the screens must draw together and that fall short of 4.5:1.
 * They are the palette's own, so no attribute of a screen can lift them.
 */
export const PALETTE_PAIRS = [
  // The ticket card: white text on ColorApp.thirdClass, and "Ver boleto" in it on white.
  { name: 'ColorApp.onPrimary with ColorApp.thirdClass', colours: ['#ffffff', '#00a5f8'] },
  // "Servicio no disponible" in ColorApp.red on the screen background, ColorApp.secondary.
  { name: 'ColorApp.red on ColorApp.secondary', colours: ['#d32f2f', '#2b2b2b'] },
] as const;

type ContrastData = { fgColor: string; bgColor: string; contrastRatio: number; expectedContrastRatio: string };

function contrastData(node: NodeResult): ContrastData | null {
  const data = node.any.find((check) => check.id === 'color-contrast')?.data as ContrastData | undefined;
  return data ?? null;
}

const isPalettePair = (data: ContrastData) =>
  PALETTE_PAIRS.some(({ colours }) => {
    const pair = [data.fgColor.toLowerCase(), data.bgColor.toLowerCase()];
    return pair.includes(colours[0]) && pair.includes(colours[1]);
  });

/**
 * The contrast of the element's text against what the browser paints behind its middle: the
 * layers under the point, blended from the top down until one is opaque. axe works this out
 * from its own model of the page, and misses the pages of a scrolled pager.
 */
async function paintedContrast(page: Page, selector: string): Promise<number | null> {
  const colours = await page.evaluate((target) => {
    const element = document.querySelector(target);
    if (element === null) return null;
    const parse = (css: string) => {
      const [r, g, b, a = 1] = (css.match(/[\d.]+/g) ?? []).map(Number);
      return { r, g, b, a };
    };
    const box = element.getBoundingClientRect();
    let colour = { r: 0, g: 0, b: 0 };
    let left = 1;
    for (const layer of document.elementsFromPoint(box.left + box.width / 2, box.top + box.height / 2)) {
      const fill = parse(getComputedStyle(layer).backgroundColor);
      if (fill.a === 0) continue;
      colour = {
        r: colour.r + fill.r * fill.a * left,
        g: colour.g + fill.g * fill.a * left,
        b: colour.b + fill.b * fill.a * left,
      };
      left *= 1 - fill.a;
      if (left <= 0.001) break;
    }
    // What shows through at the bottom of every layer is the page's white.
    colour = { r: colour.r + 255 * left, g: colour.g + 255 * left, b: colour.b + 255 * left };
    const hex = (c: { r: number; g: number; b: number }) =>
      `#${[c.r, c.g, c.b].map((v) => Math.round(v).toString(16).padStart(2, '0')).join('')}`;
    const text = parse(getComputedStyle(element).color);
    return { text: hex(text), behind: hex(colour) };
  }, selector);
  return colours === null ? null : contrastRatio(colours.text, colours.behind);
}

/**
 * What the calendar package draws for its month header and no prop of it can change: a month
 * title with a heading level but no heading role, and a header with the slider role but neither
 * a value nor a name.
 */
const CALENDAR_HEADER: readonly { rule: string; selector: string }[] = [
  { rule: 'aria-allowed-attr', selector: '[data-testid="calendar.header.title"]' },
  { rule: 'aria-required-attr', selector: '[data-testid="calendar.header"]' },
  { rule: 'aria-input-field-name', selector: '[data-testid="calendar.header"]' },
];

export type Finding = { rule: string; impact: string; target: string; detail: string };

/** The critical and serious violations of what the page shows, less those above. */
export async function seriousViolations(page: Page): Promise<Finding[]> {
  const results = await new AxeBuilder({ page }).analyze();
  const serious = results.violations.filter((v: Result) => v.impact === 'critical' || v.impact === 'serious');
  const findings: Finding[] = [];
  for (const violation of serious) {
    for (const node of violation.nodes) {
      const target = node.target.join(' ');
      const testId = await page
        .locator(target)
        .first()
        .evaluate((element) => element.getAttribute('data-testid'))
        .catch(() => null);
      if (CALENDAR_HEADER.some((c) => c.rule === violation.id && c.selector === `[data-testid="${testId}"]`)) continue;
      if (violation.id === 'color-contrast') {
        const data = contrastData(node);
        if (data !== null && isPalettePair(data)) continue;
        const painted = await paintedContrast(page, target);
        const needed = data === null ? 4.5 : Number.parseFloat(data.expectedContrastRatio);
        if (painted !== null && painted >= needed) continue;
      }
      findings.push({
        rule: violation.id,
        impact: violation.impact ?? '',
        target,
        detail: node.failureSummary?.replace(/\s+/g, ' ') ?? violation.help,
      });
    }
  }
  return findings;
}

/** The least width and height of a touch target on the web, in CSS pixels. */
export const LEAST_TARGET = 24;

export type SmallTarget = { name: string; width: number; height: number };

/**
 * The controls on screen smaller than `LEAST_TARGET` either way: whatever takes a tap (buttons,
 * links, tabs, anything focusable), as drawn, named by their accessible name or text. Hidden
 * ones and those under an open dialog's modal layer are left out.
 */
export async function smallTargets(page: Page): Promise<SmallTarget[]> {
  return page.evaluate((least) => {
    const controls = document.querySelectorAll<HTMLElement>(
      'button, a[href], input, [role="button"], [role="link"], [role="tab"], [role="checkbox"], [tabindex="0"]',
    );
    const small: { name: string; width: number; height: number }[] = [];
    for (const control of Array.from(controls)) {
      const box = control.getBoundingClientRect();
      if (box.width === 0 || box.height === 0) continue;
      const style = getComputedStyle(control);
      if (style.visibility === 'hidden' || style.pointerEvents === 'none') continue;
      if (control.closest('[aria-hidden="true"]') !== null) continue;
      // Only what a finger can reach: the element itself is what lies at its middle.
      const top = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
      if (top === null || !(control === top || control.contains(top))) continue;
      if (box.width < least - 0.5 || box.height < least - 0.5) {
        const name = control.getAttribute('aria-label') ?? control.textContent?.trim() ?? control.tagName;
        small.push({ name, width: Math.round(box.width), height: Math.round(box.height) });
      }
    }
    return small;
  }, LEAST_TARGET);
}
