/**
 * The pure decisions of the screen region capture: reading the region the selection page confirms, the
 * size at which a display is captured, how the framed region is cut out of the captured picture and
 * shrunk, and where and how large the AI panel is.
 */
import type { Rectangle, Size } from '../../../platform/types';
import { deltaOrZero } from '../../../shared/widget-deltas';
import { originOf, withoutTrailingSlash } from '../../core/web-address';

/** A region below this in either direction counts as a cancel. */
export const MIN_REGION_PX = 24;
/** The crop is at least this large in physical pixels (inside the picture). */
export const MIN_CROP_PX = 8;
/** The delivered picture's longest side. */
export const MAX_OUTPUT_SIDE_PX = 1600;
export const JPEG_QUALITY = 82;
export const PANEL_MIN: Size = { width: 720, height: 520 };
export const PANEL_MAX: Size = { width: 1080, height: 760 };
const PANEL_SPARE_PX = 80;

/**
 * The region of a confirm request, or null when there is none or it is smaller than 24 x 24 (a cancel).
 * Numbers only: a size or position given as anything else counts as 0.
 */
export function confirmedRegion(value: unknown): Rectangle | null {
  if (value === null || typeof value !== 'object') return null;
  const record = value as Record<string, unknown>;
  const width = deltaOrZero(record.width);
  const height = deltaOrZero(record.height);
  if (width < MIN_REGION_PX || height < MIN_REGION_PX) return null;
  return { x: deltaOrZero(record.x), y: deltaOrZero(record.y), width, height };
}

/** The size to ask the screen capture for: the display's physical resolution, each side at least 1. */
export function physicalCaptureSize(bounds: Size, scaleFactor: number): Size {
  const scale = Number.isFinite(scaleFactor) && scaleFactor > 0 ? scaleFactor : 1;
  return {
    width: Math.max(1, Math.round(bounds.width * scale)),
    height: Math.max(1, Math.round(bounds.height * scale)),
  };
}

export interface CapturePlan {
  /** The part of the captured picture to cut out, inside the picture. */
  crop: Rectangle;
  /** The size to shrink the crop to, or null when it is delivered as cut. */
  output: Size | null;
}

/**
 * One axis of the crop: the framed span scaled into the picture and cut at its edges, then grown to the
 * minimum inside the picture. Null when nothing of the span lies inside the picture.
 */
function cropSpan(start: number, length: number, scale: number, picture: number): [number, number] | null {
  const from = Math.max(0, Math.round(start * scale));
  const to = Math.min(picture, from + Math.round(length * scale));
  if (to <= from) return null;
  const size = Math.max(to - from, Math.min(MIN_CROP_PX, picture));
  return [Math.min(from, picture - size), size];
}

/**
 * How the region (device-independent pixels of the display) is cut out of a picture of the whole display.
 * The scale is the picture's real size over the display's bounds, since the capture may not deliver the
 * size it was asked for. Null when the region lies outside the picture.
 */
export function planCapture(region: Rectangle, displaySize: Size, picture: Size): CapturePlan | null {
  if (displaySize.width <= 0 || displaySize.height <= 0) return null;
  const across = cropSpan(region.x, region.width, picture.width / displaySize.width, picture.width);
  const down = cropSpan(region.y, region.height, picture.height / displaySize.height, picture.height);
  if (!across || !down) return null;
  const crop = { x: across[0], y: down[0], width: across[1], height: down[1] };
  if (crop.width <= MAX_OUTPUT_SIDE_PX && crop.height <= MAX_OUTPUT_SIDE_PX) return { crop, output: null };
  const ratio = Math.min(MAX_OUTPUT_SIDE_PX / crop.width, MAX_OUTPUT_SIDE_PX / crop.height);
  return {
    crop,
    output: {
      width: Math.max(1, Math.round(crop.width * ratio)),
      height: Math.max(1, Math.round(crop.height * ratio)),
    },
  };
}

/** The AI panel: 80 px smaller than the primary work area, within 720 x 520 and 1080 x 760, centred. */
export function aiPanelBounds(workArea: Rectangle): Rectangle {
  const width = Math.min(PANEL_MAX.width, Math.max(PANEL_MIN.width, workArea.width - PANEL_SPARE_PX));
  const height = Math.min(PANEL_MAX.height, Math.max(PANEL_MIN.height, workArea.height - PANEL_SPARE_PX));
  return {
    x: workArea.x + Math.floor((workArea.width - width) / 2),
    y: workArea.y + Math.floor((workArea.height - height) / 2),
    width,
    height,
  };
}

/**
 * The panel's address: the web app's "/ai-screen" page on the origin of the last resolved entry URL when
 * that is a web address, else on the app origin (the entry URL may be the local offline page).
 */
export function aiPanelAddress(lastResolvedAppUrl: string | null, appOrigin: string): string {
  return `${originOf(lastResolvedAppUrl ?? '') ?? withoutTrailingSlash(appOrigin)}/ai-screen`;
}
