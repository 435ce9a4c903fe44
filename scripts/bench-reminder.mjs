// Runs the class reminder benchmarks (test/bench/reminder.ts) after `npm run build`:
//   node scripts/bench-reminder.mjs      (BENCH_RUNS=5 by default)
import { build } from 'esbuild';
import { spawnSync } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
// Two folders below the root, like the test sources it is bundled from, so that their paths to dist/ hold.
const outfile = path.join(root, '.tmp/bench/reminder.cjs');
await build({
  entryPoints: [path.join(root, 'test/bench/reminder.ts')],
  bundle: true,
  platform: 'node',
  target: 'node20',
  format: 'cjs',
  outfile,
  external: ['playwright-core', 'electron', 'esbuild'],
  logLevel: 'warning',
});
const result = spawnSync(process.execPath, [outfile], { cwd: root, stdio: 'inherit' });
process.exit(result.status ?? 1);
