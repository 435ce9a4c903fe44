/*
 * Checks that a demo server pointed at an updates folder serves its feed files over HTTP without a
 * session. One temporary folder is filled before the server starts and is shared by the tests,
 * which just read from it.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { BASE_ENV, removeDataDir, startDemo, tempDataDir, type Demo } from './demo-fixture';

const feeds = tempDataDir();
let demo: Demo;

beforeAll(async () => {
  mkdirSync(path.join(feeds, 'personal'), { recursive: true });
  writeFileSync(path.join(feeds, 'personal', 'latest.yml'), 'version: 9.9.9\n');
  // Byte 7 repeated 3000 times decodes to the same number of U+0007 characters, so a binary
  // download can be compared as text and a shortened one would show.
  writeFileSync(path.join(feeds, 'personal', 'velmora-personal-setup-9.9.9.exe'), Buffer.alloc(3000, 7));
  writeFileSync(path.join(feeds, 'secret.txt'), 'not a feed');
  demo = await startDemo({ ...BASE_ENV, DEMO_UPDATES_DIR: feeds });
});
afterAll(async () => {
  await demo.close();
  removeDataDir(feeds);
});

describe('the update feeds of the demo school', () => {
  // The slashes are written as %2F because a URL parser would otherwise fold the dot segments away
  // before the request is sent. A null text means that just the status is checked.
  it.each([
    ['/desktop-updates/personal/latest.yml', 200, 'version: 9.9.9\n'],
    ['/desktop-updates/personal/velmora-personal-setup-9.9.9.exe', 200, '\u0007'.repeat(3000)],
    ['/desktop-updates/media/latest.yml', 404, null],
    ['/desktop-updates/other/latest.yml', 404, null],
    ['/desktop-updates/personal/..%2F..%2Fsecret.txt', 404, null],
    ['/desktop-updates/personal/.hidden', 404, null],
  ])('%s answers %i without sign-in', async (route, status, text) => {
    const reply = await demo.request('GET', route);
    expect(reply.status).toBe(status);
    if (text !== null) expect(reply.text).toBe(text);
  });
});
