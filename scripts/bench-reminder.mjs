// Runs benchmarks after `npm run build`, each part a module test/bench/<part>.ts, in turn:
//   node scripts/bench-reminder.mjs              the class reminder benchmarks (BENCH_RUNS=5 by default)
//   node scripts/bench-reminder.mjs budget       the resource budget against blank pages (about 15 minutes)
//   node scripts/bench-reminder.mjs reminder budget
import { build } from 'esbuild';
import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const parts = process.argv.length > 2 ? process.argv.slice(2) : ['reminder'];
for (const part of parts) {
  const entry = path.join(root, 'test/bench', `${part}.ts`);
  if (!/^[a-z-]+$/.test(part) || !existsSync(entry)) {
    console.error(`no benchmark part "${part}" (test/bench/<part>.ts)`);
    process.exit(2);
  }
}
for (const part of parts) {
  // Two folders below the root, like the test sources it is bundled from, so that their paths to dist/ hold.
  const outfile = path.join(root, '.tmp/bench', `${part}.cjs`);
  await build({
    entryPoints: [path.join(root, 'test/bench', `${part}.ts`)],
    bundle: true,
    platform: 'node',
    target: 'node20',
    format: 'cjs',
    outfile,
    external: ['playwright-core', 'electron', 'esbuild'],
    logLevel: 'warning',
  });
  const result = spawnSync(process.execPath, [outfile], { cwd: root, stdio: 'inherit' });
  if (result.status !== 0) process.exit(result.status ?? 1);
}
