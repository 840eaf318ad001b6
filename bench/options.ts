/** The benchmark's command line and environment. */

export const USAGE = 'usage: npm run bench -- [--rounds N] [--runs N] [--trace]';

export type BenchOptions = {
  /** Rounds of the whole set of timed measurements; each timed figure is the median of the rounds. */
  readonly rounds: number;
  /** Times each interaction and cold start is measured on each side, per round. */
  readonly runs: number;
  /** Records a Chromium performance trace of each interaction kind on the app. */
  readonly trace: boolean;
  /** BENCH_SKIP_EXPORT=1 measures the builds already in bench/dist/. */
  readonly skipExport: boolean;
  /** BENCH_PORT_BASE: the backend listens on it, the app on the next port, the floor on the one after. */
  readonly portBase: number;
};

function wholeNumber(text: string | undefined, what: string, least: number, most: number): number {
  const value = Number(text);
  if (text === undefined || !/^\d+$/.test(text) || value < least || value > most) {
    throw new Error(`${what} must be a whole number from ${least} to ${most}, not ${text ?? 'nothing'}\n${USAGE}`);
  }
  return value;
}

export function readOptions(argv: readonly string[], env: NodeJS.ProcessEnv): BenchOptions {
  let rounds = 3;
  let runs = 15;
  let trace = false;
  for (let i = 0; i < argv.length; i++) {
    const [flag, inline] = argv[i].split('=', 2);
    const value = () => inline ?? argv[++i];
    if (flag === '--rounds') rounds = wholeNumber(value(), '--rounds', 1, 100);
    else if (flag === '--runs') runs = wholeNumber(value(), '--runs', 1, 1000);
    else if (flag === '--trace' && inline === undefined) trace = true;
    else throw new Error(`unknown argument ${argv[i]}\n${USAGE}`);
  }
  const portBase = wholeNumber(env.BENCH_PORT_BASE ?? '8390', 'BENCH_PORT_BASE', 1024, 65533);
  return { rounds, runs, trace, skipExport: env.BENCH_SKIP_EXPORT === '1', portBase };
}
