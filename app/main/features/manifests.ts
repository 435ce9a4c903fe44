/**
 * The features' manifests in start-up order: the one list the client's feature ids and the rows of its
 * phases come from. `FEATURES` (the composition root) builds the features in this same order.
 */
import { aiScreenManifest } from './ai-screen/manifest';
import { broadcastManifest } from './broadcast/manifest';
import { countdownManifest } from './countdown/manifest';
import { fileInboxManifest } from './file-inbox/manifest';
import { floatBallManifest } from './float-ball/manifest';
import { reminderManifest } from './reminder/manifest';
import { rhythmManifest } from './rhythm/manifest';
import { subjectTasksManifest } from './subject-tasks/manifest';
import { timetableManifest } from './timetable/manifest';
import { updatesManifest } from './updates/manifest';
import { calendarManifest } from './widgets/calendar-manifest';
import { classGoalsManifest } from './widgets/class-goals-manifest';
import { dutyManifest } from './widgets/duty-manifest';
import { journalManifest } from './widgets/journal-manifest';
import { leaveManifest } from './widgets/leave-manifest';
import { todosManifest } from './widgets/todos-manifest';

export const FEATURE_MANIFESTS = [
  reminderManifest,
  timetableManifest,
  broadcastManifest,
  subjectTasksManifest,
  countdownManifest,
  rhythmManifest,
  todosManifest,
  dutyManifest,
  leaveManifest,
  classGoalsManifest,
  calendarManifest,
  journalManifest,
  floatBallManifest,
  aiScreenManifest,
  fileInboxManifest,
  updatesManifest,
] as const;

export type FeatureManifestOf = (typeof FEATURE_MANIFESTS)[number];
export type FeatureId = FeatureManifestOf['id'];

export const FEATURE_IDS: readonly FeatureId[] = FEATURE_MANIFESTS.map((manifest) => manifest.id);
