// Where a Jest benchmark leaves its figures: one JSON line per figure in the
// file named by BENCH_RESULTS (bench/run.mjs reads it and prints the table),
// or on the console when the benchmark runs on its own.
import { appendFileSync } from 'node:fs';
import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';

export type Figure = {
  group: string;
  figure: string;
  unit: 'ms' | 'bytes' | 'count' | 'x' | '%' | 'text';
  samples: (number | string)[];
  note?: string;
};

/** A precise clock in ms (Jest's environment may give performance.now() whole milliseconds only). */
export const nowMs = () => Number(process.hrtime.bigint()) / 1e6;

/** How many times each measurement is repeated (BENCH_RUNS, at least 1). */
export function benchRuns(fallback = 5): number {
  const runs = Number(process.env.BENCH_RUNS);
  return Number.isInteger(runs) && runs > 0 ? runs : fallback;
}

export function report(figures: Figure[]): void {
  const target = process.env.BENCH_RESULTS;
  if (target) {
    appendFileSync(target, figures.map((f) => JSON.stringify(f)).join('\n') + '\n');
    return;
  }
  for (const f of figures) process.stdout.write(`${f.group} | ${f.figure} | ${f.samples.join(', ')} ${f.unit}${f.note ? ` | ${f.note}` : ''}\n`);
}

/** The garbage collector, reachable from inside Jest's sandbox without a command-line flag. */
export function collectGarbage(): void {
  setFlagsFromString('--expose-gc');
  (runInNewContext('gc') as () => void)();
}

/** Samples heap and resident memory every millisecond until stopped; peaks are over the starting figures. */
export function memoryPeaks() {
  collectGarbage();
  const start = process.memoryUsage();
  let heapPeak = start.heapUsed;
  let rssPeak = start.rss;
  const sample = () => {
    const now = process.memoryUsage();
    heapPeak = Math.max(heapPeak, now.heapUsed);
    rssPeak = Math.max(rssPeak, now.rss);
  };
  const timer = setInterval(sample, 1);
  return {
    stop() {
      clearInterval(timer);
      sample();
      return { heapBytes: heapPeak - start.heapUsed, rssBytes: rssPeak - start.rss };
    },
  };
}
