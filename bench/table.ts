/** The benchmark's figures, their goals, and the table they are printed in. */

export type Unit = 'bytes' | 'ms' | 'requests' | 'controllers' | 'modules';

/** A figure's goal: its text, and whether the app's value (with the floor's, when compared) meets it. */
export type Goal = {
  readonly text: string;
  readonly met: (app: number, floor: number | undefined) => boolean;
  /** A figure shown for what it explains, with no goal of its own: nothing to meet or miss. */
  readonly informative?: boolean;
};

/**
 * One row of the table. `app` and `floor` hold one value per round for a timed figure, one value
 * otherwise; the row shows their median, and for several rounds their range.
 */
export type Figure = {
  readonly name: string;
  readonly unit: Unit;
  readonly app: readonly number[];
  readonly floor?: readonly number[];
  readonly goal: Goal;
  /** The floor column holds a baseline to compare with, not a floor's figure: no ratio. */
  readonly baseline?: boolean;
};

/** A round's spread over which the bench warns: (max − min) / median of the rounds' values. */
export const SPREAD_WARNING = 0.25;

export function median(values: readonly number[]): number {
  if (values.length === 0) return Number.NaN;
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}

export function spread(values: readonly number[]): number {
  const m = median(values);
  return m > 0 ? (Math.max(...values) - Math.min(...values)) / m : 0;
}

const KIB = 1024;

export const goals = {
  atMostKib: (kib: number): Goal => ({ text: `≤ ${kib} KiB`, met: (app) => app <= kib * KIB }),
  atMostFloor: (factor: number): Goal => ({
    text: `≤ ${factor} × floor`,
    met: (app, floor) => floor !== undefined && app <= factor * floor,
  }),
  /** A throttled interaction's median: against its floor equivalent, and an absolute bound. */
  interactionMedian: (factor: number, ms: number): Goal => ({
    text: `≤ ${factor} × floor and ≤ ${ms} ms`,
    met: (app, floor) => floor !== undefined && app <= factor * floor && app <= ms,
  }),
  /** A time bound that is also a bound against the floor. */
  atMostMsAndFloor: (ms: number, factor: number): Goal => ({
    text: `≤ ${ms % 1000 === 0 ? `${ms / 1000} s` : `${ms} ms`} and ≤ ${factor} × floor`,
    met: (app, floor) => floor !== undefined && app <= ms && app <= factor * floor,
  }),
  below: (bytes: number, text: string): Goal => ({ text, met: (app) => app < bytes }),
  atMostMs: (ms: number): Goal => ({
    text: ms % 1000 === 0 ? `≤ ${ms / 1000} s` : `≤ ${ms} ms`,
    met: (app) => app <= ms,
  }),
  sameAsBaseline: (): Goal => ({ text: 'back to baseline', met: (app, floor) => app === floor }),
  holds: (text: string, holds: boolean): Goal => ({ text, met: () => holds }),
  informative: (text: string): Goal => ({ text, met: () => true, informative: true }),
};

function format(value: number | undefined, unit: Unit): string {
  if (value === undefined || Number.isNaN(value)) return '';
  if (unit === 'bytes') return `${(value / KIB).toFixed(1)} KiB`;
  if (unit === 'ms') return `${value.toFixed(0)} ms`;
  return String(value);
}

function range(values: readonly number[] | undefined, unit: Unit): string {
  if (values === undefined || values.length < 2) return '';
  const [low, high] = [Math.min(...values), Math.max(...values)];
  return unit === 'ms' ? `${low.toFixed(0)}–${high.toFixed(0)}` : `${format(low, unit)}–${format(high, unit)}`;
}

export type Outcome = { readonly app: number; readonly floor?: number; readonly met: boolean };

export function outcome(figure: Figure): Outcome {
  const app = median(figure.app);
  const floor = figure.floor === undefined ? undefined : median(figure.floor);
  return { app, floor, met: figure.goal.met(app, floor) };
}

/** The table: each figure's median (and range over the rounds), the floor's, their ratio, the goal and whether it is met. */
export function renderTable(figures: readonly Figure[]): string {
  const header = ['figure', 'app', 'min–max', 'floor', 'min–max', 'ratio', 'goal', ''];
  const lines = figures.map((figure) => {
    const { app, floor, met } = outcome(figure);
    const ratio = floor !== undefined && floor > 0 && figure.baseline !== true ? `${(app / floor).toFixed(2)} ×` : '';
    return [
      figure.name,
      format(app, figure.unit),
      range(figure.app, figure.unit),
      format(floor, figure.unit),
      range(figure.floor, figure.unit),
      ratio,
      figure.goal.text,
      figure.goal.informative === true ? '' : met ? 'met' : 'MISSED',
    ];
  });
  const widths = header.map((h, i) => Math.max(h.length, ...lines.map((l) => l[i].length)));
  const right = new Set([1, 3, 5]);
  const row = (cells: string[]) =>
    cells
      .map((c, i) => (right.has(i) ? c.padStart(widths[i]) : c.padEnd(widths[i])))
      .join('  ')
      .trimEnd();
  return [row(header), widths.map((w) => '-'.repeat(w)).join('  '), ...lines.map(row)].join('\n');
}

/** One line per timed figure whose rounds spread more than `SPREAD_WARNING`, for the app or the floor. */
export function spreadWarnings(figures: readonly Figure[]): string[] {
  const warnings: string[] = [];
  for (const figure of figures) {
    for (const [side, values] of [
      ['app', figure.app],
      ['floor', figure.floor],
    ] as const) {
      if (values === undefined || values.length < 2) continue;
      const s = spread(values);
      if (s > SPREAD_WARNING) {
        warnings.push(
          `warning: ${figure.name} (${side}) spreads ${(s * 100).toFixed(0)} % over ${values.length} rounds ` +
            `(${range(values, figure.unit)}${figure.unit === 'ms' ? ' ms' : ''}), more than ${SPREAD_WARNING * 100} %`,
        );
      }
    }
  }
  return warnings;
}
