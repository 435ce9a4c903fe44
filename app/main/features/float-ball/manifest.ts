import { defineManifest } from '../manifest';

declare module '../../core/product-line' {
  interface FeatureSwitches {
    readonly floatBall: boolean;
  }
}

/** The float ball. */
export const floatBallManifest = defineManifest({
  id: 'floatBall',
  switch: 'floatBall',
  lines: { personal: true, media: true },
  dataFlows: [{ id: 'float-ball', order: 90 }],
  quitSteps: [{ id: 'float-ball-window', order: 180 }],
  trayRows: [{ id: 'float-ball', order: 40, rebuildsMenu: true }],
  windows: [{ page: 'float-ball', bridge: 'float-ball', touchChrome: false }],
});
