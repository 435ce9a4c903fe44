// Runs the resource budget (test/bench/budget.ts) after `npm run build`, about 20 minutes a line:
//   node scripts/bench-budget.mjs        (BUDGET_SETTLE_MS=200000, BUDGET_IDLE_MINUTES=5, … see the module)
//   BUDGET_SMOKE=1 node scripts/bench-budget.mjs   (every time shortened, a few minutes: shows that it runs)
import { runBenchmark } from './bench-run.mjs';

await runBenchmark('budget');
