/**
 * The icon of a file on the Chromium shell. There is no system to ask for it, so every existing file
 * gets the same 32 × 32 picture of a sheet of paper with a folded corner; a missing file has none.
 */
import { stat } from 'node:fs/promises';
import { Canvas, type RasterImage, type Rgba } from './raster-image';

const SIZE = 32;
const EDGE: Rgba = [96, 96, 96, 255];
const PAPER: Rgba = [250, 250, 250, 255];
const FOLD: Rgba = [200, 200, 200, 255];
const CLEAR: Rgba = [0, 0, 0, 0];

function sheetOfPaper(): RasterImage {
  const canvas = new Canvas(SIZE, SIZE, CLEAR);
  canvas.fill({ x: 6, y: 2, width: 20, height: 28 }, EDGE);
  canvas.fill({ x: 7, y: 3, width: 18, height: 26 }, PAPER);
  // the folded top right corner: a small triangle cut out, its fold drawn below it
  for (let row = 0; row < 6; row++) {
    canvas.fill({ x: 20 + row, y: 2 + row, width: 6 - row, height: 1 }, CLEAR);
    canvas.fill({ x: 20, y: 2 + row, width: row + 1, height: 1 }, FOLD);
  }
  return canvas.toImage();
}

export async function fileIcon(file: string): Promise<RasterImage> {
  await stat(file);
  return sheetOfPaper();
}
