/*
 * Builds the sign-in and registration pages as HTML strings from a view object, with no state of
 * its own. Text from the view is escaped before it enters markup, and URL-encoded where it goes
 * into a link's query. The next value travels through every form and through the links between the
 * two pages, so it survives a switch from signing in to registering.
 */
import { escapeHtml, renderPage } from './html';

export interface LoginView {
  next: string;
  error: string | null;
  mockAuth: boolean;
  demoPasswordAvailable: boolean;
  username: string;
}

function brand(heading: string): string {
  return `<div class="brand"><span class="brand-tile">V</span><div><h1>${escapeHtml(heading)}</h1><p class="muted">演示学校 · 班级日常</p></div></div>`;
}

function errorBox(error: string | null): string {
  // Null and an empty string both leave the box out, so a first visit shows no empty alert.
  return error ? `<p class="alert" role="alert">${escapeHtml(error)}</p>` : '';
}

function nextField(next: string): string {
  return `<input type="hidden" name="next" value="${escapeHtml(next)}">`;
}

export function loginPage(view: LoginView): string {
  // Both forms on this page post to /login; the hidden mode field "demo" is what tells the
  // one-click form from the password form.
  const oneClick = view.mockAuth
    ? `<form method="post" action="/login" class="stack">
  <input type="hidden" name="mode" value="demo">${nextField(view.next)}
  <button type="submit" class="primary big" id="demo-login">演示教师一键登录（王老师）</button>
</form>
<div class="divider"><span>或使用账号密码</span></div>`
    : '';
  // Independent of mockAuth: one-click sign-in can be offered while the demo account has no
  // password, and the note then explains why the form below will not work for it.
  const demoNote = view.demoPasswordAvailable
    ? '<p class="muted small">演示教师账号：demo（密码见服务设置 DEMO_TEACHER_PASSWORD）。</p>'
    : '<p class="muted small" id="demo-password-note">演示教师账号 demo 未设置密码（DEMO_TEACHER_PASSWORD），暂不能用密码登录；可以注册新账号。</p>';
  // Only one button is primary: with mock sign-in it is the one-click button, and the password
  // button loses its class.
  const body = `<main class="auth-card">
${brand('登录 Velmora')}
${errorBox(view.error)}
${oneClick}
<form method="post" action="/login" class="stack" id="password-login">
  ${nextField(view.next)}
  <label>用户名<input name="username" autocomplete="username" required maxlength="32" value="${escapeHtml(view.username)}"></label>
  <label>密码<input name="password" type="password" autocomplete="current-password" required maxlength="128"></label>
  <button type="submit" class="${view.mockAuth ? '' : 'primary'}">登录</button>
</form>
${demoNote}
<p class="muted">还没有账号？<a href="/register?next=${encodeURIComponent(view.next)}">注册新账号</a></p>
</main>`;
  return renderPage({ title: '登录 - Velmora', bodyClass: 'auth', body });
}

export interface RegisterView {
  next: string;
  error: string | null;
  username: string;
  displayName: string;
}

/**
 * Username and display name are filled in again from the view after a refusal, while the view has
 * no password field, so both passwords must be retyped. The length limits in the markup bind only
 * the browser; a request sent without this form is not held to them.
 */
export function registerPage(view: RegisterView): string {
  const body = `<main class="auth-card">
${brand('注册教师账号')}
${errorBox(view.error)}
<form method="post" action="/register" class="stack" id="register-form">
  ${nextField(view.next)}
  <label>用户名<input name="username" autocomplete="username" required maxlength="32" value="${escapeHtml(view.username)}"><span class="hint">3–32 位字母、数字、下划线、点或连字符</span></label>
  <label>显示名称<input name="display_name" required maxlength="20" value="${escapeHtml(view.displayName)}" placeholder="例如：张老师"></label>
  <label>密码<input name="password" type="password" autocomplete="new-password" required minlength="8" maxlength="128"><span class="hint">至少 8 位</span></label>
  <label>确认密码<input name="password_confirm" type="password" autocomplete="new-password" required minlength="8" maxlength="128"></label>
  <button type="submit" class="primary">注册并登录</button>
</form>
<p class="muted small">新账号会加入演示班级 高一(1)班 和 高一(2)班。</p>
<p class="muted">已有账号？<a href="/login?next=${encodeURIComponent(view.next)}">返回登录</a></p>
</main>`;
  return renderPage({ title: '注册 - Velmora', bodyClass: 'auth', body });
}
