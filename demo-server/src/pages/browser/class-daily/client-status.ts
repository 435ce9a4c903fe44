// What the console knows about the client around it: the bridge's fields, the marks on the root element
// and the page events it has received.
import { byId, clockText, describe, renderPairs } from '../shared/dom';
import { bridgeField, desktopBridge } from '../shared/desktop-app';

const BRIDGE_FIELDS = ['isDesktop', 'platform', 'productLine', 'appVersion', 'fileInboxEnabled'];

export class ClientStatus {
  private readonly events = new Map<string, string>();

  start(): void {
    const presence = byId('desktop-presence');
    const present = desktopBridge() !== null;
    presence.textContent = present ? '已连接 desktopApp' : '普通浏览器（无 desktopApp）';
    presence.className = `badge ${present ? 'delivered' : 'pending'}`;
    renderPairs(
      byId('bridge-fields'),
      BRIDGE_FIELDS.map((name) => [name, present ? describe(bridgeField(name)) : '—']),
    );
    this.renderMarks();
    new MutationObserver(() => this.renderMarks()).observe(document.documentElement, {
      attributes: true,
      attributeFilter: ['class', 'data-desktop-product', 'data-desktop-file-inbox'],
    });
    this.renderEvents();
  }

  /** Records the last detail of a page event (or of a notice such as a dismissed broadcast). */
  record(name: string, detail: unknown): void {
    this.events.set(name, `${clockText()} ${describe(detail)}`);
    this.renderEvents();
  }

  private renderMarks(): void {
    const root = document.documentElement;
    renderPairs(byId('root-marks'), [
      ['data-desktop-product', root.dataset.desktopProduct ?? '（无）'],
      ['data-desktop-file-inbox', root.dataset.desktopFileInbox ?? '（无）'],
      ['class desktop-media', root.classList.contains('desktop-media') ? '有' : '无'],
    ]);
  }

  private renderEvents(): void {
    const names = [
      'desktop-product-ready',
      'velmora:class-reminder',
      'velmora:stop-voice',
      'broadcast-dismissed',
    ];
    renderPairs(
      byId('page-events'),
      names.map((name) => [name, this.events.get(name) ?? '尚未收到']),
    );
  }
}
