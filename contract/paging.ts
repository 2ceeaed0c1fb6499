// Paging of every list: `page` from 1, `size` from 1 to MAX_PAGE_SIZE.
export const MAX_PAGE_SIZE = 100
/** far beyond any real list; keeps the offset a safe integer for every page size */
export const MAX_PAGE = 100_000
