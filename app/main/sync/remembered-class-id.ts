/**
 * The remembered class id: the class id last given to the client, kept in the desktop settings as
 * `broadcastClassId`. Every sync whose answer names another non-empty class adopts it.
 */
import type { SettingsStore } from '../core/settings';

export interface RememberedClassId {
  getRememberedClassId(): string;
  /**
   * Adopts `classId` when it is a non-empty text different from the remembered one and saves the
   * settings; answers whether it changed. A failed save goes back to the caller (the sync logs it).
   */
  adoptClassId(classId: unknown): boolean;
  /** Takes a non-empty `classId` as the remembered one without saving the settings. */
  rememberClassId(classId: string): void;
}

export function createRememberedClassId(settings: SettingsStore): RememberedClassId {
  return {
    getRememberedClassId: () => settings.values.broadcastClassId,
    adoptClassId(classId) {
      if (typeof classId !== 'string' || classId === '' || classId === settings.values.broadcastClassId)
        return false;
      settings.values.broadcastClassId = classId;
      settings.saveDesktopSettings();
      return true;
    },
    rememberClassId(classId) {
      if (classId) settings.values.broadcastClassId = classId;
    },
  };
}
