/**
 * The class rhythm overlay's window: transparent over the primary display's whole work area, above
 * full-screen applications, taking the keyboard focus (Escape dismisses it). Its page gets the lottery's
 * pictures as data URLs in its query, read from the client's asset folder (installed clients keep assets
 * apart from pages, outside what the client's own scheme serves).
 */
import { readFileSync } from 'node:fs';
import type { Rectangle, WindowOptions } from '../../../platform/types';
import type { RhythmPictures } from '../../../shared/rhythm/types';
import { windowBridge, type PageOf } from '../manifest';
import { rhythmManifest } from './manifest';
import { overlayRecipe } from '../../desktop/widget-window';

export const CLASS_RHYTHM_PAGE = 'class-rhythm-overlay' satisfies PageOf<typeof rhythmManifest>;

export function classRhythmWindowOptions(workArea: Rectangle, partition: string): WindowOptions {
  return overlayRecipe({
    bounds: workArea,
    bridge: windowBridge(rhythmManifest, CLASS_RHYTHM_PAGE),
    partition,
  });
}

const PICTURES: readonly (keyof RhythmPictures)[] = ['orb', 'group', 'burst'];

/**
 * The page's query: each picture under the asset folder's `rhythm/` as an SVG data URL; a picture that
 * cannot be read is left out and the page goes without it.
 */
export function rhythmPictureQuery(getAssetPath: (name: string) => string): Record<string, string> {
  const query: Record<string, string> = {};
  for (const name of PICTURES) {
    try {
      const svg = readFileSync(getAssetPath(`rhythm/${name}.svg`));
      query[name] = `data:image/svg+xml;base64,${svg.toString('base64')}`;
    } catch {
      // the page goes without this picture
    }
  }
  return query;
}
