import { readdirSync, readFileSync, statSync } from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';

const root = path.resolve(__dirname, '../..');

function sourceFiles(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const full = path.join(dir, name);
    if (statSync(full).isDirectory()) return sourceFiles(full);
    return /\.(ts|mjs|js)$/.test(name) ? [full] : [];
  });
}

/** Relative import targets of a file, resolved to paths inside the repository. */
export function importsOf(file: string, text: string): string[] {
  const specifiers = [
    ...text.matchAll(/(?:import|export)\s[^'"]*?from\s+['"]([^'"]+)['"]|import\(\s*['"]([^'"]+)['"]\s*\)/g),
  ]
    .map((match) => match[1] ?? match[2] ?? '')
    .filter((specifier) => specifier.startsWith('.'));
  return specifiers.map((specifier) => path.relative(root, path.resolve(path.dirname(file), specifier)));
}

interface Rule {
  from: string;
  forbidden: string[];
  why: string;
}

const RULES: Rule[] = [
  {
    from: 'app/main/features',
    forbidden: ['app/platform/electron', 'app/platform/chromium', 'app/platform/memory', 'app/main/client'],
    why: 'features work on the platform port only',
  },
  {
    from: 'app/main/core',
    forbidden: ['app/main/features', 'app/main/shell', 'app/main/sync', 'app/main/desktop'],
    why: 'core is the bottom layer of the main process',
  },
  {
    from: 'app/main/sync',
    forbidden: ['app/main/features', 'app/platform/electron', 'app/platform/chromium', 'app/platform/memory'],
    why: 'sync serves the features',
  },
  {
    from: 'app/main/desktop',
    forbidden: ['app/main/features', 'app/platform/electron', 'app/platform/chromium', 'app/platform/memory'],
    why: 'the window layer serves the features',
  },
  {
    from: 'app/main/shell',
    forbidden: ['app/main/features', 'app/platform/electron', 'app/platform/chromium', 'app/platform/memory'],
    why: 'the shell serves the features',
  },
  {
    from: 'app/pages',
    forbidden: ['app/main', 'app/platform/electron', 'app/platform/chromium', 'app/platform/memory'],
    why: 'pages run in the renderer',
  },
  {
    from: 'app/preload',
    forbidden: ['app/main', 'app/platform/electron', 'app/platform/chromium', 'app/platform/memory'],
    why: 'bridges run in the renderer',
  },
  {
    from: 'app/page-scripts',
    forbidden: ['app/main', 'app/platform', 'app/preload', 'app/pages'],
    why: 'page scripts run in the web app page',
  },
  {
    from: 'app/shared',
    forbidden: [
      'app/main',
      'app/platform/electron',
      'app/platform/chromium',
      'app/platform/memory',
      'app/pages',
      'app/preload',
    ],
    why: 'shared code is used on both sides',
  },
  { from: 'app/platform', forbidden: ['app/main'], why: 'the port knows nothing of the client' },
];

function violations(rule: Rule): string[] {
  const folder = path.join(root, rule.from);
  let files: string[];
  try {
    files = sourceFiles(folder);
  } catch {
    return [];
  }
  return files.flatMap((file) =>
    importsOf(file, readFileSync(file, 'utf8'))
      .filter((target) =>
        rule.forbidden.some((prefix) => target === prefix || target.startsWith(`${prefix}/`)),
      )
      .map((target) => `${path.relative(root, file)} imports ${target} (${rule.why})`),
  );
}

describe('import layering', () => {
  it.each(RULES.map((rule) => [rule.from, rule] as const))('%s imports only downwards', (_from, rule) => {
    expect(violations(rule)).toEqual([]);
  });

  it('finds a wrong-way import', () => {
    const file = path.join(root, 'app/main/core/example.ts');
    const targets = importsOf(
      file,
      "import { x } from '../features/timetable/sync';\nimport type { Y } from './log';",
    );
    expect(targets).toEqual(['app/main/features/timetable/sync', 'app/main/core/log']);
  });
});
