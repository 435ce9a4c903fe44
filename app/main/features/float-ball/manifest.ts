/*
 * Declares the float ball as plain data; the row ids must match the keys of the hooks in
 * `createFloatBallFeature`, which supply the functions that run for those rows.
 */
import type { Point } from '../../../platform/types';
import { onUnlessFalse, parseStoredPos } from '../../core/settings-readers';
import { defineManifest } from '../manifest';

declare module '../../core/product-line' {
  interface FeatureSwitches {
    /**
     * While false, no ball window is made and `setFloatBallVisible` answers false without saving.
     */
    readonly floatBall: boolean;
  }
}

declare module '../../core/settings' {
  interface FeatureSettings {
    /**
     * The user's preference, which stays true while an overlay hides the ball.
     */
    floatBallVisible: boolean;
    /**
     * Top-left corner of the ball's window; null until its first placing, which stores the clamped
     * position here.
     */
    floatBallPos: Point | null;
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
  settings: [
    { key: 'floatBallVisible', order: 60, default: true, read: onUnlessFalse },
    { key: 'floatBallPos', order: 70, default: null, read: parseStoredPos },
  ],
  webApp: {
    classroomCheck: {
      switchField: 'floatBallEnabled',
      settings: { floatBallVisible: 'floatBallVisible' },
      standing: { floatBallOnScreen: false },
    },
    answersWhileOff: { 'float-ball:set-visible': false },
  },
});
