import type { Rectangle } from '../../../platform/types';
import { defineManifest } from '../manifest';
import { widgetSettings } from './widget-settings';

declare module '../../core/product-line' {
  interface FeatureSwitches {
    readonly todosWidget: boolean;
  }
}

declare module '../../core/settings' {
  interface FeatureSettings {
    todosWidgetVisible: boolean;
    todosWidgetBounds: Rectangle | null;
  }
}

/** The memo widget. */
export const todosManifest = defineManifest({
  id: 'todos',
  switch: 'todosWidget',
  lines: { personal: true, media: true },
  restoreSteps: [{ id: 'todos', order: 30, visibility: 'todosWidgetVisible' }],
  quitSteps: [
    { id: 'todos-timer', order: 10 },
    { id: 'todos-window', order: 140 },
  ],
  trayRows: [{ id: 'todos', order: 80, rebuildsMenu: true }],
  windows: [{ page: 'todos-widget', bridge: 'todos-widget', touchChrome: true }],
  settings: [...widgetSettings('todosWidgetVisible', 'todosWidgetBounds', 120)],
  dataWidget: {
    size: { width: 320, height: 420 },
    offset: { right: 24, top: 120 },
    minSize: { width: 260, height: 240 },
    pollMs: 120000,
    userDismissed: false,
    tag: '[todos-widget]',
    openPath: '/class-daily',
    // Taken from the line's behaviour on each call, because both lines share this manifest;
    // `widgetTrayLabel` sets it between the show or hide verb and the suffix.
    trayNoun: (behaviour) => behaviour.memoWording,
  },
});
