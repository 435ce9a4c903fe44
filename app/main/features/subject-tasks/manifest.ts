import { defineManifest } from '../manifest';

declare module '../../core/product-line' {
  interface FeatureSwitches {
    readonly subjectTasksOverlay: boolean;
  }
}

/** The subject tasks sidebar and the web app's display switch it follows. */
export const subjectTasksManifest = defineManifest({
  id: 'subjectTasks',
  switch: 'subjectTasksOverlay',
  lines: { personal: false, media: true },
  tasks: [
    { id: 'subject-tasks', intervalMs: 20000, phaseOffset: 600 },
    { id: 'subject-tasks-remote', intervalMs: 15000, phaseOffset: 1400 },
  ],
  restoreSteps: [{ id: 'subjectTasks', order: 70, visibility: 'subjectTasksVisible' }],
  signInChecks: [
    { id: 'subject-tasks-remote', order: 30, visibility: null },
    { id: 'subject-tasks', order: 40, visibility: 'subjectTasksVisible' },
  ],
  dataFlows: [{ id: 'subject-tasks', order: 40 }],
  mainWindowGone: [{ id: 'subject-tasks', order: 50 }],
  quitSteps: [{ id: 'subject-tasks-window', order: 100 }],
  trayRows: [{ id: 'subject-tasks', order: 20, rebuildsMenu: true }],
  windows: [{ page: 'subject-tasks-sidebar', bridge: 'subject-tasks', touchChrome: true }],
});
