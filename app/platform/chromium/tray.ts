/** The tray icon on the Chromium shell: recorded, never shown; tests click it and its menu entries. */
import { TypedEmitter } from '../shared/emitter';
import type { BalloonOptions, MenuItem, PlatformImage, TrayEvents, TrayIcon } from '../types';
import type { ShellRecorder } from './recorder';

/**
 * An entry without a `label` key, such as a separator, becomes a dash, so the result has one
 * string for each item and in the same order.
 */
export function menuLabels(items: readonly MenuItem[]): string[] {
  return items.map((item) => ('label' in item ? item.label : '—'));
}

export class ChromiumTray extends TypedEmitter<TrayEvents> implements TrayIcon {
  tooltip = '';
  menu: MenuItem[] = [];
  readonly balloons: BalloonOptions[] = [];
  #destroyed = false;

  constructor(
    readonly icon: PlatformImage,
    private readonly recorder: ShellRecorder,
  ) {
    super();
    recorder.record('tray-created', { icon: icon.getSize() });
  }

  setToolTip(text: string): void {
    this.tooltip = text;
    this.recorder.record('tray-tooltip', { text });
  }

  setContextMenu(items: MenuItem[]): void {
    // The array is copied, so entries the caller later adds or removes do not change what a click
    // finds; the entries themselves are shared.
    this.menu = [...items];
    this.recorder.record('tray-menu', { labels: menuLabels(items) });
  }

  displayBalloon(options: BalloonOptions): void {
    this.balloons.push({ ...options });
    this.recorder.record('balloon', { ...options });
  }

  destroy(): void {
    // A repeated call returns here, so `tray-destroyed` is recorded once at most.
    if (this.#destroyed) return;
    this.#destroyed = true;
    this.recorder.record('tray-destroyed');
  }

  isDestroyed(): boolean {
    return this.#destroyed;
  }

  labels(): string[] {
    return menuLabels(this.menu);
  }

  /** Clicks the menu entry with this label, as a person would. */
  clickItem(label: string): void {
    // Labels must match exactly, and of two entries with the same label the first is taken.
    const item = this.menu.find((entry) => 'label' in entry && entry.label === label);
    // An entry that has the label but no `click` fails like a missing one; the message lists the
    // labels there are.
    if (!item || !('click' in item))
      throw new Error(`no tray entry "${label}" in ${this.labels().join(', ')}`);
    // Recorded before the handler runs, so the click precedes whatever the handler itself records,
    // and stays recorded if it throws.
    this.recorder.record('tray-menu-click', { label });
    item.click();
  }

  click(): void {
    this.emit('click');
  }

  doubleClick(): void {
    this.emit('double-click');
  }
}
