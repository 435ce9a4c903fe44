/*
 * Declares the `broadcastPoll` switch and the rows whose ids the broadcast feature's hooks must
 * match: a 12-second task, a page-load flow, a main-window-gone step and one overlay window.
 */
import { defineManifest } from '../manifest';

declare module '../../core/product-line' {
  interface FeatureSwitches {
    readonly broadcastPoll: boolean;
  }
}

/** The broadcast banner: the school's messages over every window. */
export const broadcastManifest = defineManifest({
  id: 'broadcast',
  switch: 'broadcastPoll',
  lines: { personal: false, media: true },
  tasks: [{ id: 'broadcast', intervalMs: 12000, phaseOffset: 0 }],
  dataFlows: [{ id: 'broadcast', order: 10 }],
  mainWindowGone: [{ id: 'broadcast', order: 10 }],
  windows: [{ page: 'broadcast-overlay', bridge: 'overlay', touchChrome: false }],
});
