import type { Context } from 'hono';
import type { Accounts } from './auth/accounts';
import type { DemoConfig } from './config';
import { ApiError, badRequest } from './errors';
import type { LiveTimetable } from './api/live-timetable';
import type { BlobStore } from './store/blob-store';
import type { JsonDocument } from './store/json-document';
import type { School, SchoolClass, User } from './store/types';
import type { TestFaults } from './test-faults';
import type { Clock } from './time';
import { parseJsonObject, readId, type JsonRecord } from './validate';

export interface Deps {
  config: DemoConfig;
  clock: Clock;
  accounts: Accounts;
  school: JsonDocument<School>;
  blobs: BlobStore;
  faults: TestFaults;
  live: LiveTimetable;
  log: (line: string) => void;
}

export interface AppEnv {
  Variables: { user: User; tokenHash: string };
}

export type AppContext = Context<AppEnv>;

export function classesOf(school: Readonly<School>, user: User): SchoolClass[] {
  return school.classes.filter((cls) => cls.teacherIds.includes(user.id));
}

/** The class when the signed-in teacher teaches it; any other id is refused with 403. */
export function requireClass(school: Readonly<School>, user: User, classId: string): SchoolClass {
  const cls = school.classes.find((candidate) => candidate.id === classId);
  if (!cls || !cls.teacherIds.includes(user.id)) throw new ApiError(403, '无权访问该班级');
  return cls;
}

export function queryClassId(c: AppContext): string {
  const value = c.req.query('class_id');
  if (value === undefined || value === '') throw badRequest('缺少 class_id');
  return readId(value, 'class_id');
}

export function bodyClassId(body: JsonRecord): string {
  if (body.class_id === undefined || body.class_id === '') throw badRequest('缺少 class_id');
  return readId(body.class_id, 'class_id');
}

export async function jsonBody(c: AppContext): Promise<JsonRecord> {
  return parseJsonObject(await c.req.text());
}

export function pathId(c: AppContext, label = 'id'): string {
  return readId(c.req.param('id'), label);
}
