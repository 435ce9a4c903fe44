/*
 * Declares the class rhythm's switch, window and phase rows; each row's id matches a hook key in
 * the feature's `hooks`.
 */
import { defineManifest } from '../manifest';

declare module '../../core/product-line' {
  interface FeatureSwitches {
    /**
     * Both lines set it false; while off, the sync resolves without fetching and no window is
     * made.
     */
    readonly rhythmOverlay: boolean;
  }
}

/** The class rhythm overlay. */
export const rhythmManifest = defineManifest({
  id: 'rhythm',
  switch: 'rhythmOverlay',
  lines: { personal: false, media: false },
  tasks: [{ id: 'rhythm', intervalMs: 10000, phaseOffset: 200 }],
  dataFlows: [{ id: 'rhythm', order: 80 }],
  mainWindowGone: [{ id: 'rhythm', order: 40 }],
  quitSteps: [{ id: 'rhythm', order: 80 }],
  windows: [{ page: 'class-rhythm-overlay', bridge: 'rhythm', touchChrome: false }],
});
