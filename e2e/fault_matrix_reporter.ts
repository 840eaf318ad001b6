/**
 * Prints the fault matrix of faults.e2e.ts once the run is over: how many cells passed, then one
 * line per request with its result under each fault. Cells are the tests annotated with a
 * "request" and a "fault"; rows and columns keep the order in which the tests are declared. A
 * run without such tests prints nothing.
 */
import type { Reporter, Suite, TestCase } from '@playwright/test/reporter';

type Cell = { readonly request: string; readonly fault: string; readonly test: TestCase };

function annotation(test: TestCase, type: string): string | undefined {
  return test.annotations.find((note) => note.type === type)?.description;
}

/** "pass", "FAIL", or "-" for a cell that did not run (an interrupted or filtered run). */
function mark(tests: readonly TestCase[]): string {
  if (tests.some((test) => test.outcome() === 'unexpected')) return 'FAIL';
  if (tests.length > 0 && tests.every((test) => test.results.length > 0 && test.outcome() !== 'skipped')) return 'pass';
  return '-';
}

function unique(values: readonly string[]): string[] {
  return [...new Set(values)];
}

export default class FaultMatrixReporter implements Reporter {
  private cells: Cell[] = [];

  onBegin(_config: unknown, suite: Suite): void {
    this.cells = suite.allTests().flatMap((test) => {
      const request = annotation(test, 'request');
      const fault = annotation(test, 'fault');
      return request === undefined || fault === undefined ? [] : [{ request, fault, test }];
    });
  }

  onEnd(): void {
    if (this.cells.length === 0) return;
    const requests = unique(this.cells.map((cell) => cell.request));
    const faults = unique(this.cells.map((cell) => cell.fault));
    // A cell run by several projects passes only if it passed in each of them.
    const at = (request: string, fault: string) =>
      mark(this.cells.filter((cell) => cell.request === request && cell.fault === fault).map((cell) => cell.test));

    const marks = requests.map((request) => faults.map((fault) => at(request, fault)));
    const total = unique(this.cells.map((cell) => `${cell.request}\n${cell.fault}`)).length;
    const passed = marks.flat().filter((value) => value === 'pass').length;

    const first = Math.max(...requests.map((request) => request.length));
    const widths = faults.map((fault) => Math.max(fault.length, 4));
    const line = (head: string, values: readonly string[]) =>
      `${head.padEnd(first)}  ${values.map((value, i) => value.padEnd(widths[i])).join('  ')}`.trimEnd();

    const out = [
      '',
      `Fault matrix: ${passed} / ${total} cells passed`,
      line('', faults),
      ...requests.map((request, r) => line(request, marks[r])),
      '',
    ];
    process.stdout.write(`${out.join('\n')}\n`);
  }

  printsToStdio(): boolean {
    return true;
  }
}
