// Runs the broadcast banner benchmarks (test/bench/broadcast.ts) after `npm run build`:
//   node scripts/bench-broadcast.mjs     (BENCH_RUNS=5 by default)
import { runBenchmark } from './bench-run.mjs';

await runBenchmark('broadcast');
