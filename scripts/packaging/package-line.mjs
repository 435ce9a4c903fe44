// Packages one product line from the built client (dist/) with electron-builder.
//
//   node scripts/packaging/package-line.mjs --line personal|media [--standalone DIR] [--out DIR]
//
// builds the line's Windows installer (NSIS); `npm run dist:win` and `npm run dist:win:media` run it after
// `npm run build`. The local server comes from the web app's standalone build: DIR, else
// VELMORA_STANDALONE_DIR, else `.next/standalone` in the web app's project around this one.
import { existsSync } from 'node:fs';
import { mkdir, rm, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { builderConfig } from './builder-config.mjs';
import { productLine, root } from './lines.mjs';

export const SERVER_ENTRY = 'server.js';

/** The web app's standalone server folder, checked for its entry script. */
export function resolveStandaloneDir(given, env = process.env) {
  const folder = path.resolve(root, given || env.VELMORA_STANDALONE_DIR || '../.next/standalone');
  if (!existsSync(path.join(folder, SERVER_ENTRY))) {
    throw new Error(
      `no ${SERVER_ENTRY} in ${folder}: build the web app's standalone server first, or name its folder ` +
        'with --standalone DIR (the demo school: --standalone demo-server/dist/standalone)',
    );
  }
  return folder;
}

/**
 * @param {object} options
 * @param {string} options.line `personal` or `media`
 * @param {'win' | 'linux'} options.platform
 * @param {string} options.standaloneDir
 * @param {string} options.outputDir
 * @param {string} [options.electronDist]
 * @param {(config: object) => object} [options.adjust] changes the configuration before the build (tests)
 */
export async function packageLine({ line, platform, standaloneDir, outputDir, electronDist, adjust }) {
  if (!existsSync(path.join(root, 'dist/main/index.js')))
    throw new Error('dist/ is not built: npm run build');
  const record = await productLine(line);
  const stagingDir = path.join(outputDir, 'staging');
  await rm(outputDir, { recursive: true, force: true });
  await mkdir(stagingDir, { recursive: true });
  await writeFile(path.join(stagingDir, 'product-build.json'), `${JSON.stringify({ productLine: line })}\n`);
  const config = builderConfig({ line: record, stagingDir, standaloneDir, outputDir, electronDist });
  const { build, Platform } = await import('electron-builder');
  const targets = (platform === 'win' ? Platform.WINDOWS : Platform.LINUX).createTarget();
  return build({ projectDir: root, targets, publish: 'never', config: adjust ? adjust(config) : config });
}

function parseArgs(argv) {
  const options = {};
  for (let i = 0; i < argv.length; i++) {
    const [name, inline] = argv[i].split('=', 2);
    const value = inline ?? argv[++i];
    if (name === '--line') options.line = value;
    else if (name === '--standalone') options.standalone = value;
    else if (name === '--out') options.out = value;
    else throw new Error(`unknown option ${argv[i]}`);
  }
  return options;
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  try {
    const options = parseArgs(process.argv.slice(2));
    const line = options.line ?? 'personal';
    const artifacts = await packageLine({
      line,
      platform: 'win',
      standaloneDir: resolveStandaloneDir(options.standalone),
      outputDir: path.resolve(root, options.out ?? path.join('release', line)),
    });
    for (const artifact of artifacts) console.log(artifact);
  } catch (error) {
    console.error(error instanceof Error ? error.message : error);
    process.exit(1);
  }
}
