// Builds the stand-in web app into one self-contained file, dist/standalone/server.js (Node 20, CommonJS,
// every dependency and every page script inside), the layout the desktop client expects of its local
// server. `node demo-server/build.mjs` builds it directly; scripts/build.mjs calls buildDemoServer().
import { build } from 'esbuild';
import { existsSync } from 'node:fs';
import { mkdir, readdir, rm } from 'node:fs/promises';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

const here = path.dirname(fileURLToPath(import.meta.url));
const browserDir = path.join(here, 'src/pages/browser');

/** Page script entries, by the rule of src/pages/browser-scripts.ts: browser/<name>.ts or browser/<name>/main.ts. */
async function browserEntries() {
  const entries = {};
  for (const item of await readdir(browserDir, { withFileTypes: true })) {
    if (item.isFile() && item.name.endsWith('.ts'))
      entries[item.name.slice(0, -3)] = path.join(browserDir, item.name);
    const main = path.join(browserDir, item.name, 'main.ts');
    if (item.isDirectory() && existsSync(main)) entries[item.name] = main;
  }
  return entries;
}

async function compileBrowserScripts() {
  const scripts = {};
  for (const [name, file] of Object.entries(await browserEntries())) {
    const result = await build({
      entryPoints: [file],
      bundle: true,
      write: false,
      format: 'iife',
      platform: 'browser',
      target: 'chrome120',
      charset: 'utf8',
      minify: true,
      logLevel: 'warning',
    });
    scripts[name] = result.outputFiles[0].text;
  }
  return scripts;
}

/** Replaces the source-mode compiler module with the texts compiled above. */
function inlineBrowserScripts(scripts) {
  return {
    name: 'inline-browser-scripts',
    setup(builder) {
      builder.onResolve({ filter: /[\\/]browser-scripts$/ }, () => ({
        path: 'browser-scripts',
        namespace: 'inline',
      }));
      builder.onLoad({ filter: /.*/, namespace: 'inline' }, () => ({
        loader: 'js',
        contents: `const SCRIPTS = ${JSON.stringify(scripts)};
export async function browserScript(name) {
  return Object.prototype.hasOwnProperty.call(SCRIPTS, name) ? SCRIPTS[name] : null;
}`,
      }));
    },
  };
}

/** Builds dist/standalone/server.js (or into `outDir`); resolves to the path of the built file. */
export async function buildDemoServer({ outDir = path.join(here, 'dist/standalone') } = {}) {
  const scripts = await compileBrowserScripts();
  await rm(path.join(outDir, 'server.js'), { force: true });
  await mkdir(outDir, { recursive: true });
  const outfile = path.join(outDir, 'server.js');
  await build({
    entryPoints: [path.join(here, 'src/main.ts')],
    outfile,
    bundle: true,
    platform: 'node',
    target: 'node20',
    format: 'cjs',
    charset: 'utf8',
    legalComments: 'none',
    logLevel: 'warning',
    plugins: [inlineBrowserScripts(scripts)],
  });
  return outfile;
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  buildDemoServer()
    .then((file) => console.log(`[demo-server] built ${path.relative(process.cwd(), file)}`))
    .catch((error) => {
      console.error(error);
      process.exit(1);
    });
}
