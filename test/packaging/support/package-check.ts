/**
 * What an unpacked client package must hold, read from the package itself: the archive's files against
 * what the source tree and the build output say the client needs, the line's build file, the package
 * record, the local server and the icons in the resources folder.
 */
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { SERVER_SCRIPT_NAME } from '../../../app/main/core/local-server';
import { bridgeKinds, OFFLINE_PAGE, WINDOW_PAGES } from '../../../app/main/features/window-kinds';
import { readAsar, type AsarArchive } from './asar';

export const root = path.resolve(__dirname, '../../..');
const app = path.join(root, 'app');

/** Built files that only the Chromium shell loads, and the development build file that each line replaces. */
const NOT_FOR_THE_PACKAGE = [
  /^dist\/main\/chromium\.js$/,
  /^dist\/bridges\//,
  /^dist\/main\/product-build\.json$/,
];
/** Built files that go to the resources folder instead of the archive. */
const IN_RESOURCES = /^dist\/assets\//;

function filesUnder(folder: string, prefix = ''): string[] {
  if (!existsSync(folder)) return [];
  return readdirSync(folder, { withFileTypes: true }).flatMap((entry) =>
    entry.isDirectory()
      ? filesUnder(path.join(folder, entry.name), `${prefix}${entry.name}/`)
      : [`${prefix}${entry.name}`],
  );
}

const tsModules = (folder: string): string[] =>
  existsSync(folder)
    ? readdirSync(folder, { withFileTypes: true })
        .filter((entry) => entry.isFile() && entry.name.endsWith('.ts') && !entry.name.endsWith('.d.ts'))
        .map((entry) => entry.name.slice(0, -3))
    : [];

/**
 * The bundles the client calls for: the main process, the preload of every bridge kind and the files of
 * every page of the window-kind table, and each page script of the source tree.
 */
export function bundlesFromSourceTree(): string[] {
  const expected = ['dist/main/index.js'];
  for (const kind of bridgeKinds()) expected.push(`dist/preload/${kind}.js`);
  for (const page of [...Object.keys(WINDOW_PAGES), OFFLINE_PAGE, 'shared']) {
    const files = filesUnder(path.join(app, 'pages', page));
    if (files.length === 0) expected.push(`dist/pages/${page}/ (no source folder)`);
    for (const file of files) {
      if (file === 'page.ts') expected.push(`dist/pages/${page}/page.js`);
      else if (!file.endsWith('.ts')) expected.push(`dist/pages/${page}/${file}`);
    }
  }
  for (const name of tsModules(path.join(app, 'page-scripts'))) expected.push(`dist/page-scripts/${name}.js`);
  return expected;
}

/** Every file of the build output that belongs in the archive. */
export function bundlesFromBuildOutput(): string[] {
  return filesUnder(path.join(root, 'dist'), 'dist/').filter(
    (file) => !IN_RESOURCES.test(file) && !NOT_FOR_THE_PACKAGE.some((pattern) => pattern.test(file)),
  );
}

export interface PackageCheck {
  problems: string[];
  /** The unpacked package's top level, folders with a trailing "/", the resources folder's too. */
  topLevel: string[];
  archive: AsarArchive | null;
}

function parseJson(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    return undefined;
  }
}

function listing(folder: string): string[] {
  return readdirSync(folder, { withFileTypes: true })
    .map((entry) => (entry.isDirectory() ? `${entry.name}/` : entry.name))
    .sort();
}

export function checkPackage(appOutDir: string, line: string, executableName: string): PackageCheck {
  const problems: string[] = [];
  const resources = path.join(appOutDir, 'resources');
  const archivePath = path.join(resources, 'app.asar');
  if (!existsSync(path.join(appOutDir, executableName))) problems.push(`no executable ${executableName}`);
  if (!existsSync(archivePath))
    return { problems: [...problems, 'no resources/app.asar'], topLevel: [], archive: null };

  const archive = readAsar(archivePath);
  const packed = new Set(archive.files);
  const expected = new Set([...bundlesFromSourceTree(), ...bundlesFromBuildOutput()]);
  for (const file of expected) if (!packed.has(file)) problems.push(`missing from the archive: ${file}`);
  for (const file of archive.files) {
    const allowed =
      file === 'package.json' ||
      file === 'dist/main/product-build.json' ||
      (file.startsWith('dist/') && !NOT_FOR_THE_PACKAGE.some((pattern) => pattern.test(file)));
    if (!allowed) problems.push(`not for the package: ${file}`);
  }

  const build = packed.has('dist/main/product-build.json')
    ? parseJson(archive.read('dist/main/product-build.json').toString('utf8'))
    : undefined;
  if (JSON.stringify(build) !== JSON.stringify({ productLine: line })) {
    problems.push(`product-build.json reads ${JSON.stringify(build)}, not the line ${line}`);
  }

  const record = packed.has('package.json')
    ? parseJson(archive.read('package.json').toString('utf8'))
    : undefined;
  const own = JSON.parse(readFileSync(path.join(root, 'package.json'), 'utf8')) as Record<string, unknown>;
  for (const field of ['name', 'version', 'main'] as const) {
    const value = (record as Record<string, unknown> | undefined)?.[field];
    if (value !== own[field])
      problems.push(`package.json ${field} is ${String(value)}, not ${String(own[field])}`);
  }

  if (!existsSync(path.join(resources, 'standalone', SERVER_SCRIPT_NAME))) {
    problems.push(`missing the local server: resources/standalone/${SERVER_SCRIPT_NAME}`);
  }
  for (const asset of filesUnder(path.join(app, 'assets'))) {
    if (!existsSync(path.join(resources, 'assets', asset)))
      problems.push(`missing resources/assets/${asset}`);
  }

  const topLevel = [...listing(appOutDir), ...listing(resources).map((entry) => `resources/${entry}`)];
  return { problems, topLevel, archive };
}
