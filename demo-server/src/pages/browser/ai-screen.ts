// The AI screen page (/ai-screen) inside the client's AI panel: shows every capture it is handed.
import { errorText } from './shared/api';
import { byId, clockText, el, showStatus } from './shared/dom';
import { callDesktop, hasOperation } from './shared/desktop-app';

interface Capture {
  imageDataUrl: string;
  width: number;
  height: number;
}

/**
 * Accepts unknown input because captures come from page events and the bridge. Only the image is
 * checked, and it must be an image data URL; width and height are merely converted, since they
 * serve only as text.
 */
function asCapture(value: unknown): Capture | null {
  if (typeof value !== 'object' || value === null) return null;
  const imageDataUrl: unknown = Reflect.get(value, 'imageDataUrl');
  if (typeof imageDataUrl !== 'string' || !imageDataUrl.startsWith('data:image/')) return null;
  return {
    imageDataUrl,
    width: Number(Reflect.get(value, 'width')),
    height: Number(Reflect.get(value, 'height')),
  };
}

/**
 * Common end of all three sources: page event, bridge subscription and the button for the last
 * capture. Captures are not compared, so one that arrives by two routes gets two cards.
 */
function show(value: unknown, source: string): void {
  const capture = asCapture(value);
  if (!capture) {
    showStatus(byId('ai-status'), `${source}：没有可显示的截图`, true);
    return;
  }
  const card = el('figure', { className: 'capture' });
  const image = el('img');
  image.src = capture.imageDataUrl;
  image.alt = '识屏截图';
  // Base64 holds three bytes in four characters: 400,000 characters are about 300,000 bytes, shown
  // as 293 KB. The data URL's short prefix is counted too, hence the approximate figure.
  const kb = Math.round((capture.imageDataUrl.length * 3) / 4 / 1024);
  card.append(
    image,
    el('figcaption', {
      text: `${clockText()} · ${source} · ${capture.width}×${capture.height} · 约 ${kb} KB`,
    }),
  );
  byId('captures').prepend(card);
  showStatus(byId('ai-status'), `已收到截图（${capture.width}×${capture.height}）`);
}

function main(): void {
  // An event that is not a CustomEvent has no detail; null makes show report that there is nothing
  // to display.
  window.addEventListener('velmora:screen-lab-capture', (event) =>
    show(event instanceof CustomEvent ? event.detail : null, '页面事件'),
  );
  if (hasOperation('onScreenLabCapture'))
    void callDesktop('onScreenLabCapture', (capture: unknown) => show(capture, '桥接订阅'));

  const last = byId<HTMLButtonElement>('last-capture');
  const close = byId<HTMLButtonElement>('close-panel');
  last.disabled = !hasOperation('getLastScreenLabCapture');
  close.disabled = !hasOperation('closeScreenLabPanel');
  // The hint appears only when both operations are absent; with one present, just the other button
  // stays disabled.
  if (last.disabled && close.disabled)
    byId('capture-hint').textContent = '未检测到桌面客户端：此页面需在教室电脑的 AI 识屏面板中使用。';
  last.addEventListener('click', () => {
    callDesktop('getLastScreenLabCapture')
      .then((capture) => show(capture, '上一张截图'))
      .catch((error: unknown) => showStatus(byId('ai-status'), errorText(error), true));
  });
  close.addEventListener('click', () => {
    callDesktop('closeScreenLabPanel').catch((error: unknown) =>
      showStatus(byId('ai-status'), errorText(error), true),
    );
  });
}

main();
