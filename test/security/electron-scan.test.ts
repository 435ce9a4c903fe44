/*
 * Checks the security scan from both ends: real scans of source folders, and the judging step
 * alone with handmade findings. `scanElectron` yields findings, and `judgeFindings` weighs them
 * against the accepted list, returning findings without a justification and justifications without
 * a finding. The scans run concurrently under a long timeout, while the judging cases need no
 * files.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import {
  judgeFindings,
  loadAccepted,
  scanElectron,
  type Finding,
} from '../../scripts/security/electron-scan.mjs';

const SCAN_MS = 120000;
const work = mkdtempSync(path.join(os.tmpdir(), 'velmora-scan-test-'));
afterAll(() => rmSync(work, { recursive: true, force: true }));

describe('the Electron security scan', () => {
  it.concurrent(
    "finds nothing in the client's sources that its accepted findings do not justify, and no stale justification",
    async () => {
      // With no folder given, the scan covers the client's own sources. Both lists must be empty,
      // so removing code that was justified means removing its accepted entry too.
      const verdict = judgeFindings(await scanElectron(), await loadAccepted());
      expect(verdict).toEqual({ unjustified: [], stale: [] });
    },
    SCAN_MS,
  );

  it.concurrent(
    'reports an unsafe window and a page policy with inline styles as not justified',
    async () => {
      const folder = path.join(work, 'unsafe');
      mkdirSync(path.join(folder, 'pages/panel'), { recursive: true });
      writeFileSync(
        path.join(folder, 'window.js'),
        "const { BrowserWindow } = require('electron');\n" +
          'module.exports = () => new BrowserWindow({ webPreferences: { nodeIntegration: true, contextIsolation: false } });\n',
      );
      writeFileSync(
        path.join(folder, 'pages/panel/index.html'),
        '<!doctype html><html><head><meta http-equiv="Content-Security-Policy" ' +
          "content=\"default-src 'self'; style-src 'self' 'unsafe-inline'\" /></head><body></body></html>\n",
      );
      // Only `unjustified` is read: the client's real accepted list is used against a tiny folder,
      // so entries may well go stale here.
      const { unjustified } = judgeFindings(await scanElectron(folder), await loadAccepted());
      expect(unjustified.map((finding) => `${finding.check} ${finding.file}`)).toEqual(
        expect.arrayContaining([
          'NODE_INTEGRATION_JS_CHECK window.js',
          'CONTEXT_ISOLATION_JS_CHECK window.js',
          'CSP_GLOBAL_CHECK pages/panel/index.html',
        ]),
      );
    },
    SCAN_MS,
  );
});

describe('judging findings', () => {
  // The location is the same everywhere because accepted entries have none; check, file and sample
  // decide a match.
  const finding = (check: string, file: string, sample: string): Finding => ({
    check,
    file,
    sample,
    location: '1:0',
  });
  const accepted = [
    { check: 'CSP_GLOBAL_CHECK', file: 'pages/*/*.html', sample: "default-src 'self'", why: 'local pages' },
    {
      check: 'OPEN_EXTERNAL_JS_CHECK',
      file: 'main/open.ts',
      sample: 'shell.openExternal(url)',
      why: 'checked',
    },
  ];

  it.each([
    {
      what: 'a page matching the pattern',
      found: finding('CSP_GLOBAL_CHECK', 'pages/clock/index.html', "default-src 'self'"),
      justified: true,
    },
    {
      what: 'a page in a deeper folder',
      found: finding('CSP_GLOBAL_CHECK', 'pages/a/b/index.html', "default-src 'self'"),
      justified: false,
    },
    {
      what: 'another policy text',
      found: finding('CSP_GLOBAL_CHECK', 'pages/clock/index.html', 'default-src *'),
      justified: false,
    },
    {
      what: 'the same code under another check',
      found: finding('CSP_GLOBAL_CHECK', 'main/open.ts', 'shell.openExternal(url)'),
      justified: false,
    },
    {
      what: 'the named file and code',
      found: finding('OPEN_EXTERNAL_JS_CHECK', 'main/open.ts', 'shell.openExternal(url)'),
      justified: true,
    },
    {
      what: 'another file',
      found: finding('OPEN_EXTERNAL_JS_CHECK', 'main/open.tsx', 'shell.openExternal(url)'),
      justified: false,
    },
  ])('$what', ({ found, justified }) => {
    // The two extra findings each match one accepted entry, which keeps `stale` empty whatever the
    // case's own finding does. That leaves `unjustified` to show the verdict on `found` alone.
    const verdict = judgeFindings(
      [
        found,
        finding('CSP_GLOBAL_CHECK', 'pages/x/y.html', "default-src 'self'"),
        finding('OPEN_EXTERNAL_JS_CHECK', 'main/open.ts', 'shell.openExternal(url)'),
      ],
      accepted,
    );
    expect(verdict.unjustified).toEqual(justified ? [] : [found]);
    expect(verdict.stale).toEqual([]);
  });

  it('names a justification that no longer matches any finding', () => {
    expect(judgeFindings([], accepted).stale).toEqual(accepted);
  });
});
