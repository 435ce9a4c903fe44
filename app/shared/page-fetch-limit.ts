/**
 * The time limit of a page-context fetch whose caller names none (milliseconds): the main process waits
 * no longer, and the page script's requests are aborted in the page when it runs out.
 */
export const DEFAULT_PAGE_FETCH_LIMIT_MS = 10000;
