/*
 * Opens the school document by giving `JsonDocument` a path, a shape check and a way to seed;
 * `JsonDocument` decides which of them it needs.
 */
import path from 'node:path';
import { seedSchool } from '../seed';
import { schoolDay, type Clock } from '../time';
import { isRecord } from '../validate';
import type { BlobStore } from './blob-store';
import { JsonDocument } from './json-document';
import type { School } from './types';

const ARRAYS = [
  'classes',
  'timetables',
  'broadcasts',
  'files',
  'memos',
  'leaveRecords',
  'calendarEvents',
  'journal',
];
const RECORDS = [
  'reminderSettings',
  'subjectTasks',
  'subjectTasksUpdatedAt',
  'displaySwitches',
  'countdowns',
  'rhythm',
  'dutyBoards',
  'goalBoards',
];

/**
 * Checks only the top-level containers, not their entries. A key added to either list makes files
 * without it count as damaged, so they are moved aside and the school is seeded afresh.
 */
export function isSchool(value: unknown): value is School {
  return (
    isRecord(value) &&
    value.version === 1 &&
    typeof value.seeded_on === 'string' &&
    ARRAYS.every((key) => Array.isArray(value[key])) &&
    RECORDS.every((key) => isRecord(value[key]))
  );
}

/** school.json of the data folder; seeded with the demo school when it is missing or damaged. */
export function openSchool(
  dataDir: string,
  clock: Clock,
  blobs: BlobStore,
  log: (line: string) => void,
): JsonDocument<School> {
  return new JsonDocument<School>({
    file: path.join(dataDir, 'school.json'),
    accept: isSchool,
    create: () => {
      // Read once, so that the logged date and the seeded data agree even around midnight.
      const now = clock.now();
      log(`[demo-server] seeding the demo school for ${schoolDay(now).dateKey}`);
      return seedSchool(schoolDay(now), now, blobs);
    },
    log,
  });
}
