import { execFileSync } from 'node:child_process';
import path from 'node:path';

/** Builds the client once before the tests: pages, bridges and page scripts are read from dist/. */
export default function setup(): void {
  execFileSync(process.execPath, [path.resolve(__dirname, '../scripts/build.mjs')], { stdio: 'inherit' });
}
