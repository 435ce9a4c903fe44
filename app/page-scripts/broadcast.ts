/**
 * The active broadcast of the selected class, run in the main window's page: null when there is none,
 * when this tab sent it less than 15 minutes ago (the sender-skip list), or when it has expired.
 */
import {
  broadcastPayload,
  isSenderSkipped,
  SENDER_SKIP_STORAGE_KEY,
  type BroadcastPayload,
} from '../shared/broadcast/payload';
import { isRecord } from '../shared/values';
import { callApi, encodeUrlPart, responseJson } from './lib/api';
import type { PageScriptContext } from './lib/context';
import { statusError } from './lib/results';
import { overlayScript } from './lib/script-kinds';

function senderSkipValue(): string | null {
  try {
    return globalThis.sessionStorage?.getItem(SENDER_SKIP_STORAGE_KEY) ?? null;
  } catch {
    return null;
  }
}

export default overlayScript<PageScriptContext, BroadcastPayload>(async (_input, classId) => {
  const response = await callApi(`/api/class-daily/broadcast?class_id=${encodeUrlPart(classId)}`);
  if (!response.ok) return statusError(response.status);
  const body = responseJson(response);
  const row = isRecord(body) && isRecord(body.broadcast) ? body.broadcast : null;
  if (!row) return null;
  const now = Date.now();
  if (isSenderSkipped(senderSkipValue(), row.id, now)) return null;
  return broadcastPayload(row, classId, now);
});
