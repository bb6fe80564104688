// Sharing an article on the phones: the platform's share sheet with the article's app address.
import * as Linking from 'expo-linking';
import { Share } from 'react-native';

export type ShareOutcome = 'shared' | 'copied' | 'dismissed' | 'failed';

/** The article's address in the app: vellora://articles/<id> in the built apps. */
export function articleLink(id: string): string {
  return Linking.createURL(`articles/${encodeURIComponent(id)}`);
}

export async function shareArticle(id: string, heading: string | undefined): Promise<ShareOutcome> {
  const url = articleLink(id);
  try {
    const result = await Share.share({
      title: heading,
      // Android shares the message only; iOS shares the address as a link beside it.
      message: heading ? `${heading}\n${url}` : url,
      url,
    });
    return result.action === Share.dismissedAction ? 'dismissed' : 'shared';
  } catch {
    return 'failed';
  }
}
