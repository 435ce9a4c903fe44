import { defineManifest } from '../manifest';

declare module '../../core/product-line' {
  interface FeatureSwitches {
    readonly aiScreenLab: boolean;
  }
}

/** The AI screen lab: the selection overlay and its panel. */
export const aiScreenManifest = defineManifest({
  id: 'aiScreen',
  switch: 'aiScreenLab',
  lines: { personal: false, media: true },
  windows: [{ page: 'ai-screen-overlay', bridge: 'ai-select', touchChrome: false }],
  webApp: { classroomCheck: { switchField: 'aiScreenLabEnabled' } },
});
