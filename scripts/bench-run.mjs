// Bundles one benchmark of test/bench/ and runs it (after `npm run build`); the bench-*.mjs scripts call it.
import { build } from 'esbuild';
import { spawnSync } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

export async function runBenchmark(name) {
  // Two folders below the root, like the test sources it is bundled from, so that their paths to dist/ hold.
  const outfile = path.join(root, `.tmp/bench/${name}.cjs`);
  await build({
    entryPoints: [path.join(root, `test/bench/${name}.ts`)],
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
}
