/**
 * `npm run monkey -- --seed N [--steps M] [--keep-going]`: a random walk through the web build
 * from any seed (e2e/monkey.e2e.ts). The same seed and step count replay a failed walk step for
 * step. `--seed` also takes a list ("--seed 11,12,13"): the walks then run side by side.
 * `--keep-going` walks on after a failure and reports each distinct one at the end.
 */
import { spawnSync } from 'node:child_process';

import { ROOT } from './web_build';

export type MonkeyArgs = { seeds: number[]; steps: number; keepGoing: boolean; rest: string[] };

const USAGE = 'usage: npm run monkey -- --seed N[,N...] [--steps M] [--keep-going] [playwright options]';

function wholeNumber(text: string | undefined, what: string, max: number): number {
  if (text === undefined || !/^\d+$/.test(text) || Number(text) > max) {
    throw new Error(`${what} is a whole number from 0 to ${max}, not ${text ?? 'nothing'}\n${USAGE}`);
  }
  return Number(text);
}

/** Reads the runner's own options; anything else goes to Playwright as it is. */
export function parseMonkeyArgs(argv: readonly string[]): MonkeyArgs {
  let seeds: number[] | null = null;
  let steps = 300;
  let keepGoing = false;
  const rest: string[] = [];
  for (let i = 0; i < argv.length; i += 1) {
    const [flag, inline] = argv[i].split('=', 2);
    const value = () => inline ?? argv[++i];
    if (flag === '--seed')
      seeds =
        value()
          ?.split(',')
          .map((s) => wholeNumber(s, 'a seed', 0xffffffff)) ?? null;
    else if (flag === '--steps') steps = wholeNumber(value(), 'the number of steps', 100_000);
    else if (flag === '--keep-going') keepGoing = true;
    else rest.push(argv[i]);
  }
  if (seeds === null || seeds.length === 0) throw new Error(`--seed is missing\n${USAGE}`);
  if (steps < 1) throw new Error(`a walk takes at least one step\n${USAGE}`);
  return { seeds, steps, keepGoing, rest };
}

function main(): void {
  let args: MonkeyArgs;
  try {
    args = parseMonkeyArgs(process.argv.slice(2));
  } catch (error) {
    process.stderr.write(`${error instanceof Error ? error.message : String(error)}\n`);
    process.exit(2);
  }
  const result = spawnSync(
    'npx',
    ['playwright', 'test', 'e2e/monkey.e2e.ts', '--project', 'phone-412x915', ...args.rest],
    {
      cwd: ROOT,
      stdio: 'inherit',
      env: {
        ...process.env,
        MONKEY_SEED: args.seeds.join(','),
        MONKEY_STEPS: String(args.steps),
        MONKEY_KEEP_GOING: args.keepGoing ? '1' : '0',
      },
    },
  );
  process.exit(result.status ?? 1);
}

if (require.main === module) main();
