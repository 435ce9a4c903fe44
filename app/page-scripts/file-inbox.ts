/**
 * The file inbox list, run in the main window's page: the selected class's files waiting for this
 * classroom computer. The entries are handed back as the server gave them; the main process reads them.
 */
import { isRecord } from '../shared/values';
import { callApi, encodeUrlPart, responseJson } from './lib/api';
import { statusError } from './lib/results';
import { overlayScript } from './lib/script-kinds';

export interface FileInboxList {
  classId: string;
  /** The `files` array of the answer; anything but an array counts as empty. */
  files: unknown[];
}

export default overlayScript<object, FileInboxList>(async (_input, classId) => {
  const response = await callApi(`/api/class-daily/files?class_id=${encodeUrlPart(classId)}`);
  if (!response.ok) return statusError(response.status);
  const body = responseJson(response);
  const files = isRecord(body) ? body.files : undefined;
  return { classId, files: Array.isArray(files) ? files : [] };
});
