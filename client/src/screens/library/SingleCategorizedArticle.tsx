// Route `SingleCategorizedArticle`: an article opened from a category list, under the category's title.
import { useCallback } from 'react';

import { Container } from '../../components/Container';
import { CustomHeader } from '../../components/CustomHeader';
import { useAppNavigation, useRouteParams } from '../../navigation/useAppNavigation';
import { getSingleCategorizedArticle } from '../../store/actions';
import { ArticleBody } from './ArticleBody';
import {
  ArticleFailed,
  ArticleLoading,
  ArticleUnavailable,
  HeaderNote,
  SavedCopyNote,
} from './ArticleFaces';
import { useArticleByAddress } from './useArticleByAddress';
import { useShareControl } from './useShareControl';

/**
 * One `face` value from `useArticleByAddress` drives the whole screen. Its kinds exclude one
 * another, so exactly one of body, spinner, unavailable or failed is drawn.
 */
export default function SingleCategorizedArticle() {
  const navigation = useAppNavigation();
  // The params can be absent. The request then gets an empty title, while the header gets
  // `undefined`.
  const params = useRouteParams('SingleCategorizedArticle');
  const title = params?.title ?? '';
  // Memoised on the title, so the hook receives the same function from one render to the next and
  // a new one only when the title changes. A tap in the category list sends just `id` and `title`;
  // this request adds `stay`.
  const request = useCallback(
    (id: string) => getSingleCategorizedArticle({ id, title, stay: true }),
    [title],
  );
  const { id, face, retry } = useArticleByAddress('information', params?.id, request);
  // The heading exists only on the shown face, so until then sharing has the id alone to work
  // with.
  const share = useShareControl(
    id,
    face.kind === 'shown' ? face.article.articleHeading : undefined,
  );
  // The share icon needs an id and disappears once the article is unavailable; it stays while the
  // article loads or after a failed load. The saved-copy note appears only when the shown article
  // carries a `savedAt`.
  return (
    <Container testID="screen-SingleCategorizedArticle">
      <CustomHeader
        title={params?.title}
        transparent
        leftIcon="chevron-left"
        leftIconPress={() => navigation.goBack()}
        extraRightIcon={id !== undefined && face.kind !== 'unavailable' ? 'share-alt' : undefined}
        extraRightIconPress={share.press}
        extraRightIconLabel="Share article"
      />
      {share.note !== null ? <HeaderNote text={share.note} /> : null}
      {face.kind === 'shown' && face.savedAt !== null ? (
        <SavedCopyNote savedAt={face.savedAt} />
      ) : null}
      {face.kind === 'shown' ? <ArticleBody article={face.article} /> : null}
      {face.kind === 'loading' ? <ArticleLoading /> : null}
      {face.kind === 'unavailable' ? <ArticleUnavailable /> : null}
      {face.kind === 'failed' ? <ArticleFailed message={face.message} onRetry={retry} /> : null}
    </Container>
  );
}
