const ESCAPES: Record<string, string> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&#39;',
};

/** Text made safe for HTML content and quoted attribute values. */
export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (ch) => ESCAPES[ch] ?? ch);
}

/** JSON for an inline <script type="application/json">: "<" is escaped so the data cannot end the element. */
export function inlineJson(value: unknown): string {
  return JSON.stringify(value).replace(/</g, '\\u003c');
}

export interface PageShell {
  title: string;
  bodyClass: string;
  body: string;
  script?: string;
  boot?: unknown;
}

export function renderPage(page: PageShell): string {
  const boot =
    page.boot === undefined
      ? ''
      : `<script type="application/json" id="demo-boot">${inlineJson(page.boot)}</script>`;
  const script = page.script ? `<script src="/assets/${page.script}.js" defer></script>` : '';
  return `<!doctype html>
<html lang="zh-CN">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(page.title)}</title>
<link rel="stylesheet" href="/assets/demo.css">
${boot}${script}
</head>
<body class="${escapeHtml(page.bodyClass)}">
${page.body}
</body>
</html>
`;
}
