/**
 * The features in start-up order, each its manifest and its factory (a `FeatureEntry`): the one list the
 * client builds its features from, and the one its feature ids, window pages, settings and the rows of
 * its phases come from (`manifests.ts`). Each feature is built with the client's services and the
 * operations of the features before it, and fills the client's fixed tables from its hooks. The list is
 * typed by its manifests alone; where it is handed to `buildFeatureSet` the compiler holds each factory
 * to the peer its manifest's id names.
 */
import { createAiScreenFeature } from './ai-screen/index';
import { aiScreenManifest } from './ai-screen/manifest';
import { createBroadcastFeature } from './broadcast/index';
import { broadcastManifest } from './broadcast/manifest';
import { createCountdownFeature } from './countdown/index';
import { countdownManifest } from './countdown/manifest';
import { createFileInboxFeature } from './file-inbox/index';
import { fileInboxManifest } from './file-inbox/manifest';
import { createFloatBallFeature } from './float-ball/index';
import { floatBallManifest } from './float-ball/manifest';
import { createClassReminderFeature } from './reminder/index';
import { reminderManifest } from './reminder/manifest';
import { createRhythmFeature } from './rhythm/index';
import { rhythmManifest } from './rhythm/manifest';
import { createSubjectTasksFeature } from './subject-tasks/index';
import { subjectTasksManifest } from './subject-tasks/manifest';
import { createTimetableFeature } from './timetable/index';
import { timetableManifest } from './timetable/manifest';
import { createUpdatesFeature } from './updates/index';
import { updatesManifest } from './updates/manifest';
import { createCalendarFeature } from './widgets/calendar';
import { calendarManifest } from './widgets/calendar-manifest';
import { createClassGoalsFeature } from './widgets/class-goals';
import { classGoalsManifest } from './widgets/class-goals-manifest';
import { createDutyFeature } from './widgets/duty';
import { dutyManifest } from './widgets/duty-manifest';
import { createJournalFeature } from './widgets/journal';
import { journalManifest } from './widgets/journal-manifest';
import { createLeaveFeature } from './widgets/leave';
import { leaveManifest } from './widgets/leave-manifest';
import { createTodosFeature } from './widgets/todos';
import { todosManifest } from './widgets/todos-manifest';

export const FEATURES = [
  { manifest: reminderManifest, create: createClassReminderFeature },
  { manifest: timetableManifest, create: createTimetableFeature },
  { manifest: broadcastManifest, create: createBroadcastFeature },
  { manifest: subjectTasksManifest, create: createSubjectTasksFeature },
  { manifest: countdownManifest, create: createCountdownFeature },
  { manifest: rhythmManifest, create: createRhythmFeature },
  { manifest: todosManifest, create: createTodosFeature },
  { manifest: dutyManifest, create: createDutyFeature },
  { manifest: leaveManifest, create: createLeaveFeature },
  { manifest: classGoalsManifest, create: createClassGoalsFeature },
  { manifest: calendarManifest, create: createCalendarFeature },
  { manifest: journalManifest, create: createJournalFeature },
  { manifest: floatBallManifest, create: createFloatBallFeature },
  { manifest: aiScreenManifest, create: createAiScreenFeature },
  { manifest: fileInboxManifest, create: createFileInboxFeature },
  { manifest: updatesManifest, create: createUpdatesFeature },
] as const;
