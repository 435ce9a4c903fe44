/** The stylesheet of every page, served as /assets/demo.css. */
export const DEMO_CSS = `
:root {
  --bg: #f8fafc; --card: #ffffff; --line: #e2e8f0; --text: #0f172a; --muted: #64748b;
  --blue: #1d4ed8; --blue-soft: #dbeafe; --green: #15803d; --green-soft: #dcfce7;
  --amber: #b45309; --amber-soft: #fef3c7; --rose: #be123c; --rose-soft: #ffe4e6;
  font-family: "PingFang SC", "Microsoft YaHei", "WenQuanYi Micro Hei", "Noto Sans CJK SC", system-ui, sans-serif;
  color: var(--text); background: var(--bg); font-size: 14px; line-height: 1.5;
}
* { box-sizing: border-box; }
body { margin: 0; }
a { color: var(--blue); }
h1, h2, h3 { margin: 0; font-weight: 600; }
h1 { font-size: 20px; }
h2 { font-size: 15px; }
.muted { color: var(--muted); }
.small { font-size: 12px; }
button, input, select, textarea { font: inherit; color: inherit; }
button {
  border: 1px solid var(--line); background: #fff; border-radius: 8px; padding: 6px 12px; cursor: pointer;
  transition: background .15s, border-color .15s;
}
button:hover:not(:disabled) { border-color: #93c5fd; background: #eff6ff; }
button:disabled { opacity: .45; cursor: not-allowed; }
button.primary { background: var(--blue); border-color: var(--blue); color: #fff; }
button.primary:hover:not(:disabled) { background: #1e40af; }
button.big { padding: 12px 16px; font-size: 16px; width: 100%; }
button.danger { color: var(--rose); }
input, select, textarea {
  border: 1px solid var(--line); border-radius: 8px; padding: 6px 10px; background: #fff; min-width: 0;
}
input:focus, select:focus, textarea:focus, button:focus-visible { outline: 2px solid #93c5fd; outline-offset: 1px; }
label { display: flex; flex-direction: column; gap: 4px; font-size: 13px; color: #334155; }
label.inline { flex-direction: row; align-items: center; gap: 6px; }
.hint { font-size: 12px; color: var(--muted); }
.stack { display: flex; flex-direction: column; gap: 12px; }
.row { display: flex; flex-wrap: wrap; gap: 8px; align-items: center; }
.alert { background: var(--rose-soft); color: var(--rose); border-radius: 8px; padding: 8px 12px; margin: 0; }

/* sign-in pages */
body.auth { min-height: 100vh; display: grid; place-items: center; padding: 24px; }
.auth-card {
  width: min(420px, 100%); background: var(--card); border: 1px solid var(--line); border-radius: 16px;
  padding: 28px; display: flex; flex-direction: column; gap: 16px; box-shadow: 0 10px 30px rgba(15, 23, 42, .06);
}
.brand { display: flex; gap: 12px; align-items: center; }
.brand-tile {
  width: 44px; height: 44px; border-radius: 10px; background: var(--blue); color: #fff; display: grid;
  place-items: center; font-weight: 700; font-size: 22px; flex: none;
}
.brand p { margin: 0; }
.divider { display: flex; align-items: center; gap: 8px; color: var(--muted); font-size: 12px; }
.divider::before, .divider::after { content: ""; flex: 1; border-top: 1px solid var(--line); }

/* teacher console */
.topbar {
  position: sticky; top: 0; z-index: 5; height: 40px; display: flex; align-items: center; gap: 12px;
  padding: 0 150px 0 16px; background: var(--bg); border-bottom: 1px solid var(--line); -webkit-app-region: drag;
}
.topbar > * { -webkit-app-region: no-drag; }
.topbar .title { font-weight: 600; -webkit-app-region: drag; }
.topbar .spacer { flex: 1; -webkit-app-region: drag; align-self: stretch; }
.topbar select { padding: 2px 8px; }
.console { display: grid; grid-template-columns: repeat(3, minmax(0, 1fr)); gap: 16px; padding: 16px; align-items: start; }
@media (max-width: 1180px) { .console { grid-template-columns: repeat(2, minmax(0, 1fr)); } }
@media (max-width: 760px) { .console { grid-template-columns: minmax(0, 1fr); } .card.wide { grid-column: auto; } }
.card {
  background: var(--card); border: 1px solid var(--line); border-radius: 12px; padding: 16px;
  display: flex; flex-direction: column; gap: 12px; min-width: 0;
}
.card.wide { grid-column: span 2; }
.card header { display: flex; align-items: baseline; justify-content: space-between; gap: 8px; }
.kv { display: grid; grid-template-columns: max-content 1fr; gap: 4px 12px; margin: 0; font-size: 13px; }
.kv dt { color: var(--muted); }
.kv dd { margin: 0; font-family: ui-monospace, "Cascadia Mono", Consolas, monospace; word-break: break-all; }
.ops { display: flex; flex-direction: column; gap: 10px; }
.op-group { display: flex; flex-direction: column; gap: 6px; }
.op-group h3 { font-size: 12px; color: var(--muted); font-weight: 500; }
.op-group .row button { font-size: 12px; padding: 4px 10px; }
.output {
  background: #0f172a; color: #e2e8f0; border-radius: 8px; padding: 8px 10px; margin: 0; min-height: 64px;
  max-height: 180px; overflow: auto; font: 12px/1.5 ui-monospace, Consolas, monospace; white-space: pre-wrap;
}
.status-line { min-height: 20px; font-size: 13px; color: var(--muted); }
.status-line.error { color: var(--rose); }
.list { list-style: none; margin: 0; padding: 0; display: flex; flex-direction: column; gap: 6px; }
.list li {
  display: flex; justify-content: space-between; gap: 8px; padding: 6px 10px; border: 1px solid var(--line);
  border-radius: 8px; font-size: 13px;
}
.list.entries li { flex-direction: column; gap: 2px; }
.badge { border-radius: 999px; padding: 0 8px; font-size: 12px; white-space: nowrap; }
.badge.pending { background: var(--amber-soft); color: var(--amber); }
.badge.delivered { background: var(--green-soft); color: var(--green); }
.badge.failed { background: var(--rose-soft); color: var(--rose); }
.badge.current { background: var(--blue-soft); color: var(--blue); }
.switches { display: grid; grid-template-columns: 1fr 1fr; gap: 8px; }
.switch {
  display: flex; align-items: center; justify-content: space-between; gap: 8px; padding: 8px 10px;
  border: 1px solid var(--line); border-radius: 8px; flex-direction: row;
}
.settings-grid { display: grid; grid-template-columns: repeat(2, 1fr); gap: 8px 12px; }
.lessons { font-size: 13px; border-collapse: collapse; width: 100%; }
.lessons td { border-top: 1px solid var(--line); padding: 3px 6px; }
.lessons tr.current td { background: var(--blue-soft); }
textarea { resize: vertical; }

/* AI screen page */
body.ai { padding: 16px; }
.captures { display: grid; grid-template-columns: repeat(auto-fill, minmax(260px, 1fr)); gap: 12px; }
.capture { background: var(--card); border: 1px solid var(--line); border-radius: 12px; padding: 8px; margin: 0; }
.capture figcaption { font-size: 12px; color: var(--muted); margin-top: 6px; }
.capture img { width: 100%; border-radius: 8px; display: block; background: #e2e8f0; }
`;
