/**
 * Runs `refresh` every `intervalMs` while the page is visible: one at a time (the next waits until the one
 * before has ended), none while the page is hidden, and one at once when it is shown again.
 */
export function pollWhileVisible(refresh: () => Promise<void>, intervalMs: number): void {
  let timer: number | null = null;
  let running = false;
  const stop = (): void => {
    if (timer !== null) window.clearTimeout(timer);
    timer = null;
  };
  const schedule = (): void => {
    if (timer === null && !document.hidden) timer = window.setTimeout(() => void run(), intervalMs);
  };
  const run = async (): Promise<void> => {
    stop();
    if (running || document.hidden) return;
    running = true;
    try {
      await refresh().catch(() => undefined);
    } finally {
      running = false;
      schedule();
    }
  };
  document.addEventListener('visibilitychange', () => {
    if (document.hidden) stop();
    else void run();
  });
  schedule();
}
