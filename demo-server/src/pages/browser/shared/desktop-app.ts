// The client's main-window bridge as this page sees it: absent in an ordinary browser, and with only the
// operations of its product line inside the client.

type Member = (...args: unknown[]) => unknown;

export function desktopBridge(): Record<string, unknown> | null {
  const bridge: unknown = Reflect.get(window, 'desktopApp');
  return typeof bridge === 'object' && bridge !== null ? (bridge as Record<string, unknown>) : null;
}

export function hasOperation(name: string): boolean {
  return typeof desktopBridge()?.[name] === 'function';
}

/** Calls one operation of the bridge and awaits its answer; fails when the bridge does not offer it. */
export async function callDesktop(name: string, ...args: unknown[]): Promise<unknown> {
  const bridge = desktopBridge();
  const member = bridge?.[name];
  if (!bridge || typeof member !== 'function') throw new Error(`desktopApp.${name} 不可用`);
  return await (member as Member).apply(bridge, args);
}

export function bridgeField(name: string): unknown {
  return desktopBridge()?.[name];
}
