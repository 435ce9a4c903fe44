/** The class chosen in the web app's pages, as its local storage holds it; "" when there is none. */
import { storedClassSelection, type PageScriptContext } from './lib/context';

export default async function readStoredClassSelection(_input: PageScriptContext): Promise<string> {
  return storedClassSelection();
}
