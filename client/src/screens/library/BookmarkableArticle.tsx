// A reading screen with the bookmark glyph: the article of the route's identifier, held in the search slice,
// under a header with the given title, a share control and the bookmark glyph.
import { useCallback, type ComponentProps, type ReactNode } from 'react';

import { Container } from '../../components/Container';
import { CustomHeader } from '../../components/CustomHeader';
import type { ArticleRecord } from '../../api/types';
import { useAppNavigation, useRouteParams } from '../../navigation/useAppNavigation';
import { getArticle } from '../../store/actions';
import { ArticleBody } from './ArticleBody';
import {
  ArticleFailed,
  ArticleLoading,
  ArticleUnavailable,
  HeaderNote,
  SavedCopyNote,
} from './ArticleFaces';
import { useArticleByAddress } from './useArticleByAddress';
import { useBookmarkToggle } from './useBookmarkToggle';
import { useShareControl } from './useShareControl';

/**
 * The header is drawn in one of two places. While an article is shown, ShownArticle draws it,
 * because the bookmark glyph needs that article's own state. For the loading, unavailable and
 * failed faces it is drawn here, without the glyph.
 */
export function BookmarkableArticle({ title, bookmark }: { title: string; bookmark: boolean }) {
  const navigation = useAppNavigation();
  // The flag picks the route whose parameters are read, the screen's testID and the flag sent with
  // the request, so these three stay in step.
  const route = bookmark ? 'SingleBookmark' : 'SingleArticle';
  const params = useRouteParams(route);
  // Memoised so that the hook below receives a new function only when the flag changes, not on
  // each render.
  const request = useCallback((id: string) => getArticle({ id, bookmark, stay: true }), [bookmark]);
  const { id, face, retry } = useArticleByAddress('search', params?.id, request);
  // The heading is known only once the article shows. Until then the share control gets undefined
  // for it, though the identifier may already be there.
  const share = useShareControl(
    id,
    face.kind === 'shown' ? face.article.articleHeading : undefined,
  );
  // Common to both layouts. The share glyph needs only an identifier, so it is also there while
  // the article loads or after a failure, and goes when the article is unavailable.
  const header = {
    title,
    transparent: true,
    leftIcon: 'chevron-left',
    leftIconPress: () => navigation.goBack(),
    extraRightIcon: id !== undefined && face.kind !== 'unavailable' ? 'share-alt' : undefined,
    extraRightIconPress: share.press,
    extraRightIconLabel: 'Share article',
  };
  return (
    <Container testID={`screen-${route}`}>
      {face.kind === 'shown' ? (
        // Keyed by the article, so that the bookmarked flag is taken from each article when it shows.
        <ShownArticle key={face.article._id} article={face.article} header={header}>
          {share.note !== null ? <HeaderNote text={share.note} /> : null}
          {face.savedAt !== null ? <SavedCopyNote savedAt={face.savedAt} /> : null}
        </ShownArticle>
      ) : (
        <>
          <CustomHeader {...header} />
          {share.note !== null ? <HeaderNote text={share.note} /> : null}
          {face.kind === 'loading' ? <ArticleLoading /> : null}
          {face.kind === 'unavailable' ? <ArticleUnavailable /> : null}
          {face.kind === 'failed' ? <ArticleFailed message={face.message} onRetry={retry} /> : null}
        </>
      )}
    </Container>
  );
}

/**
 * A component of its own because hooks can't be called conditionally: the toggle is set up only
 * when there is an article. The children are the notes, placed between header and body.
 */
function ShownArticle({
  article,
  header,
  children,
}: {
  article: Partial<ArticleRecord>;
  header: ComponentProps<typeof CustomHeader>;
  children: ReactNode;
}) {
  // The record is partial, so a missing flag counts as not bookmarked.
  const { marked, toggle } = useBookmarkToggle(article._id, article.isBookmarked === true);
  return (
    <>
      <CustomHeader
        {...header}
        rightIcon={marked ? 'bookmark' : 'bookmark-o'}
        rightIconPress={toggle}
      />
      {children}
      <ArticleBody article={article} />
    </>
  );
}
