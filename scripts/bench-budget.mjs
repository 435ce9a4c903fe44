// Runs the resource budget (test/bench/budget.ts) after `npm run build`, about 15 minutes:
//   node scripts/bench-budget.mjs        (BUDGET_IDLE_MS=60000, BUDGET_SETTLE_MS=20000, … see the module)
import { runBenchmark } from './bench-run.mjs';

await runBenchmark('budget');
