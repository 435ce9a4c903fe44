/**
 * Page hardening on the Chromium shell. A main process cannot see key presses before a Chromium page
 * does, so the effect the client asks for is built into every page instead: F12, Ctrl+Shift+I and
 * Ctrl+Shift+J (either letter case) are swallowed by a capture listener that runs before any page
 * listener, and each swallowed press is reported through the page binding so that the shell can raise
 * `before-input-event` for the record. The guard is always on, whether or not the main process listens.
 *
 * `installKeyGuard` is handed to the page as source text, so it must not use anything outside itself.
 */
export function installKeyGuard(bindingName: string): void {
  window.addEventListener(
    'keydown',
    (event) => {
      const key = event.key.toLowerCase();
      const devToolsKey = key === 'f12' || (event.ctrlKey && event.shiftKey && (key === 'i' || key === 'j'));
      if (!devToolsKey) return;
      event.preventDefault();
      event.stopImmediatePropagation();
      const binding = (window as unknown as Record<string, unknown>)[bindingName];
      if (typeof binding !== 'function') return;
      (binding as (message: unknown) => Promise<unknown>)({
        kind: 'input',
        type: 'keyDown',
        key: event.key,
        control: event.ctrlKey,
        shift: event.shiftKey,
        alt: event.altKey,
        meta: event.metaKey,
      }).catch(() => undefined);
    },
    true,
  );
}
