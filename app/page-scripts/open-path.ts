/** Sends the main window's page to a path of the web app (the widgets' "open in app" when no URL can be built). */
export default async function openPath(input: { path: string }): Promise<boolean> {
  await Promise.resolve();
  if (typeof input.path !== 'string' || !input.path.startsWith('/')) return false;
  window.location.assign(input.path);
  return true;
}
