/** Channels of the desktop widget windows: the shared touch chrome and the edge chips. */

export type ResizeMode = 'width' | 'height' | 'both';

export interface DesktopSend {
  'desktop-widget:move-by': (dx: number, dy: number) => void;
  'desktop-widget:resize-by': (dx: number, dy: number, mode: ResizeMode) => void;
  'desktop-widget:save-bounds': () => void;
  'edge-chip:expand': (kind: string) => void;
}
