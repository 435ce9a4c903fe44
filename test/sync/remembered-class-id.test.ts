/*
 * Checks which values replace the remembered class id and that a replacement reaches the settings
 * file, using a real settings store in a temporary directory per test.
 */
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { createSettingsStore } from '../../app/main/features/desktop-settings';
import { createRememberedClassId } from '../../app/main/sync/remembered-class-id';

const dirs: string[] = [];
afterEach(() => {
  // `splice(0)` empties the list while handing over its entries, so no directory is removed twice.
  for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true });
});

function store() {
  const dir = mkdtempSync(path.join(tmpdir(), 'velmora-class-id-'));
  dirs.push(dir);
  const settings = createSettingsStore(() => dir);
  // Set in memory only, so no settings file exists until an adoption saves one.
  settings.values.broadcastClassId = 'c1';
  const saved = (): unknown =>
    JSON.parse(readFileSync(settings.getDesktopSettingsPath(), 'utf8')).broadcastClassId;
  return { settings, saved, classId: createRememberedClassId(settings) };
}

describe('the remembered class id', () => {
  it('adopts another non-empty class id and saves it at once', () => {
    const { classId, saved } = store();
    expect(classId.adoptClassId('c2')).toBe(true);
    expect(classId.getRememberedClassId()).toBe('c2');
    expect(saved()).toBe('c2');
  });

  it.each([
    ['the same id', 'c1'],
    ['an empty id', ''],
    ['a missing id', undefined],
    ['a number', 7],
  ])('keeps the remembered id and writes nothing for %s', (_label, value) => {
    const { classId, settings } = store();
    expect(classId.adoptClassId(value)).toBe(false);
    expect(classId.getRememberedClassId()).toBe('c1');
    // The read throws because the file was never created, which proves that a refused value causes
    // no write.
    expect(() => readFileSync(settings.getDesktopSettingsPath())).toThrow();
  });
});
