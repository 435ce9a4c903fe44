// Runs one benchmark of test/bench/ after `npm run build`:
//   node scripts/bench.mjs reminder | ball-capture      (BENCH_RUNS=5 by default)
import { build } from 'esbuild';
import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const name = process.argv[2] ?? '';
const entry = path.join(root, 'test/bench', `${name}.ts`);
if (!/^[a-z-]+$/.test(name) || !existsSync(entry)) {
  console.error(`usage: node scripts/bench.mjs <name of a benchmark in test/bench/>`);
  process.exit(2);
}
// Two folders below the root, like the test sources it is bundled from, so that their paths to dist/ hold.
const outfile = path.join(root, '.tmp/bench', `${name}.cjs`);
await build({
  entryPoints: [entry],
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
