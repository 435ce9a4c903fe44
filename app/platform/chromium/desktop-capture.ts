/**
 * A picture of the virtual desktop: a plain background with the taskbar strip, and every visible window's
 * page laid at its bounds from the bottom of the stack to the top (always-on-top windows above).
 */
import type { Display, Rectangle } from '../types';
import { stackingOrder, type Stackable } from './geometry';
import { Canvas, decodeImage, type RasterImage, type Rgba } from './raster-image';

export const DESKTOP_BACKGROUND: Rgba = [0x2d, 0x4f, 0x73, 0xff];
export const TASKBAR_COLOUR: Rgba = [0x1c, 0x1f, 0x24, 0xff];

export interface DesktopWindow extends Stackable {
  getBounds(): Rectangle;
  isVisible(): boolean;
  /** A PNG picture of what the window's page shows, or null when it shows nothing yet. */
  shoot(): Promise<Buffer | null>;
}

export async function composeDesktop(
  display: Display,
  windows: readonly DesktopWindow[],
): Promise<RasterImage> {
  const { bounds, workArea } = display;
  const canvas = new Canvas(bounds.width, bounds.height, DESKTOP_BACKGROUND);
  const taskbarTop = workArea.y + workArea.height - bounds.y;
  canvas.fill(
    { x: 0, y: taskbarTop, width: bounds.width, height: bounds.height - taskbarTop },
    TASKBAR_COLOUR,
  );

  const shown = stackingOrder(windows.filter((window) => window.isVisible()));
  const pictures = await Promise.all(shown.map((window) => window.shoot()));
  shown.forEach((window, index) => {
    const picture = pictures[index];
    if (!picture) return;
    const place = window.getBounds();
    const image = decodeImage(picture).crop({ x: 0, y: 0, width: place.width, height: place.height });
    canvas.draw(image, place.x - bounds.x, place.y - bounds.y);
  });
  return canvas.toImage();
}
