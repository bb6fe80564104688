// The bookmarked articles kept on the phone, as the summaries a list shows, the latest saved first.
import { useMemo } from 'react';
import { useSelector } from 'react-redux';

import type { ArticleSummary } from '../../api/types';
import type { RootState } from '../../store/types';

export function useKeptBookmarks(): ArticleSummary[] {
  const byId = useSelector((state: RootState) => state.keptArticles.byId);
  return useMemo(
    () =>
      Object.values(byId)
        .filter((entry) => entry.bookmarked)
        .sort((a, b) => b.savedAt - a.savedAt)
        .map(({ article }) => ({
          _id: article._id,
          articleHeading: article.articleHeading,
          metaDescription: article.metaDescription,
        })),
    [byId],
  );
}
