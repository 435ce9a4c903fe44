/**
 * The timetable fetch, run in the main window's page: the timetable bootstrap of the selected class (class
 * kind) or of the signed-in teacher (personal kind), turned into today's and the week's lessons, the
 * reminder switches and the reminder due now.
 */
import { buildTimetableResult } from '../shared/timetable/bootstrap';
import { schoolClockAt } from '../shared/timetable/time';
import type { TimetableKind, TimetableResult } from '../shared/timetable/types';
import { callApi, encodeUrlPart, responseJson } from './lib/api';
import { selectedClassId, type PageScriptContext } from './lib/context';
import type { ErrorRecord } from '../shared/results';
import { exceptionError, statusError } from './lib/results';

export interface TimetableScriptInput extends PageScriptContext {
  kind: TimetableKind;
}

/** null when the class kind has no class selected; an error record of the status or the exception. */
export default async function fetchTodayTimetable(
  input: TimetableScriptInput,
): Promise<TimetableResult | ErrorRecord | null> {
  try {
    const kind: TimetableKind = input.kind === 'personal' ? 'personal' : 'class';
    let classId: string | null = null;
    let path = '/api/timetables/bootstrap?kind=personal';
    if (kind === 'class') {
      classId = selectedClassId(input);
      if (!classId) return null;
      path = `/api/timetables/bootstrap?kind=class&class_id=${encodeUrlPart(classId)}`;
    }
    const response = await callApi(path);
    if (!response.ok) return statusError(response.status);
    return buildTimetableResult(responseJson(response), kind, classId, schoolClockAt(new Date()));
  } catch (error) {
    return exceptionError(error);
  }
}
