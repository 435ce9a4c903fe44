/**
 * Whether to turn off hardware acceleration, decided before the platform is ready (and so before the user
 * data folder is known): from `DESKTOP_DISABLE_GPU` in the environment, or in the `config.env` of any
 * folder a client of either line may use.
 */
import path from 'node:path';
import { loadEnvFile } from './env-file';

const GPU_PROBE_FOLDERS = ['Velmora', 'Velmora·多媒体', 'velmora-desktop-personal', 'velmora-desktop'];

function isYes(value: string | undefined): boolean {
  const normalised = (value ?? '').trim().toLowerCase();
  return normalised === '1' || normalised === 'true' || normalised === 'yes';
}

export function shouldDisableGpuEarly(env: NodeJS.ProcessEnv, appName: string): boolean {
  if (isYes(env.DESKTOP_DISABLE_GPU)) return true;
  const appData = env.APPDATA;
  if (!appData) return false;
  try {
    for (const folder of [appName, ...GPU_PROBE_FOLDERS]) {
      if (isYes(loadEnvFile(path.join(appData, folder, 'config.env')).DESKTOP_DISABLE_GPU)) return true;
    }
  } catch {
    // a probe that fails answers no
  }
  return false;
}
