/**
 * Capturing the framed region: the display the teacher framed is captured at its physical resolution, the
 * region cut out of its picture, shrunk when it is large, and encoded as JPEG for the web app's AI page.
 */
import type { Display, Rectangle, ScreenPort } from '../../../platform/types';
import type { ScreenLabCapture } from '../../../shared/channels/main-window';
import { JPEG_QUALITY, physicalCaptureSize, planCapture } from './capture-plan';

export const NO_SCREEN_PICTURE = '无法捕获屏幕';
export const CAPTURE_FAILED = '截屏失败';

/** The region (in the display's device-independent pixels) of `display` as a capture record. */
export async function captureAiScreenRegion(
  screen: Pick<ScreenPort, 'capture'>,
  region: Rectangle,
  display: Display,
): Promise<ScreenLabCapture> {
  const pictures = await screen.capture(physicalCaptureSize(display.bounds, display.scaleFactor));
  const picture =
    pictures.find((candidate) => String(candidate.displayId) === String(display.id)) ?? pictures[0];
  if (!picture) throw new Error(NO_SCREEN_PICTURE);
  const plan = planCapture(region, display.bounds, picture.image.getSize());
  if (!plan) throw new Error(CAPTURE_FAILED);
  const cropped = picture.image.crop(plan.crop);
  const final = plan.output ? cropped.resize({ ...plan.output, quality: 'better' }) : cropped;
  const jpeg = final.isEmpty() ? Buffer.alloc(0) : final.toJPEG(JPEG_QUALITY);
  if (jpeg.length === 0) throw new Error(CAPTURE_FAILED);
  const { width, height } = final.getSize();
  return { imageDataUrl: `data:image/jpeg;base64,${jpeg.toString('base64')}`, width, height };
}
