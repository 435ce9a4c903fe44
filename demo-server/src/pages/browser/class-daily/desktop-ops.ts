// One button for every operation of the client's main-window bridge, grouped as the console shows them.
// A button is enabled only when the bridge offers its operation (the product line decides which).
import { byId, clockText, describe, el } from '../shared/dom';
import { callDesktop, hasOperation } from '../shared/desktop-app';
import { reminderChime } from '../shared/wav';

/**
 * The functions are called when a button is clicked, so an operation uses the class, volume and
 * address of that moment rather than those at rendering.
 */
export interface OpsContext {
  classId: () => string;
  teacherName: string;
  volume: () => number;
  externalUrl: () => string;
  /** Subscription handles kept by the console (dismissed broadcasts, screen captures). */
  subscriptions: Subscriptions;
}

/**
 * These operations cannot be plain calls from a button, because a click has no callback to hand
 * over and no handle to give back. The console supplies both through these functions.
 */
export interface Subscriptions {
  subscribeDismissed: () => Promise<unknown>;
  unsubscribeDismissed: () => Promise<unknown>;
  subscribeCaptures: () => Promise<unknown>;
}

/**
 * One button. The member name decides whether the button is enabled, and also appears in its
 * tooltip, its data attribute and the log.
 */
interface Operation {
  member: string;
  label: string;
  args?: (ctx: OpsContext) => unknown[];
  /** Runs instead of a plain call (subscriptions); still gated on `member`. */
  run?: (ctx: OpsContext) => unknown;
  /**
   * Question put to the user first; declining ends the click without a call and without a log
   * line.
   */
  confirm?: string;
}

/**
 * Builds a broadcast that exists only in this call. The time in the id keeps successive previews
 * apart, and the remaining time equals the full duration, as for a broadcast just begun.
 */
function previewBroadcast(ctx: OpsContext): unknown[] {
  return [
    {
      id: `console-preview-${Date.now()}`,
      message: '这是一条来自教师控制台的预览广播',
      durationSec: 30,
      remainingSec: 30,
      audioMime: null,
      senderLabel: ctx.teacherName,
      classId: ctx.classId(),
    },
  ];
}

/**
 * Candidates for the rolling animation. The name revealed by the second pick button is one of
 * them, so the two buttons fit together when pressed in turn.
 */
const PICK_NAMES = ['张子涵', '李浩然', '王欣怡', '刘梓轩', '陈雨桐'];

/**
 * Order here is order on the page. A member may occur more than once with different arguments, as
 * setAutoLaunch does with true and false; each entry gets its own button.
 */
const OPERATION_GROUPS: { title: string; ops: Operation[] }[] = [
  {
    title: '班级广播',
    ops: [
      { member: 'setBroadcastClassId', label: '设为广播班级', args: (ctx) => [ctx.classId()] },
      { member: 'showBroadcastOverlay', label: '预览广播横幅', args: previewBroadcast },
      { member: 'hideBroadcastOverlay', label: '隐藏广播横幅' },
      {
        member: 'onBroadcastDismissed',
        label: '订阅广播关闭',
        run: (ctx) => ctx.subscriptions.subscribeDismissed(),
      },
      {
        member: 'offBroadcastDismissed',
        label: '取消订阅',
        run: (ctx) => ctx.subscriptions.unsubscribeDismissed(),
      },
    ],
  },
  {
    title: '课表与上下课提醒',
    ops: [
      { member: 'revealTimetableSidebar', label: '显示侧边课表' },
      { member: 'hideTimetableSidebar', label: '从桌面隐藏课表' },
      {
        member: 'playReminderAudio',
        label: '播放提醒语音',
        // Evaluated on each click, so the chime is generated only when wanted and goes out with
        // the current volume.
        args: (ctx) => [reminderChime('start'), ctx.volume()],
      },
      { member: 'stopReminderAudio', label: '停止提醒语音' },
    ],
  },
  {
    title: '学科任务与倒计时',
    ops: [
      { member: 'revealSubjectTasks', label: '显示学科任务窗' },
      { member: 'hideSubjectTasks', label: '隐藏学科任务窗' },
      { member: 'showCountdownWidget', label: '显示倒计时' },
      { member: 'hideCountdownWidget', label: '隐藏倒计时' },
      { member: 'refreshCountdownWidget', label: '刷新倒计时' },
    ],
  },
  {
    title: '桌面挂件',
    ops: [
      { member: 'showTodosWidget', label: '显示备忘' },
      { member: 'hideTodosWidget', label: '隐藏备忘' },
      { member: 'showClassGoalsWidget', label: '显示目标' },
      { member: 'hideClassGoalsWidget', label: '隐藏目标' },
      { member: 'showLeaveWidget', label: '显示请假' },
      { member: 'hideLeaveWidget', label: '隐藏请假' },
      { member: 'refreshLeaveWidget', label: '刷新请假' },
      { member: 'showDutyWidget', label: '显示值日' },
      { member: 'hideDutyWidget', label: '隐藏值日' },
      { member: 'refreshDutyWidget', label: '刷新值日' },
      { member: 'showCalendarWidget', label: '显示行事历' },
      { member: 'hideCalendarWidget', label: '隐藏行事历' },
      { member: 'showJournalWidget', label: '显示记事' },
      { member: 'hideJournalWidget', label: '隐藏记事' },
    ],
  },
  {
    title: 'AI 识屏、悬浮球与课堂节奏',
    ops: [
      { member: 'startAiScreenSelect', label: '开始框选识屏' },
      { member: 'getLastScreenLabCapture', label: '读取上一张截图' },
      { member: 'closeScreenLabPanel', label: '关闭识屏面板' },
      {
        member: 'onScreenLabCapture',
        label: '订阅识屏截图',
        run: (ctx) => ctx.subscriptions.subscribeCaptures(),
      },
      { member: 'setFloatBallVisible', label: '显示悬浮球', args: () => [true] },
      { member: 'setFloatBallVisible', label: '隐藏悬浮球', args: () => [false] },
      {
        member: 'sendRhythmPickFx',
        label: '抽选动画：滚动',
        // Rolling passes the candidates, revealing passes the winners; nothing here moves from one
        // phase to the other, so each needs its own click.
        args: () => [{ phase: 'roll', mode: 'student', candidates: PICK_NAMES }],
      },
      {
        member: 'sendRhythmPickFx',
        label: '抽选动画：揭晓',
        args: () => [{ phase: 'reveal', mode: 'student', winners: ['王欣怡'], label: '王欣怡' }],
      },
    ],
  },
  {
    title: '系统',
    ops: [
      { member: 'getAutoLaunch', label: '读取开机自启' },
      { member: 'setAutoLaunch', label: '开启开机自启', args: () => [true] },
      { member: 'setAutoLaunch', label: '关闭开机自启', args: () => [false] },
      { member: 'hasBundledServer', label: '是否内置服务' },
      { member: 'getClassroomCheck', label: '教室自检' },
      { member: 'getUpdateStatus', label: '更新状态' },
      {
        member: 'installUpdateNow',
        label: '立即安装更新',
        confirm: '确定要现在安装更新并重启桌面客户端吗？',
      },
      { member: 'openFileInbox', label: '打开收件箱' },
      { member: 'openInBrowser', label: '在浏览器中打开' },
      { member: 'openExternal', label: '打开外部链接', args: (ctx) => [ctx.externalUrl()] },
      { member: 'openLog', label: '打开日志' },
      { member: 'openDataDir', label: '打开数据目录' },
      { member: 'openConfig', label: '打开配置文件' },
      { member: 'reload', label: '重新加载' },
      { member: 'quit', label: '退出客户端', confirm: '确定要退出桌面客户端吗？' },
    ],
  },
];

/**
 * Puts the newest line on top and cuts the text at 8000 characters, so the oldest lines fall off
 * the end, the last one possibly in mid-line.
 */
export function logLine(text: string): void {
  const output = byId('op-output');
  output.textContent = `[${clockText()}] ${text}\n${output.textContent ?? ''}`.slice(0, 8000);
}

/**
 * Asks for confirmation, builds the arguments, makes the call and logs the outcome. A rejected
 * call becomes a log line, so the click handler can drop the promise.
 */
async function runOperation(op: Operation, ctx: OpsContext): Promise<void> {
  if (op.confirm && !window.confirm(op.confirm)) return;
  const args = op.args?.(ctx) ?? [];
  // Only the logged copy is shortened; the call below gets the full arguments. A long data URL
  // would otherwise fill the 8000 characters of the log and push out every earlier line.
  const shownArgs = args.map((arg) =>
    typeof arg === 'string' && arg.startsWith('data:') ? `${arg.slice(0, 24)}…` : describe(arg),
  );
  try {
    // An entry with its own run function never reaches callDesktop from here, and since such
    // entries define no args, they are logged with empty parentheses.
    const result = op.run ? await op.run(ctx) : await callDesktop(op.member, ...args);
    logLine(`${op.member}(${shownArgs.join(', ')}) → ${describe(result)}`);
  } catch (error) {
    logLine(
      `${op.member}(${shownArgs.join(', ')}) 失败：${error instanceof Error ? error.message : String(error)}`,
    );
  }
}

/**
 * Replaces the container's whole content, so rendering again does not double the buttons.
 * Availability is read once per rendering: operations that the bridge gains later stay disabled
 * until this runs again.
 */
export function renderOperations(ctx: OpsContext): void {
  const container = byId('op-groups');
  let available = 0;
  let total = 0;
  container.replaceChildren(
    ...OPERATION_GROUPS.map((group) => {
      const row = el('div', { className: 'row' });
      for (const op of group.ops) {
        const button = el('button', {
          text: op.label,
          title: `desktopApp.${op.member}`,
          data: { op: op.member },
        });
        // A button's default type is submit, which would send a surrounding form.
        button.type = 'button';
        button.disabled = !hasOperation(op.member);
        // Counts buttons, not distinct operations: the two setAutoLaunch entries add two to the
        // total, and two to the available count when the bridge offers that member.
        total += 1;
        if (!button.disabled) available += 1;
        button.addEventListener('click', () => void runOperation(op, ctx));
        row.append(button);
      }
      const section = el('div', { className: 'op-group' });
      section.append(el('h3', { text: group.title }), row);
      return section;
    }),
  );
  // Has to come after the groups are built, because the counters are filled while the buttons are
  // created.
  byId('ops-hint').textContent =
    available === 0 ? '未检测到桌面客户端，按钮不可用' : `当前客户端提供 ${available}/${total} 项操作`;
}
