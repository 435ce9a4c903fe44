import { textOrEmpty } from '../../core/settings-readers';
import { defineManifest } from '../manifest';

declare module '../../core/settings' {
  interface FeatureSettings {
    /** A folder holding an update feed (a USB stick, a share), read instead of the web app's feed; "" for none. */
    updateFeedFolder: string;
    /** A random id of this install that places it in a staged rollout; "" until first needed. */
    updateInstallId: string;
  }
}

/** The updates: on in every line. */
export const updatesManifest = defineManifest({
  id: 'updates',
  switch: null,
  dataFlows: [{ id: 'updates', order: 100 }],
  quitSteps: [{ id: 'updates', order: 190 }],
  trayRows: [{ id: 'updates', order: 120, rebuildsMenu: false }],
  webApp: { classroomCheck: { standing: { updateState: 'idle', updateVersion: '', updateProgress: 0 } } },
  settings: [
    {
      key: 'updateFeedFolder',
      order: 290,
      default: '',
      read: (value) => (typeof value === 'string' ? value.trim() : ''),
    },
    { key: 'updateInstallId', order: 300, default: '', read: textOrEmpty },
  ],
});
