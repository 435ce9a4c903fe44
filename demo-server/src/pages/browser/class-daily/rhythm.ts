/*
 * Controls a class rhythm session through the API and shows its state, with the remaining time
 * counted down locally. Polling and teacher actions both store the returned session with the time
 * of its arrival and then render. While the session runs, an interval repeats the rendering, and
 * each render decides whether that interval should go on. A pick that returns an event also plays
 * a two-step effect through the desktop bridge.
 */
import { api, errorText } from '../shared/api';
import { byId, renderPairs, setText, showStatus } from '../shared/dom';
import { pollWhileVisible } from '../shared/poll';
import { callDesktop, hasOperation } from '../shared/desktop-app';

interface Session {
  display_on: boolean;
  status: string;
  title: string;
  segments: { name: string; duration_sec: number }[];
  current_index: number;
  remaining_ms: number;
  last_event: { type: string; label: string; winners: string[]; candidates: string[]; mode: string } | null;
}

const STATUS_TEXT: Record<string, string> = {
  idle: '未开始',
  running: '进行中',
  paused: '已暂停',
  ended: '已结束',
};
const POLL_MS = 10000;
/** The remaining time counts down on the page between polls, only while a session runs. */
const TICK_MS = 1000;

/** Reads "name,minutes" lines into segments; lines that do not parse are skipped. */
export function parseSegments(text: string): { name: string; duration_sec: number }[] {
  // Both the ASCII and the full-width comma separate the parts. "热身，5" gives 300 seconds and
  // "朗读,0.5" gives 30; "a,b,3" has three parts and "x,0" has no positive length, so both are
  // skipped.
  return text
    .split('\n')
    .map((line) => line.split(/[,，]/).map((part) => part.trim()))
    .filter(
      (parts): parts is [string, string] => parts.length === 2 && parts[0] !== '' && Number(parts[1]) > 0,
    )
    .map(([name, minutes]) => ({ name, duration_sec: Math.round(Number(minutes) * 60) }));
}

/**
 * Minutes and seconds, rounded to the nearest second: 90500 ms becomes 91 s and shows "01:31".
 * Negative values show "00:00", and minutes run past 59, so 75 minutes reads "75:00".
 */
function clock(ms: number): string {
  const total = Math.max(0, Math.round(ms / 1000));
  return `${String(Math.floor(total / 60)).padStart(2, '0')}:${String(total % 60).padStart(2, '0')}`;
}

/** Runs a class rhythm session as the teacher's phone would. */
export class RhythmPanel {
  private session: Session | null = null;
  /**
   * Local time at which `session` arrived. The two must be set together, because render()
   * subtracts the time elapsed since then from the session's remaining_ms.
   */
  private fetchedAt = 0;
  /**
   * The interval's id, or null while none is running.
   */
  private ticker: number | null = null;

  constructor(private readonly classId: () => string) {}

  start(): void {
    const form = byId<HTMLFormElement>('rhythm-form');
    form.addEventListener('submit', (event) => {
      event.preventDefault();
      const data = new FormData(form);
      void this.act({
        action: 'start',
        title: String(data.get('title') ?? ''),
        segments: parseSegments(String(data.get('segments') ?? '')),
      });
    });
    for (const button of document.querySelectorAll<HTMLButtonElement>('button[data-rhythm]')) {
      button.addEventListener('click', () => void this.act(this.bodyFor(button.dataset.rhythm ?? '')));
    }
    byId<HTMLInputElement>('rhythm-display').addEventListener('change', (event) => {
      const on = (event.target as HTMLInputElement).checked;
      void this.act({ action: 'set_display', display_on: on });
    });
    pollWhileVisible(() => this.refresh(), POLL_MS);
  }

  /**
   * Builds the request for a button's action; only `pick` and `award` need values from the page.
   */
  private bodyFor(action: string): Record<string, unknown> {
    if (action === 'pick') {
      return {
        action,
        mode: byId<HTMLSelectElement>('rhythm-mode').value,
        count: Number(byId<HTMLInputElement>('rhythm-count').value) || 1,
      };
    }
    if (action === 'award') return { action, label: byId<HTMLInputElement>('rhythm-award').value };
    return { action };
  }

  async refresh(): Promise<void> {
    const classId = this.classId();
    if (!classId) return;
    try {
      const { session } = await api<{ session: Session | null }>(
        'GET',
        `/api/class-daily/rhythm?scope=session&class_id=${encodeURIComponent(classId)}`,
      );
      this.session = session;
      this.fetchedAt = Date.now();
      this.render();
    } catch (error) {
      showStatus(byId('rhythm-status'), errorText(error), true);
    }
  }

  /**
   * Sends one action and takes the session in the reply as the new state, so no separate refresh
   * is needed. Errors from the request and from the pick effect both end in the status line.
   */
  private async act(body: Record<string, unknown>): Promise<void> {
    const status = byId('rhythm-status');
    try {
      const { session } = await api<{ session: Session }>('PATCH', '/api/class-daily/rhythm', {
        class_id: this.classId(),
        ...body,
      });
      this.session = session;
      this.fetchedAt = Date.now();
      this.render();
      showStatus(status, '');
      // Runs after the page is already redrawn, so the effect's delay does not hold back the new
      // state.
      if (body.action === 'pick' && session.last_event) await this.playPickEffect(session.last_event);
    } catch (error) {
      showStatus(status, errorText(error), true);
    }
  }

  /** The lottery on the classroom screen: names roll, then the winners are revealed. */
  private async playPickEffect(event: NonNullable<Session['last_event']>): Promise<void> {
    // Without this bridge operation the pick still counts; only the effect is left out.
    if (!hasOperation('sendRhythmPickFx')) return;
    await callDesktop('sendRhythmPickFx', { phase: 'roll', mode: event.mode, candidates: event.candidates });
    // Leaves the roll phase 1.5 seconds before the winners are sent.
    await new Promise((resolve) => window.setTimeout(resolve, 1500));
    await callDesktop('sendRhythmPickFx', {
      phase: 'reveal',
      mode: event.mode,
      winners: event.winners,
      label: event.label,
    });
  }

  private tickWhile(running: boolean): void {
    // Called on every render, including those the interval triggers; the null check keeps a second
    // interval from starting beside the first.
    if (running && this.ticker === null) this.ticker = window.setInterval(() => this.render(), TICK_MS);
    if (!running && this.ticker !== null) {
      window.clearInterval(this.ticker);
      this.ticker = null;
    }
  }

  private render(): void {
    const badge = byId('rhythm-state');
    const session = this.session;
    const running = session?.status === 'running';
    this.tickWhile(running);
    setText(badge, STATUS_TEXT[session?.status ?? 'idle'] ?? '未开始');
    badge.classList.toggle('current', running);
    badge.classList.toggle('pending', !running);
    if (!session) {
      renderPairs(byId('rhythm-view'), [['会话', '尚未开始']]);
      return;
    }
    const display = byId<HTMLInputElement>('rhythm-display');
    // Setting `checked` from code fires no change event, so this does not send a set_display
    // action back.
    if (display.checked !== session.display_on) display.checked = session.display_on;
    // Undefined when the index lies outside the list; the view then shows a dash.
    const segment = session.segments[session.current_index];
    // With remaining_ms at 60000 and an answer 3 seconds old, a running session shows 57000 ms,
    // "00:57". In any other status the time stands still at the fetched value.
    const remaining = session.remaining_ms - (running ? Date.now() - this.fetchedAt : 0);
    renderPairs(byId('rhythm-view'), [
      ['标题', session.title || '课堂工具'],
      [
        '当前环节',
        segment ? `${segment.name}（${session.current_index + 1}/${session.segments.length}）` : '—',
      ],
      ['剩余', segment?.name === '正计时' ? '正计时' : clock(remaining)],
      ['投屏', session.display_on ? '开' : '关'],
      [
        '最近事件',
        session.last_event
          ? `${session.last_event.type === 'pick' ? '抽选' : '表扬'}：${session.last_event.label}`
          : '—',
      ],
    ]);
  }
}
