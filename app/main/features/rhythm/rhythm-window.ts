/**
 * The class rhythm overlay's window: transparent over the primary display's whole work area, above
 * full-screen applications, taking the keyboard focus (Escape dismisses it). Its page finds the lottery's
 * pictures at the file URLs of its query, from the client's asset folder (installed clients keep assets
 * apart from pages).
 */
import { pathToFileURL } from 'node:url';
import type { Rectangle, WindowOptions } from '../../../platform/types';
import type { RhythmPictures } from '../../../shared/rhythm/types';
import type { PageName } from '../../../shared/window-kinds';
import { overlayRecipe } from '../../desktop/widget-window';

export const CLASS_RHYTHM_PAGE = 'class-rhythm-overlay' satisfies PageName;

export function classRhythmWindowOptions(workArea: Rectangle, partition: string): WindowOptions {
  return overlayRecipe({ bounds: workArea, page: CLASS_RHYTHM_PAGE, partition });
}

/** The page's query: the file URL of each picture under the asset folder's `rhythm/`. */
export function rhythmPictureQuery(
  getAssetPath: (name: string) => string,
): Record<keyof RhythmPictures, string> {
  const url = (name: keyof RhythmPictures): string => pathToFileURL(getAssetPath(`rhythm/${name}.svg`)).href;
  return { orb: url('orb'), group: url('group'), burst: url('burst') };
}
