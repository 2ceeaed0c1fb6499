// The bounds and defaults of every paged list, without the schema (paging.ts builds it from these), so
// both front ends ask for pages the server takes.

export const MAX_PAGE_SIZE = 100
/** far beyond any real list; keeps the offset a safe integer for every page size */
export const MAX_PAGE = 100_000
/** the page size of the app's lists, and the server's when none is asked for */
export const PAGE_SIZE = 10
/** the console's tables: a reviewer's screen holds more rows than a phone's */
export const CONSOLE_PAGE_SIZE = 20
