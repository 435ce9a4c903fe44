import { defineManifest } from '../manifest';

/** The AI screen lab: the selection overlay and its panel. */
export const aiScreenManifest = defineManifest({
  id: 'aiScreen',
  switch: 'aiScreenLab',
  windows: [{ page: 'ai-screen-overlay', bridge: 'ai-select', touchChrome: false }],
});
