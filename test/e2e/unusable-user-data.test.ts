/*
 * Starts the Chromium entry with a plain file sitting where the user data folder has to be made,
 * and checks how it ends. The failure must show up twice: as one error-box line on stderr with
 * exit code 0, and as a crash log in the parent folder, which is still writable.
 */
import { mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { runChromiumEntry } from './support';

describe('a user data folder path that is a file', () => {
  it('ends the Chromium client with the crash log line and "启动失败", not a stack trace', async () => {
    const appData = mkdtempSync(path.join(tmpdir(), 'velmora-e2e-appdata-'));
    const userData = path.join(appData, 'Velmora');
    writeFileSync(userData, 'a file where the folder belongs');

    const run = await runChromiumEntry(
      {
        APPDATA: appData,
        VELMORA_APPDATA: appData,
        DESKTOP_PRODUCT: 'personal',
        DESKTOP_DEV_SERVER_URL: 'http://127.0.0.1:9',
      },
      15000,
    );

    // The whole stderr is compared, so the wording and the path must match exactly and a stray
    // stack trace would fail the test.
    const message = `EEXIST: file already exists, mkdir '${userData}'`;
    expect(run).toEqual({
      code: 0,
      stdout: '',
      stderr: `[chromium-shell] error-box ${JSON.stringify({ title: '启动失败', content: message })}\n`,
    });
    const crash = readFileSync(path.join(appData, 'velmora-crash.log'), 'utf8');
    expect(crash).toMatch(/^\[[\d\-T:.]+Z\] uncaughtException: EEXIST: file already exists, mkdir /);
    expect(crash).toContain(`${message}\nError: ${message}\n    at `);
  });
});
