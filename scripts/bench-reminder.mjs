// Runs the class reminder benchmarks (test/bench/reminder.ts) after `npm run build`:
//   node scripts/bench-reminder.mjs      (BENCH_RUNS=5 by default)
import { runBenchmark } from './bench-run.mjs';

await runBenchmark('reminder');
