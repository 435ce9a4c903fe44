/*
 * Fetches today's journal entries and rebuilds the list element from them, one item per entry. An
 * empty answer and a failed request each end as a single list item, so a request error never
 * reaches the caller.
 */
import { api, errorText } from '../shared/api';
import { byId, el } from '../shared/dom';

interface Entry {
  id: string;
  title: string | null;
  body: string;
  body_preview?: string;
  image_count: number;
}

/** Today's journal entries of the teacher, as the journal widget shows them. */
export async function refreshJournal(): Promise<void> {
  const list = byId('journal-entries');
  try {
    const { entries } = await api<{ entries: Entry[] }>('GET', '/api/journal/today');
    if (entries.length === 0) {
      list.replaceChildren(el('li', { text: '今天还没有记事', className: 'muted' }));
      return;
    }
    list.replaceChildren(
      ...entries.map((entry) => {
        const item = el('li');
        const pictures = entry.image_count > 0 ? ` · ${entry.image_count} 张图` : '';
        // A null or blank title becomes 无标题, since `||` also catches the empty string left by
        // trim().
        item.append(
          el('strong', { text: entry.title?.trim() || '无标题' }),
          el('span', { text: `${entry.body_preview ?? entry.body}${pictures}`, className: 'muted' }),
        );
        return item;
      }),
    );
  } catch (error) {
    list.replaceChildren(el('li', { text: errorText(error) }));
  }
}
