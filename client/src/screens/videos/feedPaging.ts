// The feed's page arithmetic: five posts a page, the next page following from the list's length.

export const FEED_PAGE_SIZE = 5;

/** The page asked for at the end of a list of that length (not rounded: 7 posts ask for page 1.4). */
export function nextFeedPage(length: number): number {
  return length / FEED_PAGE_SIZE;
}

/** The request of one feed page. */
export function feedPageParams(page: number) {
  return { approved: true, page, perpage: FEED_PAGE_SIZE };
}
