import { defineManifest } from '../manifest';

/** The updates: on in every line. */
export const updatesManifest = defineManifest({
  id: 'updates',
  switch: null,
  dataFlows: [{ id: 'updates', order: 100 }],
  quitSteps: [{ id: 'updates', order: 190 }],
  trayRows: [{ id: 'updates', order: 120, rebuildsMenu: false }],
});
