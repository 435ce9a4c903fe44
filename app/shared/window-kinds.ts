/**
 * The client's own window pages, beside the features' (which each feature declares in its manifest and
 * `main/features/window-kinds.ts` gathers): the desktop layer's edge chip and the offline page. A page's
 * name is also its folder, `app/pages/<page>/`.
 */

/** The desktop layer's pages by name, with the bridge each page carries. */
export const DESKTOP_WINDOW_PAGES = {
  'desktop-edge-chip': 'edge-chip',
} as const;

/** The local page shown in the main window when the web app cannot be reached (it carries the main bridge). */
export const OFFLINE_PAGE = 'offline';
