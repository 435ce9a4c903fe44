// Runs the start-up benchmark (test/bench/start.ts) after `npm run build`, about a minute:
//   node scripts/bench-start.mjs        (START_ROUNDS=5, START_LINE=media)
import { runBenchmark } from './bench-run.mjs';

await runBenchmark('start');
