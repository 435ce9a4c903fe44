/**
 * The three kinds of page script, each a wrapper that resolves the selected class id, answers the
 * kind's value for a missing class and turns an exception into the kind's failure value:
 *
 * - overlay fetches: no class → null; exception → error record of its text;
 * - data-widget fetches: no class → error record "请先选择班级" (unless the widget runs without one);
 *   exception → error record of its text;
 * - switch scripts: no class → false; exception → false; otherwise whether the response was OK.
 */
import { selectedClassId, type PageScriptContext } from './context';
import type { ErrorRecord } from '../../shared/results';
import { errorRecord, exceptionError, NO_CLASS_ERROR } from './results';

type ScriptBody<I, T> = (input: I & PageScriptContext, classId: string) => Promise<T>;

export function overlayScript<I, T>(body: ScriptBody<I, T | ErrorRecord | null>) {
  return async (input: I & PageScriptContext): Promise<T | ErrorRecord | null> => {
    try {
      const classId = selectedClassId(input);
      if (!classId) return null;
      return await body(input, classId);
    } catch (error) {
      return exceptionError(error);
    }
  };
}

export interface WidgetScriptOptions {
  /** The widget fetches without a class too (the class id is then ""). */
  classOptional?: boolean;
}

export function widgetScript<I, T>(body: ScriptBody<I, T | ErrorRecord>, options: WidgetScriptOptions = {}) {
  return async (input: I & PageScriptContext): Promise<T | ErrorRecord> => {
    try {
      const classId = selectedClassId(input);
      if (!classId && !options.classOptional) return errorRecord(NO_CLASS_ERROR);
      return await body(input, classId);
    } catch (error) {
      return exceptionError(error);
    }
  };
}

export function switchScript<I>(body: ScriptBody<I, boolean>) {
  return async (input: I & PageScriptContext): Promise<boolean> => {
    try {
      const classId = selectedClassId(input);
      if (!classId) return false;
      return (await body(input, classId)) === true;
    } catch {
      return false;
    }
  };
}
