// Bundles the client with esbuild into dist/:
//   dist/main/index.js                 the Electron main process
//   dist/main/chromium.js              the main process on the Chromium shell (npm start fallback)
//   dist/preload/<kind>.js             one self-contained Electron preload per window kind
//   dist/bridges/<kind>.js             the same bridges as scripts the Chromium shell injects into pages
//   dist/pages/<page>/                 one folder per window page: index.html, page.js, style.css
//   dist/page-scripts/<name>.js        scripts that run inside the main window's page
//   dist/assets/                       icons and pictures
// and the stand-in web app into demo-server/dist/ (see demo-server/build.mjs).
import { build } from 'esbuild';
import { cp, mkdir, mkdtemp, readdir, rm, stat } from 'node:fs/promises';
import { existsSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const app = path.join(root, 'app');
const dist = path.join(root, 'dist');

/** Names of the .ts modules directly inside `dir` (helpers live in subfolders). */
async function modulesIn(dir) {
  if (!existsSync(dir)) return [];
  const entries = await readdir(dir, { withFileTypes: true });
  return entries
    .filter((entry) => entry.isFile() && entry.name.endsWith('.ts') && !entry.name.endsWith('.d.ts'))
    .map((entry) => entry.name.slice(0, -3))
    .filter((name) => name !== 'index' && name !== 'types');
}

/**
 * The window-kind table (app/main/features/window-kinds.ts, gathered from the manifests of the feature
 * list), evaluated from its source. The list pairs each manifest with its factory, so the table is
 * bundled for node with the features' modules and loaded once: loading runs their definitions only.
 */
async function windowKinds() {
  const dir = await mkdtemp(path.join(tmpdir(), 'velmora-window-kinds-'));
  const outfile = path.join(dir, 'window-kinds.cjs');
  try {
    await build({
      entryPoints: [path.join(app, 'main/features/window-kinds.ts')],
      bundle: true,
      outfile,
      format: 'cjs',
      platform: 'node',
      logLevel: 'warning',
    });
    return createRequire(import.meta.url)(outfile);
  } finally {
    await rm(dir, { recursive: true, force: true });
  }
}

/**
 * The pages and bridge kinds to build: exactly those of the window-kind table. A page folder or a
 * preload that the table does not name is an error, so a misspelt name fails the build.
 */
async function buildPlan() {
  const kinds = await windowKinds();
  const pages = [...Object.keys(kinds.WINDOW_PAGES), kinds.OFFLINE_PAGE];
  const bridges = kinds.bridgeKinds();
  const folders = (await readdir(path.join(app, 'pages'), { withFileTypes: true }))
    .filter((entry) => entry.isDirectory() && entry.name !== 'shared')
    .map((entry) => entry.name);
  const strayPages = folders.filter((folder) => !pages.includes(folder));
  const strayBridges = (await modulesIn(path.join(app, 'preload'))).filter((kind) => !bridges.includes(kind));
  const missingBridges = bridges.filter((kind) => !existsSync(path.join(app, 'preload', `${kind}.ts`)));
  const problems = [
    ...strayPages.map((page) => `app/pages/${page} is not in the window-kind table`),
    ...strayBridges.map((kind) => `app/preload/${kind}.ts is no bridge kind of the window-kind table`),
    ...missingBridges.map((kind) => `app/preload/${kind}.ts is missing`),
  ];
  if (problems.length > 0) throw new Error(problems.join('\n'));
  return { pages, bridges };
}

const common = {
  bundle: true,
  logLevel: 'warning',
  sourcemap: false,
  legalComments: 'none',
  charset: 'utf8',
};

function stdinEntry(contents, name) {
  return { contents, resolveDir: root, sourcefile: `${name}.entry.ts`, loader: 'ts' };
}

/**
 * The build of one page script (`modulePath` without its extension): the module's default function
 * wrapped by the page-script library's `runPageScript`, so that every request of a run is aborted at the
 * client's limit without the script writing anything for it, as the global `__velmoraPageScript`.
 */
export function pageScriptBuild(modulePath, outfile) {
  const specifier = JSON.stringify(modulePath.split(path.sep).join('/'));
  return {
    ...common,
    stdin: stdinEntry(
      `import script from ${specifier};\nimport { runPageScript } from './app/page-scripts/lib/run';\nexport default runPageScript(script);\n`,
      path.basename(modulePath),
    ),
    outfile,
    platform: 'browser',
    target: 'chrome120',
    format: 'iife',
    globalName: '__velmoraPageScript',
    minify: true,
  };
}

export async function buildClient() {
  const plan = await buildPlan();
  await rm(dist, { recursive: true, force: true });
  const jobs = [];

  jobs.push(
    build({
      ...common,
      entryPoints: { index: path.join(app, 'main/index.ts') },
      outdir: path.join(dist, 'main'),
      platform: 'node',
      target: 'node20',
      format: 'cjs',
      external: ['electron'],
    }),
  );
  if (existsSync(path.join(app, 'main/chromium.ts'))) {
    jobs.push(
      build({
        ...common,
        entryPoints: { chromium: path.join(app, 'main/chromium.ts') },
        outdir: path.join(dist, 'main'),
        platform: 'node',
        target: 'node20',
        format: 'cjs',
        external: ['electron', 'playwright-core'],
      }),
    );
  }

  for (const kind of plan.bridges) {
    const bridgeModule = `./app/preload/${kind}`;
    jobs.push(
      build({
        ...common,
        stdin: stdinEntry(
          `import { exposeBridge } from './app/platform/electron/expose-bridge';\nimport { bridge } from '${bridgeModule}';\nexposeBridge(bridge);\n`,
          kind,
        ),
        outfile: path.join(dist, 'preload', `${kind}.js`),
        platform: 'browser',
        target: 'chrome120',
        format: 'cjs',
        external: ['electron'],
      }),
    );
    if (existsSync(path.join(app, 'platform/chromium/inject-bridge.ts'))) {
      jobs.push(
        build({
          ...common,
          stdin: stdinEntry(
            `import { injectBridge } from './app/platform/chromium/inject-bridge';\nimport { bridge } from '${bridgeModule}';\ninjectBridge(bridge);\n`,
            kind,
          ),
          outfile: path.join(dist, 'bridges', `${kind}.js`),
          platform: 'browser',
          target: 'chrome120',
          format: 'iife',
        }),
      );
    }
  }

  for (const page of plan.pages) {
    const folder = path.join(app, 'pages', page);
    const out = path.join(dist, 'pages', page);
    jobs.push(
      (async () => {
        await mkdir(out, { recursive: true });
        await cp(folder, out, { recursive: true, filter: (src) => !src.endsWith('.ts') });
        if (existsSync(path.join(folder, 'page.ts'))) {
          await build({
            ...common,
            entryPoints: [path.join(folder, 'page.ts')],
            outfile: path.join(out, 'page.js'),
            platform: 'browser',
            target: 'chrome120',
            format: 'iife',
          });
        }
      })(),
    );
  }
  if (existsSync(path.join(app, 'pages/shared'))) {
    jobs.push(
      cp(path.join(app, 'pages/shared'), path.join(dist, 'pages/shared'), {
        recursive: true,
        filter: (src) => !src.endsWith('.ts'),
      }),
    );
  }

  for (const name of await modulesIn(path.join(app, 'page-scripts'))) {
    jobs.push(
      build(
        pageScriptBuild(path.join(app, 'page-scripts', name), path.join(dist, 'page-scripts', `${name}.js`)),
      ),
    );
  }

  jobs.push(cp(path.join(app, 'assets'), path.join(dist, 'assets'), { recursive: true }));
  jobs.push(cp(path.join(app, 'main/core/product-build.json'), path.join(dist, 'main/product-build.json')));

  await Promise.all(jobs);

  const demoBuild = path.join(root, 'demo-server/build.mjs');
  if (existsSync(demoBuild)) {
    const { buildDemoServer } = await import(pathToFileURL(demoBuild).href);
    await buildDemoServer();
  }
  return (await stat(dist)).isDirectory();
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  buildClient().catch((error) => {
    console.error(error);
    process.exit(1);
  });
}
