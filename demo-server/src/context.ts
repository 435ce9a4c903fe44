/*
 * Types the request context and gathers the checks route handlers share: reading ids and JSON
 * bodies, and deciding whether the signed-in teacher may touch a class or one of its records.
 * Access rests on a single fact, that the user's id is in the class's teacherIds. Each refusal is
 * thrown as an ApiError, so a handler can use a returned value without testing it.
 */
import type { Context } from 'hono';
import type { Accounts } from './auth/accounts';
import type { DemoConfig } from './config';
import { ApiError, badRequest, notFound } from './errors';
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
  // An unknown class and another teacher's class get the same 403, so the answer does not reveal
  // which class ids exist.
  const cls = school.classes.find((candidate) => candidate.id === classId);
  if (!cls || !cls.teacherIds.includes(user.id)) throw new ApiError(403, '无权访问该班级');
  return cls;
}

/**
 * The record named by the path's id, when it belongs to a class the signed-in teacher teaches: 404 with
 * `missing` when there is none, 403 for another teacher's class.
 */
export function requireOwnedRecord<T extends { id: string; classId: string }>(
  c: AppContext,
  school: Readonly<School>,
  records: readonly T[],
  missing: string,
): T {
  const id = pathId(c);
  const record = records.find((candidate) => candidate.id === id);
  if (!record) throw notFound(missing);
  // Called only for its throw; the class it returns is not needed. A record whose class is no
  // longer in the school is refused with 403 here too.
  requireClass(school, c.get('user'), record.classId);
  return record;
}

export function queryClassId(c: AppContext): string {
  const value = c.req.query('class_id');
  // An empty "?class_id=" counts as missing, so it gets this message instead of whatever readId
  // says about an empty id.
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
