// Sharing an article in a browser: the Web Share API where the browser has it, else the article's
// address copied to the clipboard.
export type ShareOutcome = 'shared' | 'copied' | 'dismissed' | 'failed';

/** The article's address on the web: /articles/<id> on this page's origin. */
export function articleLink(id: string): string {
  return `${window.location.origin}/articles/${encodeURIComponent(id)}`;
}

export async function shareArticle(id: string, heading: string | undefined): Promise<ShareOutcome> {
  const url = articleLink(id);
  if (typeof navigator.share === 'function') {
    try {
      await navigator.share({ title: heading, url });
      return 'shared';
    } catch (error) {
      // The person closed the sheet; any other refusal falls through to copying.
      if ((error as Error)?.name === 'AbortError') return 'dismissed';
    }
  }
  try {
    await navigator.clipboard.writeText(url);
    return 'copied';
  } catch {
    return 'failed';
  }
}
