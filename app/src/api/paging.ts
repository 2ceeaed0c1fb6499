/** The page size of every paged list in the app. */
export const PAGE_SIZE = 10
