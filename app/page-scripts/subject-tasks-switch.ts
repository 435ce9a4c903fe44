/** Writes the web app's subject tasks display switch of the selected class; true when the answer is OK. */
import { callApi } from './lib/api';
import type { PageScriptContext } from './lib/context';
import { switchScript } from './lib/script-kinds';

export interface SubjectTasksSwitchInput extends PageScriptContext {
  visible: boolean;
}

export default switchScript<SubjectTasksSwitchInput>(async (input, classId) => {
  const response = await callApi('/api/subject-tasks/media-display', {
    method: 'PUT',
    json: { class_id: classId, widget_visible: input.visible === true },
  });
  return response.ok;
});
