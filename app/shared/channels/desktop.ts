/** Channels of the desktop widget windows: the shared touch chrome and the edge chips. */

export type ResizeMode = 'width' | 'height' | 'both';

declare module './index' {
  interface SendChannels {
    'desktop-widget:move-by': (dx: number, dy: number) => void;
    /** `mode` is a resize mode; any other text changes no size (the window is still held inside the work area). */
    'desktop-widget:resize-by': (dx: number, dy: number, mode: ResizeMode | (string & {})) => void;
    'desktop-widget:save-bounds': () => void;
    'edge-chip:expand': (kind: string) => void;
  }
}
