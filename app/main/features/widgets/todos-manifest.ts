import { defineManifest } from '../manifest';

declare module '../../core/product-line' {
  interface FeatureSwitches {
    readonly todosWidget: boolean;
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
});
