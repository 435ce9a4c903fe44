// The teacher console (/class-daily): drives the desktop client through desktopApp and the web app's API.
import { errorText } from '../shared/api';
import { byId, describe } from '../shared/dom';
import { callDesktop, hasOperation } from '../shared/desktop-app';
import { reminderChime } from '../shared/wav';
import { BroadcastPanel } from './broadcast';
import { ClientStatus } from './client-status';
import { logLine, renderOperations, type Subscriptions } from './desktop-ops';
import { InboxPanel } from './inbox';
import { refreshJournal } from './journal';
import { RemindersPanel } from './reminders';
import { RhythmPanel } from './rhythm';
import { ClassSelection } from './selection';
import { SwitchesPanel } from './switches';
import { playVoice, stopBroadcastVoice, stopVoice } from './voice-player';

/**
 * The part of the page's embedded JSON that this script reads.
 */
interface Boot {
  teacher: { name: string };
}

/**
 * A page without the boot element yields an empty teacher name. Text that is not valid JSON
 * throws, which rejects main() and ends in its log line.
 */
function readBoot(): Boot {
  const text = document.getElementById('demo-boot')?.textContent ?? '{}';
  const parsed = JSON.parse(text) as Partial<Boot>;
  return { teacher: { name: parsed.teacher?.name ?? '' } };
}

/**
 * Gives listeners an object in every case: a plain Event, or a detail that is not an object,
 * becomes {}, so fields can be read without further checks.
 */
function detailOf(event: Event): Record<string, unknown> {
  const detail: unknown = event instanceof CustomEvent ? event.detail : null;
  return typeof detail === 'object' && detail !== null ? (detail as Record<string, unknown>) : {};
}

function volume(): number {
  return Number(byId<HTMLInputElement>('reminder-volume').value);
}

/**
 * The two variables live as long as the returned object and remember what the bridge handed back;
 * null means nothing is subscribed yet.
 */
function createSubscriptions(status: ClientStatus): Subscriptions {
  let dismissedHandle: unknown = null;
  let stopCaptures: unknown = null;
  return {
    async subscribeDismissed() {
      if (dismissedHandle !== null) return '已订阅';
      // The handle is kept because unsubscribing has to pass it back. If the call rejects, it
      // stays null and a later attempt can subscribe.
      dismissedHandle = await callDesktop('onBroadcastDismissed', (id: unknown) => {
        status.record('broadcast-dismissed', id);
        // The id arrives untyped, and stopBroadcastVoice compares with `===` against a string,
        // hence the conversion.
        stopBroadcastVoice(String(id));
      });
      return dismissedHandle;
    },
    async unsubscribeDismissed() {
      if (dismissedHandle === null) return '未订阅';
      await callDesktop('offBroadcastDismissed', dismissedHandle);
      // Cleared only after the bridge call succeeded, so a failed attempt keeps the handle for
      // another try.
      dismissedHandle = null;
      return '已取消';
    },
    async subscribeCaptures() {
      if (typeof stopCaptures === 'function') return '已订阅';
      stopCaptures = await callDesktop('onScreenLabCapture', (capture: unknown) => {
        const { width, height } = capture as { width?: unknown; height?: unknown };
        logLine(`收到识屏截图 ${describe(width)}×${describe(height)}`);
      });
      return '已订阅';
    },
  };
}

function listenToPageEvents(status: ClientStatus): void {
  window.addEventListener('desktop-product-ready', (event) =>
    status.record('desktop-product-ready', detailOf(event)),
  );
  window.addEventListener('velmora:class-reminder', (event) => {
    const detail = detailOf(event);
    status.record('velmora:class-reminder', detail);
    // Only an explicit false silences the chime; an event without a `voice` field still plays it.
    if (detail.voice === false) return;
    const chime = reminderChime(String(detail.type ?? 'start'));
    // Either the page or the client plays the chime, not both. A rejected client call is logged
    // and does not fall back to the page.
    if (!hasOperation('playReminderAudio')) {
      playVoice(chime, volume());
      return;
    }
    callDesktop('playReminderAudio', chime, volume())
      .then((played) =>
        logLine(`playReminderAudio(提醒语音 ${String(detail.subject ?? '')}) → ${describe(played)}`),
      )
      .catch((error: unknown) => logLine(`playReminderAudio 失败：${errorText(error)}`));
  });
  window.addEventListener('velmora:stop-voice', () => {
    status.record('velmora:stop-voice', {});
    // The chime may be sounding in the page or in the client, so both are told to stop.
    stopVoice();
    if (hasOperation('stopReminderAudio')) {
      callDesktop('stopReminderAudio').catch((error: unknown) =>
        logLine(`stopReminderAudio 失败：${errorText(error)}`),
      );
    }
  });
}

async function main(): Promise<void> {
  const boot = readBoot();
  const status = new ClientStatus();
  status.start();
  // Attached before the first await, so events that arrive during the rest of the startup are
  // recorded too.
  listenToPageEvents(status);

  const selection = new ClassSelection();
  // Passed on as a function because the id is still empty here and changes with the picker; users
  // have to ask for it at the time of use.
  const classId = () => selection.classId;
  const subscriptions = createSubscriptions(status);
  renderOperations({
    classId,
    teacherName: boot.teacher.name,
    volume,
    externalUrl: () => byId<HTMLInputElement>('external-url').value,
    subscriptions,
  });
  if (hasOperation('onBroadcastDismissed')) {
    // The rejection is handled here, so a client that refuses the subscription does not keep the
    // panels from starting.
    await subscriptions
      .subscribeDismissed()
      .catch((error: unknown) => logLine(`onBroadcastDismissed 失败：${errorText(error)}`));
  }

  const panels = [
    new BroadcastPanel(classId, volume),
    new InboxPanel(classId),
    new SwitchesPanel(classId),
    new RemindersPanel(classId),
    new RhythmPanel(classId),
  ];
  for (const panel of panels) panel.start();
  // Must be registered before selection.load(), which announces the initial class to the
  // listeners; registered later, the panels would miss that first refresh.
  selection.onChange(() => {
    for (const panel of panels) void panel.refresh();
  });
  void refreshJournal();
  await selection.load(logLine);
}

main().catch((error: unknown) => logLine(`控制台启动失败：${errorText(error)}`));
