/**
 * Where a broadcast dismissal goes: to the server the main window's page came from, so that the
 * broadcast ends where it was fetched. A development run (like a run with the local server) posts to the
 * origin of the main window's web page, else to the development server; an installed client without the
 * local server posts to the online service.
 */

export interface DismissBaseInputs {
  isDevelopmentRun: boolean;
  usesLocalServer: boolean;
  /** The main window's current address, null without a main window. */
  pageUrl: string | null;
  devServerUrl: string;
  onlineUrl: string;
}

const withoutTrailingSlash = (url: string): string => (url.endsWith('/') ? url.slice(0, -1) : url);

function webPageOrigin(url: string | null): string | null {
  if (!url || !/^https?:/.test(url)) return null;
  try {
    return new URL(url).origin;
  } catch {
    return null;
  }
}

export function broadcastDismissBase(inputs: DismissBaseInputs): string {
  const page = webPageOrigin(inputs.pageUrl);
  if (inputs.isDevelopmentRun) return page ?? withoutTrailingSlash(inputs.devServerUrl);
  if (inputs.usesLocalServer) return page ?? withoutTrailingSlash(inputs.onlineUrl);
  return withoutTrailingSlash(inputs.onlineUrl);
}
