// Runs the resource budget (test/bench/budget.ts) after `npm run build`: rounds of both lines and a banner
// run, about 25 minutes a round:
//   node scripts/bench-budget.mjs        (BUDGET_ROUNDS=3, BUDGET_SETTLE_MS=200000, … see the module)
//   BUDGET_SMOKE=1 node scripts/bench-budget.mjs   (every time shortened, a few minutes: shows that it runs)
//   BUDGET_STARTS_ONLY=1 node scripts/bench-budget.mjs   (only the cold and warm starts against bare ones)
import { runBenchmark } from './bench-run.mjs';

await runBenchmark('budget');
