/*
 * Keeps the console in step with the class's current broadcast and lets the teacher send or end
 * one. A poll loads the broadcast, from which the status line and the end button are drawn;
 * sending and ending refresh at once instead of waiting for the next poll. A voice broadcast is
 * played at most once per page, and not when this tab remembers having sent it. Failed requests
 * end up as text in the status element.
 */
import { api, errorText } from '../shared/api';
import { byId, setText, showStatus } from '../shared/dom';
import { pollWhileVisible } from '../shared/poll';
import { voiceCallTone } from '../shared/wav';
import { rememberSentBroadcast, sentByThisTab } from './sender-skip';
import { playVoice } from './voice-player';

interface BroadcastRow {
  id: string;
  message: string;
  expires_at: string;
  audio_mime: string | null;
  sender_label: string;
}

const POLL_MS = 10000;

/** Sending broadcasts, showing the class's current one, and playing voice broadcasts sent from elsewhere. */
export class BroadcastPanel {
  /**
   * The last answer from the server. A failed refresh leaves it in place, so the line and the end
   * button keep working on the earlier broadcast.
   */
  private current: BroadcastRow | null = null;
  /**
   * Ids whose audio was already started. The same broadcast comes back with every poll while it
   * runs, and would otherwise start again every ten seconds.
   */
  private readonly played = new Set<string>();

  /**
   * Both are functions, read at each use, so a change of class or volume takes effect without
   * restarting the panel.
   */
  constructor(
    private readonly classId: () => string,
    private readonly volume: () => number,
  ) {}

  start(): void {
    const form = byId<HTMLFormElement>('broadcast-form');
    form.addEventListener('submit', (event) => {
      event.preventDefault();
      void this.send(form);
    });
    byId<HTMLButtonElement>('broadcast-end').addEventListener('click', () => void this.end());
    pollWhileVisible(() => this.refresh(), POLL_MS);
  }

  async refresh(): Promise<void> {
    const classId = this.classId();
    if (!classId) return;
    try {
      const { broadcast } = await api<{ broadcast: BroadcastRow | null }>(
        'GET',
        `/api/class-daily/broadcast?class_id=${encodeURIComponent(classId)}`,
      );
      this.current = broadcast;
      this.render();
      if (broadcast?.audio_mime && !sentByThisTab(broadcast.id) && !this.played.has(broadcast.id)) {
        // Marked before playback starts, so playback that fails is not tried again by the next
        // poll.
        this.played.add(broadcast.id);
        playVoice(
          `/api/class-daily/broadcast/${encodeURIComponent(broadcast.id)}/audio`,
          this.volume(),
          broadcast.id,
        );
      }
    } catch (error) {
      showStatus(byId('broadcast-status'), errorText(error), true);
    }
  }

  private render(): void {
    const line = byId('broadcast-current');
    const end = byId<HTMLButtonElement>('broadcast-end');
    // Writes the property only when it changes, as this runs on every poll.
    if (end.disabled !== !this.current) end.disabled = !this.current;
    if (!this.current) {
      setText(line, '当前没有广播');
      return;
    }
    // Rounded up and held at zero: 12,300 ms left shows 13 seconds, and a broadcast already past
    // its end shows 0, not a negative number.
    const left = Math.max(0, Math.ceil((Date.parse(this.current.expires_at) - Date.now()) / 1000));
    const own = sentByThisTab(this.current.id) ? '（本页发送，本机不弹横幅）' : '';
    setText(
      line,
      `当前广播：${this.current.message} · ${this.current.sender_label} · 约 ${left} 秒后结束${own}`,
    );
  }

  private async send(form: HTMLFormElement): Promise<void> {
    const status = byId('broadcast-status');
    const data = new FormData(form);
    const voice = data.get('voice') === 'on';
    const message = String(data.get('message') ?? '').trim();
    // A voice call may go out without text; only a form with neither is refused.
    if (!message && !voice) {
      showStatus(status, '请输入广播内容或选择语音传呼', true);
      return;
    }
    showStatus(status, '发送中…');
    try {
      const { broadcast } = await api<{ broadcast: BroadcastRow }>('POST', '/api/class-daily/broadcast', {
        class_id: this.classId(),
        message,
        duration_sec: Number(data.get('duration_sec')),
        ...(voice ? { audio_data_url: voiceCallTone() } : {}),
      });
      // the client on this computer skips what this tab sent, unless the teacher asked to see it here too
      if (data.get('show_here') !== 'on') rememberSentBroadcast(broadcast.id);
      form.reset();
      showStatus(status, `已发送（${broadcast.id}）`);
      // Must follow rememberSentBroadcast: this refresh fetches the new broadcast, and its voice
      // would play here if the id were not yet remembered. With show_here ticked that is what
      // happens.
      await this.refresh();
    } catch (error) {
      showStatus(status, errorText(error), true);
    }
  }

  private async end(): Promise<void> {
    if (!this.current) return;
    try {
      await api('POST', `/api/class-daily/broadcast/${encodeURIComponent(this.current.id)}`);
      showStatus(byId('broadcast-status'), '广播已结束');
      await this.refresh();
    } catch (error) {
      showStatus(byId('broadcast-status'), errorText(error), true);
    }
  }
}
