/*
 * Builds the HTML of two pages: the teacher console and the screen-capture page. Each exported
 * function assembles a body string and hands it to renderPage, which adds the document shell, the
 * stylesheet and the page's script. renderPage inserts the body as it stands, so text from outside
 * has to be escaped here before it goes in. The markup is mostly empty containers and forms, whose
 * ids, field names and data attributes are the hooks by which a script can find them.
 */
import { escapeHtml, renderPage } from './html';

/** Read by the console's script from the page (#demo-boot). */
export interface ConsoleBoot {
  /**
   * Used twice: escaped into the top bar, and serialized with the rest of the object into the
   * page's JSON. Whatever is added to this type can therefore be read in the page source.
   */
  teacher: { name: string };
}

/**
 * Pairs of field name and label, in display order. The first part becomes the checkbox's name
 * attribute, so renaming it changes the key the form submits. Both parts go into the markup
 * unescaped and must stay free of HTML special characters. An unticked checkbox is absent from
 * FormData, so a missing key stands for off.
 */
const SETTING_SWITCHES: [string, string][] = [
  ['reminders_enabled', '上下课提醒总开关'],
  ['start_reminders_enabled', '上课前提醒'],
  ['end_reminders_enabled', '下课前提醒'],
  ['voice_reminders_enabled', '语音播报总开关'],
  ['start_voice_reminders_enabled', '上课语音'],
  ['end_voice_reminders_enabled', '下课语音'],
];
/**
 * Same pair shape, but for durations in seconds. They all share the bounds set in settingsFields,
 * 0 to 1800, so the longest value the form accepts is 30 minutes.
 */
const SETTING_SECONDS: [string, string][] = [
  ['start_reminder_lead_sec', '上课提前（秒）'],
  ['end_reminder_lead_sec', '下课提前（秒）'],
  ['start_reminder_display_sec', '上课横幅显示（秒）'],
  ['end_reminder_display_sec', '下课横幅显示（秒）'],
];

/**
 * Turns the two tables into form controls, switches first and then seconds, so a new row in a
 * table is enough to add a field. No control carries a stored value: the checkboxes start unticked
 * and the number inputs blank.
 */
function settingsFields(): string {
  const switches = SETTING_SWITCHES.map(
    ([key, label]) => `<label class="inline"><input type="checkbox" name="${key}"> ${label}</label>`,
  ).join('');
  // Since the inputs are required and start blank, the browser holds back a normal submit until
  // each one has a whole number in range; 0 is accepted.
  const seconds = SETTING_SECONDS.map(
    ([key, label]) =>
      `<label>${label}<input type="number" name="${key}" min="0" max="1800" step="1" required></label>`,
  ).join('');
  // With no option marked as selected, the browser starts on the first one, so the side is "right"
  // until something sets it.
  return `${switches}${seconds}<label>课表位置<select name="side"><option value="right">右侧</option><option value="left">左侧</option></select></label>`;
}

/**
 * The markup is the same for every teacher except for the name in the top bar; classes, files,
 * lessons and the like are not rendered here, only the places for them.
 */
export function classDailyPage(boot: ConsoleBoot): string {
  // Line breaks inside this template are part of the page. That matters in the segments textarea,
  // whose default text is four "name,minutes" lines (5 + 10 + 15 + 5 = 35 minutes): indenting them
  // to match the code would put spaces into the submitted value. The teacher's name is the one
  // inserted value that comes from the caller, hence escapeHtml. The button that ends a broadcast
  // starts disabled, matching the "no broadcast" text beside it.
  const body = `<header class="topbar">
  <span class="title">班级日常 · 教师控制台</span>
  <label class="inline">班级 <select id="class-picker" aria-label="选择班级"><option value="">加载中…</option></select></label>
  <span class="spacer"></span>
  <span class="muted" id="teacher-name">${escapeHtml(boot.teacher.name)}</span>
  <a href="/logout" id="logout">退出登录</a>
</header>
<main class="console">
  <section class="card" id="client-card">
    <header><h2>桌面客户端</h2><span class="badge" id="desktop-presence">检测中…</span></header>
    <dl class="kv" id="bridge-fields"></dl>
    <h2>页面标记</h2>
    <dl class="kv" id="root-marks"></dl>
    <h2>收到的页面事件</h2>
    <dl class="kv" id="page-events"></dl>
  </section>

  <section class="card wide" id="ops-card">
    <header><h2>客户端操作</h2><span class="muted small" id="ops-hint"></span></header>
    <div class="row"><label class="inline">openExternal 地址 <input id="external-url" value="https://example.com/" size="32"></label></div>
    <div class="ops" id="op-groups"></div>
    <pre class="output" id="op-output" aria-live="polite"></pre>
  </section>

  <section class="card" id="broadcast-card">
    <header><h2>班级广播</h2><span class="muted small">教室电脑顶部横幅</span></header>
    <form id="broadcast-form" class="stack">
      <label>广播内容<textarea name="message" rows="2" maxlength="200" placeholder="例如：请各位同学带好作业本到操场集合"></textarea></label>
      <div class="row">
        <label class="inline">时长 <select name="duration_sec">
          <option value="30">30 秒</option><option value="60" selected>1 分钟</option>
          <option value="180">3 分钟</option><option value="600">10 分钟</option></select></label>
        <label class="inline"><input type="checkbox" name="voice"> 语音传呼（合成提示音）</label>
        <label class="inline"><input type="checkbox" name="show_here"> 也在本机显示横幅</label>
        <button type="submit" class="primary">发送广播</button>
      </div>
    </form>
    <div class="status-line" id="broadcast-status"></div>
    <div class="row"><span id="broadcast-current" class="muted">当前没有广播</span><button type="button" id="broadcast-end" class="danger" disabled>结束广播</button></div>
  </section>

  <section class="card" id="inbox-card">
    <header><h2>班级收件箱</h2><a href="#desktop-open-file-inbox" id="open-inbox-link">打开收件箱文件夹</a></header>
    <form id="inbox-form" class="row">
      <input type="file" name="file" required aria-label="选择文件">
      <button type="submit" class="primary">发送到教室电脑</button>
    </form>
    <div class="status-line" id="inbox-status"></div>
    <ul class="list" id="inbox-files"></ul>
  </section>

  <section class="card" id="switches-card">
    <header><h2>教室电脑显示开关</h2><span class="muted small">远程显隐</span></header>
    <div class="switches">
      <label class="switch">学科任务<input type="checkbox" data-switch="subject_tasks"></label>
      <label class="switch">今日请假<input type="checkbox" data-switch="leave"></label>
      <label class="switch">今日值日<input type="checkbox" data-switch="duty"></label>
      <label class="switch">倒计时<input type="checkbox" data-switch="countdown"></label>
    </div>
    <div class="status-line" id="switches-status"></div>
  </section>

  <section class="card" id="reminders-card">
    <header><h2>课表与上下课提醒</h2>
      <select id="timetable-kind" aria-label="课表类型"><option value="class">班级课表</option><option value="personal">个人课表</option></select></header>
    <form id="settings-form" class="stack">
      <div class="settings-grid">${settingsFields()}</div>
      <div class="row"><button type="submit" class="primary">保存提醒设置</button>
        <label class="inline">语音音量 <input type="range" id="reminder-volume" min="0" max="1" step="0.1" value="0.8"></label></div>
    </form>
    <div class="status-line" id="settings-status"></div>
    <h2 id="today-title">今日课表</h2>
    <table class="lessons"><tbody id="today-lessons"></tbody></table>
  </section>

  <section class="card" id="rhythm-card">
    <header><h2>课堂节奏</h2><span class="badge" id="rhythm-state">未开始</span></header>
    <form id="rhythm-form" class="stack">
      <label>标题<input name="title" value="数学课 · 函数单调性" maxlength="30"></label>
      <label>环节（每行“名称,分钟”）<textarea name="segments" rows="3">导入,5
正计时,10
小组讨论,15
课堂小结,5</textarea></label>
      <div class="row">
        <button type="submit" class="primary">开始</button>
        <button type="button" data-rhythm="pause">暂停</button>
        <button type="button" data-rhythm="resume">继续</button>
        <button type="button" data-rhythm="next">下一环节</button>
        <button type="button" data-rhythm="stop">结束</button>
      </div>
      <div class="row">
        <label class="inline"><input type="checkbox" id="rhythm-display"> 投屏显示</label>
        <select id="rhythm-mode" aria-label="抽选对象"><option value="student">抽学生</option><option value="group">抽小组</option></select>
        <input type="number" id="rhythm-count" min="1" max="10" value="1" aria-label="人数" style="width:64px">
        <button type="button" data-rhythm="pick">随机抽选</button>
      </div>
      <div class="row">
        <input id="rhythm-award" value="第二组 +2 分" maxlength="40" aria-label="表扬内容">
        <button type="button" data-rhythm="award">表扬加分</button>
      </div>
    </form>
    <dl class="kv" id="rhythm-view"></dl>
    <div class="status-line" id="rhythm-status"></div>
  </section>

  <section class="card" id="journal">
    <header><h2>今日记事</h2><span class="muted small">记事挂件同步</span></header>
    <ul class="list entries" id="journal-entries"></ul>
  </section>
</main>`;
  // The script name becomes /assets/class-daily.js, and boot becomes the #demo-boot element. The
  // script tag is deferred, so the script runs once the whole body has been parsed and can look up
  // its elements straight away.
  return renderPage({
    title: '班级日常 - Velmora',
    bodyClass: 'console-page',
    body,
    script: 'class-daily',
    boot,
  });
}

/**
 * Takes no arguments and returns the same page each time; the captures section and the status line
 * start empty.
 */
export function aiScreenPage(): string {
  const body = `<header class="row" style="justify-content:space-between">
  <div><h1>AI 识屏</h1><p class="muted" id="capture-hint">在教室电脑上框选屏幕区域后，截图会出现在这里。</p></div>
  <div class="row"><button type="button" id="last-capture">读取上一张截图</button><button type="button" id="close-panel">关闭面板</button></div>
</header>
<div class="status-line" id="ai-status"></div>
<section class="captures" id="captures"></section>`;
  // No boot is passed, so renderPage leaves out the #demo-boot element and this page's script
  // cannot count on finding it. The script name has to fit the asset route, which takes lowercase
  // letters and hyphens.
  return renderPage({ title: 'AI 识屏 - Velmora', bodyClass: 'ai', body, script: 'ai-screen' });
}
