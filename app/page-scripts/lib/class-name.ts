import { callApi, responseJson } from './api';
import type { PageScriptContext } from './context';

/**
 * The selected class's display name: the one the client already knows for this class id (from an
 * earlier run during the same sign-in), else from GET /api/classes the `name` of the first entry whose
 * `id` equals the class id. Every failure gives "" and never fails the fetch that asks.
 */
export async function lookupClassName(
  classId: string,
  context: Pick<PageScriptContext, 'classNames'>,
): Promise<string> {
  const known = context.classNames?.[classId];
  if (typeof known === 'string' && known !== '') return known;
  try {
    const response = await callApi('/api/classes');
    if (!response.ok) return '';
    const list = responseJson(response);
    if (!Array.isArray(list)) return '';
    const entry: unknown = list.find(
      (item: unknown) =>
        item !== null && typeof item === 'object' && (item as { id?: unknown }).id === classId,
    );
    const name = entry ? (entry as { name?: unknown }).name : undefined;
    return typeof name === 'string' ? name : '';
  } catch {
    return '';
  }
}
