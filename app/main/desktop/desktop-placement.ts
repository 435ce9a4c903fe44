/**
 * The desktop's shared map of who stands where. Each feature with a desktop window claims the rectangles
 * its windows cover, or will cover once their data arrives (the docked sidebar, the panel below it, a
 * switched-on widget); a window that has no stored bounds is then first placed clear of every other
 * owner's claim in the primary display's work area (first-placement.ts).
 */
import type { Platform, Rectangle } from '../../platform/types';
import type { Side } from '../../shared/timetable/types';
import { placeFirstBounds } from './first-placement';
import { createPersistGuard } from './persist-guard';

/** What an owner's windows cover now or are about to cover; empty when they are off. */
export type Claim = () => readonly Rectangle[];

export interface DesktopPlacement {
  /** Registers (or replaces) the claim of `owner`. */
  claim(owner: string, area: Claim): void;
  /** Tells where the docked sidebar stands, so that placements try that side last. */
  setDockSide(side: () => Side): void;
  /** Every claim but `owner`'s. */
  occupiedBy(exceptOwner: string): Rectangle[];
  /** The first bounds of a window of `owner` whose table puts it at `wanted`. */
  placeFirst(owner: string, wanted: Rectangle): Rectangle;
  /**
   * The displays changed: for the next second the client and the system move windows onto the displays
   * that are left, and no end-of-move or end-of-resize counts as the teacher's.
   */
  beginSettling(): void;
  /** A display change is being settled: bounds changes now are not the teacher's. */
  isSettling(): boolean;
}

export const DISPLAY_SETTLE_MS = 1000;

export function createDesktopPlacement(platform: Platform): DesktopPlacement {
  const claims = new Map<string, Claim>();
  let dockSide: () => Side = () => 'right';
  const settling = createPersistGuard(DISPLAY_SETTLE_MS);

  const occupiedBy = (exceptOwner: string): Rectangle[] => {
    const rects: Rectangle[] = [];
    for (const [owner, area] of claims) {
      if (owner === exceptOwner) continue;
      try {
        rects.push(...area());
      } catch {
        // an owner whose windows cannot be read claims nothing this time
      }
    }
    return rects;
  };

  return {
    claim(owner, area) {
      claims.set(owner, area);
    },
    setDockSide(side) {
      dockSide = side;
    },
    occupiedBy,
    placeFirst: (owner, wanted) =>
      placeFirstBounds({
        wanted,
        occupied: occupiedBy(owner),
        workArea: platform.screen.getPrimaryDisplay().workArea,
        dockSide: dockSide(),
      }),
    beginSettling: () => settling.apply(() => undefined),
    isSettling: settling.isActive,
  };
}
