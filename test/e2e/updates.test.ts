/**
 * An update from the demo school's feed folder on the Chromium shell: the client reads the personal
 * line's feed on the school's origin, downloads and verifies the installer, offers "重启以更新到 x.y.z" in
 * the tray, and a quit hands it to the installer (the shell records the install).
 */
import { createHash } from 'node:crypto';
import { mkdirSync, mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import semver from 'semver';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { FEATURES } from '../../app/main/features/feature-list';
import { updatesManifest } from '../../app/main/features/updates/manifest';
import { createUpdatesFeature } from '../../app/main/features/updates';
import { runClient, startDemoSchool, type DemoSchool, type RunningClient } from './support';

const CURRENT = (
  JSON.parse(readFileSync(path.resolve(__dirname, '../../package.json'), 'utf8')) as { version: string }
).version;
/**
 * A minor step resets the patch number, so 1.4.2 would give 1.5.0, a version above the running
 * one. semver.inc returns null for a version it can't parse, and the fallback keeps the type a
 * string.
 */
const NEXT = semver.inc(CURRENT, 'minor') ?? '';
/**
 * This one buffer of 262144 bytes is hashed for the feed, written as the download and compared
 * with the installed file at the end, so the three must stay the same bytes.
 */
const INSTALLER = Buffer.alloc(256 * 1024, 0x5a);
const NAME = `velmora-personal-setup-${NEXT}.exe`;

let school: DemoSchool;
let run: RunningClient;
beforeAll(async () => {
  const feeds = mkdtempSync(path.join(tmpdir(), 'velmora-e2e-feeds-'));
  mkdirSync(path.join(feeds, 'personal'));
  const sha512 = createHash('sha512').update(INSTALLER).digest('base64');
  writeFileSync(path.join(feeds, 'personal', NAME), INSTALLER);
  // The feed is complete before the server and the client start, because the client makes its
  // first check soon after launch.
  writeFileSync(
    path.join(feeds, 'personal', 'latest.yml'),
    `version: ${NEXT}\nfiles:\n  - url: ${NAME}\n    sha512: ${sha512}\n    size: ${INSTALLER.length}\npath: ${NAME}\nsha512: ${sha512}\n`,
  );
  school = await startDemoSchool({ DEMO_UPDATES_DIR: feeds });
  // The updates entry is rebuilt with a first check after 300 ms so the test needn't sit through a
  // longer delay; the other features are passed on unchanged and in the same order.
  run = await runClient({
    line: 'personal',
    devServerUrl: school.server.url,
    features: FEATURES.map((entry) =>
      entry.manifest.id === 'updates'
        ? {
            manifest: updatesManifest,
            create: (services) => createUpdatesFeature(services, { firstCheckDelayMs: 300 }),
          }
        : entry,
    ),
  });
}, 60000);
afterAll(async () => {
  // The optional call covers a beforeAll that failed before the school was assigned.
  await school?.server.close();
});

describe('an update from the demo school', () => {
  it('waits in the tray and installs at quit', async () => {
    const label = `重启以更新到 ${NEXT}`;
    await run.until(() => run.platform.currentTray()?.labels().includes(label), 'the tray row', 30000);
    expect(run.logMessages()).toEqual(
      expect.arrayContaining([
        `[updates] download ${NEXT}: 100%`,
        `[updates] ${NEXT} verified, waiting for a quiet moment`,
      ]),
    );
    // Nothing may be installed while the update waits; this makes the record found after the quit
    // proof that the quit caused it.
    expect(run.platform.recorder.of('update-installed')).toEqual([]);

    await run.quit();
    expect(run.platform.recorder.of('update-installed')).toEqual([
      expect.objectContaining({ version: NEXT, restart: false, atQuit: true }),
    ]);
    // The recorded path is read back and compared byte for byte, which shows that the file handed
    // over is the one the feed offered.
    const [installed] = run.platform.recorder.of('update-installed');
    expect(readFileSync(String(installed?.file))).toEqual(INSTALLER);
  }, 60000);
});
