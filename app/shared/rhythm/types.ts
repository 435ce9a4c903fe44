/** What the class rhythm overlay's page receives from the main process. */

export type RhythmTimerMode = 'count_down' | 'count_up';

/** The session's last event as the web app sent it; the page reads its fields with care. */
export type RhythmEvent = Readonly<Record<string, unknown>>;

/** The result of the last pick, kept at the bottom of the screen. */
export interface RhythmStickyResult {
  label: string;
  winners: string[];
  /** "group" for groups, else students. */
  mode: string;
  pickCount: number;
  at: unknown;
}

/** The overlay record of a session. */
export interface RhythmOverlayRecord {
  active: boolean;
  classId: string;
  title: string;
  status: string;
  segmentName: string;
  nextSegmentName: string;
  currentIndex: number;
  segmentCount: number;
  remainingMs: number;
  elapsedMs: number;
  timerMode: RhythmTimerMode;
  event: RhythmEvent | null;
  eventActive: boolean;
  stickyResult: RhythmStickyResult | null;
}

/** No session: nothing to show (the class id when known). */
export interface RhythmIdleRecord {
  active: false;
  classId?: string;
}

export type RhythmPageRecord = RhythmOverlayRecord | RhythmIdleRecord;

/**
 * A pick effect from the web app's page, passed on unchanged: `phase` ("roll", "reveal", "cancel"),
 * `mode`, `candidates`, `winners`, `label`.
 */
export type RhythmPickEffect = Readonly<Record<string, unknown>>;

/** The file URLs of the lottery's pictures. */
export interface RhythmPictures {
  orb: string;
  group: string;
  burst: string;
}
