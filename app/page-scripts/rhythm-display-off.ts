/**
 * Switches the classroom display of a class rhythm session off, so that the next sync does not bring the
 * overlay back. The class is the one whose session is on screen when the main process names it, else the
 * page's stored selection, else the remembered class id.
 */
import { callApi } from './lib/api';
import { selectedClassId, type PageScriptContext } from './lib/context';

export interface RhythmDisplayOffInput extends PageScriptContext {
  /** The class of the session on screen, "" when none is shown. */
  classId: string;
}

/** Whether the web app took the request; false without a class or on any failure. */
export default async function switchRhythmDisplayOff(input: RhythmDisplayOffInput): Promise<boolean> {
  try {
    const classId = (typeof input.classId === 'string' && input.classId) || selectedClassId(input);
    if (!classId) return false;
    const response = await callApi('/api/class-daily/rhythm', {
      method: 'PATCH',
      json: { class_id: classId, action: 'set_display', display_on: false },
    });
    return response.ok;
  } catch {
    return false;
  }
}
