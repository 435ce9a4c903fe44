/*
 * Uploads files for the classroom computer and shows how far their delivery has got. The list is
 * fetched for the current class by polling, and again right after an upload. Rows are redrawn only
 * when their data changed, and errors from either request go to the same status element.
 */
import { api, errorText } from '../shared/api';
import { byId, el, replaceWhenChanged, showStatus } from '../shared/dom';
import { pollWhileVisible } from '../shared/poll';

interface FileRow {
  id: string;
  file_name: string;
  size: number;
  status: 'pending' | 'delivered' | 'failed';
  error_message: string | null;
  attempts: number;
}

/**
 * Typed by the status union, so adding a status without a text here fails to compile. The same
 * status value also serves as the badge's CSS class.
 */
const STATUS_TEXT: Record<FileRow['status'], string> = {
  pending: '等待接收',
  delivered: '已送达',
  failed: '接收失败',
};
const INBOX_FRAGMENT = 'desktop-open-file-inbox';
const POLL_MS = 15000;

/**
 * Steps are 1024: 1023 gives "1023 B", 1536 gives "1.5 KB" and 1,572,864 gives "1.5 MB".
 */
function sizeText(bytes: number): string {
  if (bytes < 1024) return `${bytes} B`;
  if (bytes < 1024 * 1024) return `${(bytes / 1024).toFixed(1)} KB`;
  return `${(bytes / 1024 / 1024).toFixed(1)} MB`;
}

/** Sending files to the classroom computer and following their delivery. */
export class InboxPanel {
  constructor(private readonly classId: () => string) {}

  start(): void {
    const form = byId<HTMLFormElement>('inbox-form');
    form.addEventListener('submit', (event) => {
      event.preventDefault();
      void this.upload(form);
    });
    // Changing the fragment asks the client to open its inbox folder; clear it first so a second click
    // changes the address again.
    byId('open-inbox-link').addEventListener('click', (event) => {
      event.preventDefault();
      // Assigning the fragment already in the address would change nothing. replaceState removes
      // it without a reload or a new history entry.
      if (location.hash === `#${INBOX_FRAGMENT}`)
        history.replaceState(null, '', location.pathname + location.search);
      location.hash = INBOX_FRAGMENT;
    });
    pollWhileVisible(() => this.refresh(), POLL_MS);
  }

  async refresh(): Promise<void> {
    const classId = this.classId();
    if (!classId) return;
    try {
      const { files } = await api<{ files: FileRow[] }>(
        'GET',
        `/api/class-daily/files?class_id=${encodeURIComponent(classId)}&scope=all`,
      );
      // Takes the first eight in the order the server sent them; nothing is sorted here.
      const shown = files.slice(0, 8);
      // The serialized rows act as the key for a change: a poll that brings the same eight rows
      // leaves the list's elements alone, while a new status or error message rebuilds it.
      replaceWhenChanged(byId('inbox-files'), JSON.stringify(shown), () =>
        shown.length === 0
          ? [el('li', { text: '还没有发送过文件', className: 'muted' })]
          : shown.map((file) => {
              const item = el('li', { data: { fileId: file.id } });
              const detail = file.error_message ? ` · ${file.error_message}` : '';
              item.append(
                el('span', { text: `${file.file_name}（${sizeText(file.size)}）${detail}` }),
                el('span', { text: STATUS_TEXT[file.status], className: `badge ${file.status}` }),
              );
              return item;
            }),
      );
    } catch (error) {
      showStatus(byId('inbox-status'), errorText(error), true);
    }
  }

  private async upload(form: HTMLFormElement): Promise<void> {
    const status = byId('inbox-status');
    const data = new FormData(form);
    const file = data.get('file');
    // A file field left empty still yields a File, with an empty name, so the type check alone
    // would let it through.
    if (!(file instanceof File) || file.name === '') {
      showStatus(status, '请先选择文件', true);
      return;
    }
    // The class is read at sending time, and set replaces any class_id the form already holds.
    data.set('class_id', this.classId());
    showStatus(status, '上传中…');
    try {
      await api('POST', '/api/class-daily/files', data);
      form.reset();
      showStatus(status, `已发送：${file.name}`);
      await this.refresh();
    } catch (error) {
      showStatus(status, errorText(error), true);
    }
  }
}
