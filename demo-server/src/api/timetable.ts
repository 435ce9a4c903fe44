/*
 * Answers which timetables, reminder settings and active timetable apply to a teacher or a class,
 * and stores changes to those settings. A bootstrap request first resolves the owner and the day's
 * lesson slots, then offers the slots to the live source, whose timetable, if there is one,
 * becomes the active choice. Settings are stored under the owner's id, the user id for personal
 * and the class id for class, so both handlers must derive the same id. The personal timetable is
 * computed from class timetables and is not stored.
 */
import { Hono } from 'hono';
import { bodyClassId, classesOf, jsonBody, requireClass, type AppEnv, type Deps } from '../context';
import { badRequest } from '../errors';
import { REGULAR_PERIODS, defaultReminderSettings } from '../seed/timetable';
import type { ReminderSettings, School, Timetable, User } from '../store/types';
import { schoolDay } from '../time';
import { readId, readOneOf, readOptionalBoolean, readOptionalInteger, type JsonRecord } from '../validate';
import { pickActiveTimetable } from './active-timetable';
import type { LiveSlot } from './live-timetable';

/**
 * Periods whose label contains one of these words (morning reading, noon break, evening study)
 * give no slots to the live timetable.
 */
const NAMED_SLOT = /早读|午休|晚自习/;

/**
 * What the bootstrap handler needs to know about either kind: ownerId is the key for settings and
 * the live source, and classId is null for a personal timetable.
 */
interface Owner {
  kind: 'personal' | 'class';
  ownerId: string;
  classId: string | null;
  timetables: Timetable[];
  slots: LiveSlot[];
}

/**
 * Keeps the internal ownerId out of the answer; the stored timetable is not changed.
 */
function withoutOwner(timetable: Timetable): Omit<Timetable, 'ownerId'> {
  const { ownerId: _ownerId, ...rest } = timetable;
  return rest;
}

function slotsOf(timetable: Timetable | null, weekday: number): LiveSlot[] {
  if (!timetable) return [];
  // Weekdays above 5 borrow the lessons of day 1, so weekday 6 gives the same slots as weekday 1.
  const day = weekday <= 5 ? weekday : 1;
  // Lessons carry only a period index, so the labels are first turned into a set of indexes to
  // leave out.
  const namedPeriods = new Set(timetable.periods.filter((p) => NAMED_SLOT.test(p.label)).map((p) => p.index));
  // filter makes a new array, so the sort does not reorder the timetable's own lessons.
  return timetable.lessons
    .filter((lesson) => lesson.weekday === day && !namedPeriods.has(lesson.periodIndex))
    .sort((a, b) => a.periodIndex - b.periodIndex)
    .map(({ subject, teacher, location }) => ({ subject, teacher, location }));
}

/**
 * Derived from the user id alone, so the settings handler can accept this id without building the
 * timetable.
 */
function personalTimetableId(user: User): string {
  return `tt-personal-${user.id}`;
}

/** The teacher's own week: their lessons in every class they teach, the class as the place. */
function personalTimetable(school: Readonly<School>, user: User, dateKey: string): Timetable {
  const classes = classesOf(school, user);
  // Each class contributes the lessons of one timetable. Temporary ones are removed before the
  // choice, so they do not show up in a teacher's own week.
  const lessons = classes.flatMap((cls) => {
    const active = pickActiveTimetable(
      school.timetables.filter((timetable) => timetable.ownerId === cls.id && !timetable.is_temporary),
      school.reminderSettings[cls.id]?.active_timetable_id ?? '',
      dateKey,
    );
    // Lessons name their teacher by display name, not by id, so the two texts must be equal. A
    // class without an active timetable adds nothing.
    return (active?.lessons ?? [])
      .filter((lesson) => lesson.teacher === user.display_name)
      .map((lesson) => ({ ...lesson, location: cls.name }));
  });
  return {
    id: personalTimetableId(user),
    ownerId: user.id,
    name: `${user.display_name}的个人课表`,
    valid_from: null,
    valid_to: null,
    is_temporary: false,
    updated_at: school.seeded_on + 'T00:00:00.000Z',
    periods: REGULAR_PERIODS,
    lessons,
  };
}

function resolveOwner(
  school: Readonly<School>,
  user: User,
  kind: string | undefined,
  classId: unknown,
  dateKey: string,
  weekday: number,
): Owner {
  if (kind === 'personal') {
    const own = personalTimetable(school, user, dateKey);
    const slots = slotsOf(own, weekday);
    // Used only when the teacher has no slots for the day: one class meeting for each class they
    // teach.
    const fallback = classesOf(school, user).map((cls) => ({
      subject: '班会',
      teacher: user.display_name,
      location: cls.name,
    }));
    return {
      kind,
      ownerId: user.id,
      classId: null,
      timetables: [own],
      slots: slots.length > 0 ? slots : fallback,
    };
  }
  if (kind === 'class') {
    if (classId === undefined || classId === '') throw badRequest('缺少 class_id');
    const cls = requireClass(school, user, readId(classId, 'class_id'));
    const timetables = school.timetables.filter((timetable) => timetable.ownerId === cls.id);
    // Slots come from the first regular timetable, while the answer lists the temporary ones too.
    // With no regular timetable the slots are empty.
    const regular = timetables.find((timetable) => !timetable.is_temporary) ?? null;
    return { kind, ownerId: cls.id, classId: cls.id, timetables, slots: slotsOf(regular, weekday) };
  }
  throw badRequest('kind 必须是 personal 或 class');
}

/**
 * This list and SECONDS both extend the allowed keys and drive the copy loops, so a key added here
 * is accepted and applied without further code.
 */
const SWITCHES = [
  'reminders_enabled',
  'start_reminders_enabled',
  'end_reminders_enabled',
  'voice_reminders_enabled',
  'start_voice_reminders_enabled',
  'end_voice_reminders_enabled',
] as const;
const SECONDS = [
  'start_reminder_lead_sec',
  'end_reminder_lead_sec',
  'start_reminder_display_sec',
  'end_reminder_display_sec',
] as const;

/** Applies the fields present in `body` to `settings`; each one is checked, unknown fields are refused. */
export function applySettingsChange(
  settings: ReminderSettings,
  body: JsonRecord,
  timetableIds: string[],
): ReminderSettings {
  const allowed = new Set<string>([
    'kind',
    'class_id',
    'side',
    'active_timetable_id',
    ...SWITCHES,
    ...SECONDS,
  ]);
  // kind and class_id are allowed because the request carries them to name the owner; they are not
  // copied into the settings.
  const unknown = Object.keys(body).find((key) => !allowed.has(key));
  if (unknown !== undefined) throw badRequest(`未知的设置项：${unknown}`);
  // Changes go to a copy, so a bad value in a later field throws without leaving earlier ones half
  // applied.
  const next = { ...settings };
  for (const key of SWITCHES) {
    const value = readOptionalBoolean(body, key);
    if (value !== undefined) next[key] = value;
  }
  for (const key of SECONDS) {
    // Zero is a valid number of seconds, so only undefined counts as absent; the upper bound is 30
    // minutes.
    const value = readOptionalInteger(body, key, 0, 1800);
    if (value !== undefined) next[key] = value;
  }
  if (body.side !== undefined) next.side = readOneOf(body, 'side', ['left', 'right'] as const);
  if (body.active_timetable_id !== undefined) {
    const id = body.active_timetable_id;
    // Any id that is not empty must be among the owner's own timetables, so one owner cannot
    // select another's.
    if (id !== '' && (typeof id !== 'string' || !timetableIds.includes(id)))
      throw badRequest('active_timetable_id 不是该课表');
    next.active_timetable_id = id;
  }
  return next;
}

export function timetableRoutes(deps: Deps): Hono<AppEnv> {
  const routes = new Hono<AppEnv>();

  routes.get('/api/timetables/bootstrap', (c) => {
    const school = deps.school.data;
    const today = schoolDay(deps.clock.now());
    const owner = resolveOwner(
      school,
      c.get('user'),
      c.req.query('kind'),
      c.req.query('class_id'),
      today.dateKey,
      today.weekday,
    );
    const live = deps.live.timetableFor(owner.ownerId, owner.slots);
    const timetables = live ? [...owner.timetables, live] : owner.timetables;
    // Defaults fill in for an owner without stored settings and are not written back by this read.
    const stored = school.reminderSettings[owner.ownerId] ?? defaultReminderSettings('');
    // The live timetable overrides the chosen one in this answer only. Its id must also be in the
    // list passed to pickActiveTimetable, which is why it is appended above.
    const settings = live ? { ...stored, active_timetable_id: live.id } : stored;
    const active = pickActiveTimetable(timetables, settings.active_timetable_id, today.dateKey);
    return c.json({
      kind: owner.kind,
      class_id: owner.classId,
      settings,
      timetables: timetables.map(withoutOwner),
      today: {
        date: today.dateKey,
        weekday: today.weekday,
        timetable: active ? { id: active.id, name: active.name } : null,
      },
    });
  });

  routes.put('/api/timetables/settings', async (c) => {
    const body = await jsonBody(c);
    const user = c.get('user');
    const school = deps.school.data;
    const kind = readOneOf(body, 'kind', ['personal', 'class'] as const);
    const ownerId = kind === 'personal' ? user.id : requireClass(school, user, bodyClassId(body)).id;
    const ids =
      kind === 'personal'
        ? [personalTimetableId(user)]
        : school.timetables
            .filter((timetable) => timetable.ownerId === ownerId)
            .map((timetable) => timetable.id);
    const current = school.reminderSettings[ownerId] ?? defaultReminderSettings('');
    // Checked in full before the update, so a refused body leaves the stored settings as they
    // were.
    const settings = applySettingsChange(current, body, ids);
    deps.school.update((draft) => {
      draft.reminderSettings[ownerId] = settings;
    });
    return c.json({ settings });
  });

  return routes;
}
