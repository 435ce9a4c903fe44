/**
 * The two process-wide handlers for failures that nothing else caught. Each writes the crash log and,
 * once the platform is ready, the startup log and a blocking error box; the client keeps running.
 */
import type { Platform } from '../../platform/types';
import { errorText } from '../../shared/results';
import { appendCrashLog, type AppendLog } from './log';

export const CRASH_HINT =
  '可在主窗口菜单「文件 → 查看启动日志」获取详情。若反复崩溃，可在用户数据目录 config.env 中加入 DESKTOP_DISABLE_GPU=true 后重试。';

export interface FailureHandlerDeps {
  platform: Platform;
  env: NodeJS.ProcessEnv;
  appName: string;
  log: AppendLog;
  target?: FailureEventTarget;
}

/** Where the two handlers are installed: the process itself in the client. */
export interface FailureEventTarget {
  on(event: 'uncaughtException' | 'unhandledRejection', listener: (failure: unknown) => void): unknown;
}

export function failureMessage(failure: unknown): string {
  if (failure instanceof Error) return `${failure.message}\n${failure.stack ?? ''}`;
  return String(failure);
}

export function reportFailure(deps: FailureHandlerDeps, label: string, failure: unknown): void {
  const message = failureMessage(failure);
  appendCrashLog(deps.env, label, message);
  if (!deps.platform.app.isReady()) return;
  deps.log(`${label}: ${message}`);
  try {
    deps.platform.dialogs.showErrorBox(`${deps.appName} 运行异常`, `${message}\n\n${CRASH_HINT}`);
  } catch {
    // the box could not be shown; the log lines remain
  }
}

/**
 * A failure before the platform is ready that leaves the client unable to run at all: the crash log line
 * as for every failure before ready, the "启动失败" box with its message (the box may be shown before
 * ready), then quit.
 */
export function endStartupOnFailure(deps: FailureHandlerDeps, failure: unknown): void {
  reportFailure(deps, 'uncaughtException', failure);
  try {
    deps.platform.dialogs.showErrorBox('启动失败', errorText(failure));
  } catch {
    // the box could not be shown; the crash log line remains
  }
  deps.platform.app.quit();
}

export function setupProcessErrorHandlers(deps: FailureHandlerDeps): void {
  const target = deps.target ?? process;
  target.on('uncaughtException', (error: unknown) => reportFailure(deps, 'uncaughtException', error));
  target.on('unhandledRejection', (reason: unknown) => reportFailure(deps, 'unhandledRejection', reason));
}
