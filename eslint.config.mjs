import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import globals from 'globals';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import velmora from './scripts/lint/plugin.mjs';

const root = path.dirname(fileURLToPath(import.meta.url));

const SHARED = 'app/shared/**';
const PORT = 'app/platform/types';
const NODE = 'node:**';
const MAIN_PARTS = ['app/main/core/**', 'app/main/shell/**', 'app/main/sync/**', 'app/main/desktop/**'];
/** The files at the root of app/main/features/ (a pattern would also match the feature folders). */
const FEATURE_ROOT = [
  'contract',
  'manifest',
  'manifests',
  'feature-list',
  'phases',
  'feature-set',
  'window-kinds',
].map((name) => `app/main/features/${name}`);

/**
 * The import whitelist of app/: each file belongs to the first row whose `from` matches it and may import
 * only what its row allows (`types`: for type imports only). A folder without a row may import nothing.
 * `{name}` binds one folder name, so `app/pages/{page}/**` in `allow` means the file's own page folder.
 */
const LAYERS = [
  // Composition roots: the start-up order of everything, and the entries of the product shells.
  ...['app/main/client.ts', 'app/main/index.ts', 'app/main/chromium.ts'].map((from) => ({
    from,
    allow: ['app/main/**', 'app/platform/electron/**', 'app/platform/chromium/**', SHARED, NODE],
    types: [PORT],
  })),
  // The feature list: each feature's manifest (plain data) and its factory (a folder's index, a widget's
  // module), nothing of the features' root, which is derived from the list.
  {
    from: 'app/main/features/feature-list.ts',
    allow: [
      'app/main/features/*/manifest',
      'app/main/features/*/index',
      'app/main/features/widgets/*-manifest',
      'app/main/features/widgets/*',
    ],
  },
  // The feature contract and the phases: what features and the composition root agree on.
  {
    from: 'app/main/features/*.ts',
    allow: [...FEATURE_ROOT, ...MAIN_PARTS, SHARED, NODE],
    types: [PORT],
  },
  // A feature: its own folder, the contract, the manifest helpers and the layers below (other features
  // only as typed peers through the contract's `FeaturePeers`). What is derived from the feature list
  // (the ids, the phases' rows, the page table) it reads as types only: the list imports the features,
  // so a value taken from it would close an import circle.
  {
    from: 'app/main/features/{feature}/**',
    allow: [
      'app/main/features/{feature}/**',
      'app/main/features/contract',
      'app/main/features/manifest',
      ...MAIN_PARTS,
      SHARED,
      NODE,
      'semver',
    ],
    types: [
      PORT,
      'app/page-scripts/**',
      'app/main/features/manifests',
      'app/main/features/phases',
      'app/main/features/window-kinds',
    ],
  },
  {
    from: 'app/main/shell/**',
    allow: ['app/main/shell/**', 'app/main/core/**', SHARED, NODE],
    types: [PORT],
  },
  {
    from: 'app/main/sync/**',
    allow: ['app/main/sync/**', 'app/main/core/**', SHARED, NODE],
    // the web app's display switches are written by the one script that knows their endpoints
    types: [PORT, 'app/page-scripts/lib/**', 'app/page-scripts/media-display-write'],
  },
  {
    from: 'app/main/desktop/**',
    allow: ['app/main/desktop/**', 'app/main/core/**', SHARED, NODE],
    types: [PORT],
  },
  { from: 'app/main/core/**', allow: ['app/main/core/**', SHARED, NODE], types: [PORT] },
  // The port: its types stand alone; each shell uses its own folder, the shells' common parts and its engine.
  { from: 'app/platform/types.ts', allow: [] },
  { from: 'app/platform/shared/**', allow: ['app/platform/shared/**', SHARED, NODE], types: [PORT] },
  // What the shells without an installer do instead of installing (memory, Chromium).
  { from: 'app/platform/stand-in/**', allow: ['app/platform/stand-in/**', NODE, 'js-yaml'], types: [PORT] },
  {
    from: 'app/platform/electron/**',
    allow: [
      'app/platform/electron/**',
      'app/platform/shared/**',
      SHARED,
      NODE,
      'electron',
      'electron-updater',
    ],
    types: [PORT],
  },
  {
    from: 'app/platform/chromium/**',
    allow: [
      'app/platform/chromium/**',
      'app/platform/shared/**',
      'app/platform/stand-in/**',
      SHARED,
      NODE,
      'playwright-core',
      'pngjs',
      'jpeg-js',
    ],
    types: [PORT],
  },
  {
    from: 'app/platform/memory/**',
    allow: ['app/platform/memory/**', 'app/platform/shared/**', 'app/platform/stand-in/**', SHARED, NODE],
    types: [PORT],
  },
  // The renderer side: bridges, pages and page scripts see shared code and their own libraries only.
  { from: 'app/preload/lib/**', allow: ['app/preload/lib/**', SHARED], types: [PORT] },
  { from: 'app/preload/*.ts', allow: ['app/preload/lib/**', SHARED], types: [PORT] },
  { from: 'app/pages/shared/**', allow: ['app/pages/shared/**', SHARED] },
  {
    from: 'app/pages/{page}/**',
    allow: ['app/pages/{page}/**', 'app/pages/shared/**', SHARED],
    types: ['app/preload/**'],
  },
  { from: 'app/page-scripts/lib/**', allow: ['app/page-scripts/lib/**', SHARED] },
  { from: 'app/page-scripts/*.ts', allow: ['app/page-scripts/lib/**', SHARED] },
  // Shared code is used on both sides: itself only, and the port's types (the bridge kinds).
  { from: 'app/shared/**', allow: [SHARED], types: [PORT] },
];

/** Raw page access (script runs, pushes, the ipc port), each allowed only in the module that wraps it. */
const RAW_PAGE_ACCESS = [
  {
    name: 'executeJavaScript',
    use: 'run page scripts through the page fetch, page events through shell/page-events.ts',
    allowedIn: ['app/main/sync/page-fetch.ts', 'app/main/shell/page-events.ts'],
  },
  {
    name: 'executeJavaScriptInIsolatedWorld',
    use: 'run page scripts through the page fetch',
    allowedIn: ['app/main/sync/page-fetch.ts'],
  },
  {
    name: 'send',
    use: 'push to a page with pushToWindow (desktop/push.ts)',
    allowedIn: ['app/main/desktop/push.ts'],
  },
  {
    name: 'ipc',
    use: 'register operations through the sender-checked registry (core/ipc-registry.ts)',
    allowedIn: ['app/main/core/ipc-registry.ts'],
  },
];

export default tseslint.config(
  { ignores: ['node_modules/', 'dist/', 'demo-server/dist/', '.tmp/'] },
  js.configs.recommended,
  ...tseslint.configs.strict,
  {
    languageOptions: { globals: { ...globals.node, ...globals.browser } },
    rules: {
      '@typescript-eslint/no-explicit-any': 'error',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      '@typescript-eslint/consistent-type-imports': 'error',
      'no-console': ['error', { allow: ['warn', 'error'] }],
    },
  },
  {
    files: ['scripts/**', 'test/**', 'demo-server/**'],
    rules: { 'no-console': 'off' },
  },
  {
    files: ['app/**'],
    plugins: { velmora },
    rules: { 'velmora/allowed-imports': ['error', { root, layers: LAYERS }] },
  },
  {
    files: ['app/main/**', 'app/shared/**', 'app/pages/**', 'app/page-scripts/**'],
    plugins: { velmora },
    rules: { 'velmora/raw-page-access': ['error', { root, members: RAW_PAGE_ACCESS }] },
  },
  {
    // a bridge's own sends go through the typed wrapper, which the rule below checks
    files: ['app/preload/*.ts'],
    plugins: { velmora },
    rules: {
      'velmora/raw-page-access': [
        'error',
        { root, members: RAW_PAGE_ACCESS.filter((entry) => entry.name !== 'send') },
      ],
      'velmora/typed-renderer-ipc': 'error',
    },
  },
);
