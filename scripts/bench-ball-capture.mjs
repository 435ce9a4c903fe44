// Runs the screen capture and file inbox benchmarks (test/bench/ball-capture.ts) after `npm run build`:
//   node scripts/bench-ball-capture.mjs      (BENCH_RUNS=5 by default)
import { runBenchmark } from './bench-run.mjs';

await runBenchmark('ball-capture');
