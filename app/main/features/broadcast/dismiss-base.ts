/**
 * Where a broadcast dismissal goes: to the server the main window's page came from, so that the
 * broadcast ends where it was fetched. A development run (like a run with the local server) posts to the
 * origin of the main window's web page, else to the development server; an installed client without the
 * local server posts to the online service.
 */
import { withoutTrailingSlash } from '../../core/web-address';

export interface DismissBaseInputs {
  isDevelopmentRun: boolean;
  usesLocalServer: boolean;
  /** The web app origin of the main window's page; null without a main window or on another page. */
  pageOrigin: string | null;
  devServerUrl: string;
  onlineUrl: string;
}

export function broadcastDismissBase(inputs: DismissBaseInputs): string {
  const page = inputs.pageOrigin;
  if (inputs.isDevelopmentRun) return page ?? withoutTrailingSlash(inputs.devServerUrl);
  if (inputs.usesLocalServer) return page ?? withoutTrailingSlash(inputs.onlineUrl);
  return withoutTrailingSlash(inputs.onlineUrl);
}
