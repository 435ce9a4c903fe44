/**
 * The journal widget's requests for the signed-in teacher's entries (no class): a day's entries, a new
 * entry, and changing or deleting one by id. Which request is made is fixed by `op`; the method of each
 * is written here.
 */
import type { ErrorRecord } from '../shared/results';
import type { JournalDay } from '../shared/widgets/journal-widget';
import { isRecord } from '../shared/values';
import { textOf } from '../shared/widgets/values';
import { callApi, encodeUrlPart } from './lib/api';
import { exceptionError } from './lib/results';
import { badIdError, pathSegment, widgetAnswer } from './lib/widget-requests';

export type JournalRequest =
  | { op: 'day'; date: string }
  | { op: 'create'; payload: Record<string, unknown> }
  | { op: 'update'; id: string; patch: Record<string, unknown> }
  | { op: 'delete'; id: string };

/**
 * A requested date wins over the one in the answer; an empty `requested`, as for today's entries,
 * takes the server's date instead.
 */
export function journalDay(requested: string, body: unknown): JournalDay {
  const answer = isRecord(body) ? body : {};
  if (Array.isArray(answer.entries))
    return { date: requested || textOf(answer.date), entries: answer.entries };
  return { date: textOf(answer.date), entries: [] };
}

async function run(request: JournalRequest): Promise<unknown> {
  if (request.op === 'day') {
    // A date that is not a string becomes empty and so selects today's path. The same empty text
    // then tells `journalDay` to use the date the server names.
    const date = typeof request.date === 'string' ? request.date : '';
    const path = date ? `/api/journal?date=${encodeUrlPart(date)}` : '/api/journal/today';
    const answer = widgetAnswer(await callApi(path));
    return answer.ok ? journalDay(date, answer.body) : answer.error;
  }
  if (request.op === 'create') {
    const { payload } = request;
    // Only these four fields of the payload are sent and others are dropped; `image_urls` becomes
    // an empty list unless it is an array. An update, by contrast, sends its patch as it stands.
    const answer = widgetAnswer(
      await callApi('/api/journal', {
        method: 'POST',
        json: {
          entry_date: payload.entry_date,
          title: payload.title,
          body: payload.body,
          image_urls: Array.isArray(payload.image_urls) ? payload.image_urls : [],
        },
      }),
    );
    return answer.ok ? answer.body : answer.error;
  }
  // Only update and delete get this far, and both put the id into the path. An id that
  // `pathSegment` answers with null ends in an error record before any request is made.
  const segment = pathSegment(request.id);
  if (segment === null) return badIdError();
  const answer = widgetAnswer(
    request.op === 'update'
      ? await callApi(`/api/journal/${segment}`, { method: 'PATCH', json: request.patch })
      : await callApi(`/api/journal/${segment}`, { method: 'DELETE', contentType: 'application/json' }),
  );
  return answer.ok ? answer.body : answer.error;
}

export default async function journalRequest(input: {
  request: JournalRequest;
}): Promise<unknown | ErrorRecord> {
  try {
    // The await matters: returning the bare promise would let a rejection from `run` pass this try
    // block, and the caller would get a rejected promise instead of an error record.
    return await run(input.request);
  } catch (error) {
    return exceptionError(error);
  }
}
