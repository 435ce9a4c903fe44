/** The selected class's countdown, run in the main window's page: null when it has no title or date. */
import { countdownRecord, type CountdownRecord } from '../shared/countdown/view';
import { callApi, encodeUrlPart, responseJson } from './lib/api';
import type { PageScriptContext } from './lib/context';
import { statusTextError } from './lib/results';
import { overlayScript } from './lib/script-kinds';

export default overlayScript<PageScriptContext, CountdownRecord>(async (_input, classId) => {
  const response = await callApi(`/api/class-daily/countdown?class_id=${encodeUrlPart(classId)}`);
  if (!response.ok) return statusTextError(response.status, response.text);
  return countdownRecord(responseJson(response), classId);
});
