/*
 * Checks the early decision to disable the GPU, taken from an environment variable or from a
 * `config.env` below the application data folder. The file cases build a real folder through
 * `appDataWith` and pass its root as `APPDATA`; the environment cases pass no `APPDATA`.
 */
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { shouldDisableGpuEarly } from '../../app/main/core/gpu';

/**
 * Each call makes a new root, so one case cannot see the file of another. A null folder leaves the
 * root empty.
 */
function appDataWith(folder: string | null, content = ''): string {
  const appData = mkdtempSync(path.join(tmpdir(), 'velmora-gpu-'));
  if (folder) {
    mkdirSync(path.join(appData, folder), { recursive: true });
    writeFileSync(path.join(appData, folder, 'config.env'), content);
  }
  return appData;
}

describe('shouldDisableGpuEarly', () => {
  it.each([
    ['env " Yes "', { DESKTOP_DISABLE_GPU: ' Yes ' }, true],
    ['env "1"', { DESKTOP_DISABLE_GPU: '1' }, true],
    ['env "true"', { DESKTOP_DISABLE_GPU: 'true' }, true],
    ['env "0"', { DESKTOP_DISABLE_GPU: '0' }, false],
    ['nothing set', {}, false],
  ])('%s', (_name, env, expected) => {
    // The " Yes " row needs both trimming and case folding to count as on.
    expect(shouldDisableGpuEarly(env, 'Velmora')).toBe(expected);
  });

  it.each([
    ['the own line folder', 'Velmora', 'DESKTOP_DISABLE_GPU=TRUE', true],
    ['the other line folder', 'Velmora·多媒体', 'DESKTOP_DISABLE_GPU=yes', true],
    ['an older folder name', 'velmora-desktop-personal', '  DESKTOP_DISABLE_GPU = 1 ', true],
    ['the package folder name', 'velmora-desktop', 'DESKTOP_DISABLE_GPU=true', true],
    ['an unprobed folder', 'Other', 'DESKTOP_DISABLE_GPU=true', false],
    ['a commented line', 'Velmora', '# DESKTOP_DISABLE_GPU=true', false],
    ['a false value', 'Velmora', 'DESKTOP_DISABLE_GPU=no', false],
    ['no config files at all', null, '', false],
  ])('config.env in %s', (_name, folder, content, expected) => {
    // The active folder is 'Velmora' in each row, so the other names that give true are found
    // because they are probed as well. 'Other' holds a true value and still gives false.
    expect(shouldDisableGpuEarly({ APPDATA: appDataWith(folder, content) }, 'Velmora')).toBe(expected);
  });

  it('probes the active line folder first even when it is not one of the fixed names', () => {
    expect(shouldDisableGpuEarly({ APPDATA: appDataWith('Custom', 'DESKTOP_DISABLE_GPU=1') }, 'Custom')).toBe(
      true,
    );
  });
});
