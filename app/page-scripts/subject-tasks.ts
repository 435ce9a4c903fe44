/** The selected class's subject tasks with the class's name, run in the main window's page. */
import { widgetVisibleOf, type SubjectTasksRecord } from '../shared/subject-tasks/view';
import { isRecord } from '../shared/values';
import { callApi, encodeUrlPart, responseJson } from './lib/api';
import { lookupClassName } from './lib/class-name';
import type { PageScriptContext } from './lib/context';
import { statusTextError } from './lib/results';
import { overlayScript } from './lib/script-kinds';

/**
 * With no class selected the wrapper answers null, not an error record, and sends no request.
 */
export default overlayScript<PageScriptContext, SubjectTasksRecord>(async (input, classId) => {
  const response = await callApi(`/api/subject-tasks/display?class_id=${encodeUrlPart(classId)}`);
  if (!response.ok) return statusTextError(response.status, response.text);
  // A body that does not parse throws here and reaches the caller as an error record; parsed JSON
  // that is no record gives empty groups and the current time.
  const parsed = responseJson(response);
  const body = isRecord(parsed) ? parsed : {};
  // This sends a second request only when `classNames` lacks the class; a failed lookup leaves the
  // name "" and keeps the tasks.
  const className = await lookupClassName(classId, input);
  return {
    classId,
    className,
    updatedAt:
      typeof body.updatedAt === 'string' && body.updatedAt ? body.updatedAt : new Date().toISOString(),
    groups: Array.isArray(body.groups) ? body.groups : [],
    widget_visible: widgetVisibleOf(body.widget_visible),
  };
});
