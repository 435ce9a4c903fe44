import { defineManifest } from '../manifest';

/** The float ball. */
export const floatBallManifest = defineManifest({
  id: 'floatBall',
  switch: 'floatBall',
  dataFlows: [{ id: 'float-ball', order: 90 }],
  quitSteps: [{ id: 'float-ball-window', order: 180 }],
  trayRows: [{ id: 'float-ball', order: 40, rebuildsMenu: true }],
  windows: [{ page: 'float-ball', bridge: 'float-ball', touchChrome: false }],
});
