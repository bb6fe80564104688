// Route `Articles`: the search results, page after page, and the empty face when nothing matched.
import { useCallback } from 'react';
import { StyleSheet, View } from 'react-native';
import { useSelector } from 'react-redux';

import { Container } from '../../components/Container';
import { CustomButton } from '../../components/CustomButton';
import { CustomHeader } from '../../components/CustomHeader';
import { FailureFace } from '../../components/FailureFace';
import { COLORS, DIMENSIONS } from '../../components/theme';
import { useAppNavigation, useRouteParams } from '../../navigation/useAppNavigation';
import { getArticle, resetSearch, search } from '../../store/actions';
import type { RootState } from '../../store/types';
import { ArticleList } from './ArticleList';
import { useRecovery } from '../useRecovery';
import { NoResults } from './NoResults';
import { goHome } from './goHome';
import { useArticleListSteps } from './useArticleListSteps';
import { useCloseAction } from './useCloseAction';
import { notAskedYet, useOwnList } from './useOwnList';

const busy = ({ search: { miscData } }: RootState) => miscData.loading || miscData.articleLoading;
const openArticle = (id: string) => getArticle({ id, bookmark: false });

export default function Articles() {
  const navigation = useAppNavigation();
  const params = useRouteParams('Articles');
  const searchQuery = params?.searchQuery ?? '';
  const articles = useSelector((state: RootState) => state.search.articles);
  const loading = useSelector((state: RootState) => state.search.miscData.loading);
  const articleLoading = useSelector((state: RootState) => state.search.miscData.articleLoading);
  const failure = useSelector((state: RootState) => state.search.miscData.listFailure);
  // Until the first page is asked for, the screen waits rather than saying nothing matched.
  const waiting = useSelector((state: RootState) => notAskedYet(state.search));

  useCloseAction(resetSearch);
  // Opened by its address: the first page from the address's search text (Home asks for it otherwise).
  useOwnList('search', searchQuery.trim() !== '' ? search({ searchText: searchQuery }) : null);

  // The first page is asked for as Home asks for it, without a page number.
  const pageAction = useCallback(
    (page: number) =>
      search(page === 0 ? { searchText: searchQuery } : { searchText: searchQuery, page }),
    [searchQuery],
  );
  // "Load More" asks for page 1 first: Home asked for the first page.
  const steps = useArticleListSteps({
    busy,
    needsConnection: true,
    openAction: openArticle,
    pageAction,
    nextPage: 1,
  });
  // The first page again: its answer replaces whatever the list holds, and "Load More" starts over.
  const retry = steps.restart;

  const hasArticles = articles.length > 0;
  const failed = !hasArticles && !loading && failure !== null;
  useRecovery(failed, retry);

  return (
    <Container
      testID="screen-Articles"
      customStyles={{ backgroundColor: hasArticles ? COLORS.GREY : COLORS.WHITE }}
    >
      <CustomHeader
        title="Search Results"
        transparent
        leftIcon="chevron-left"
        leftIconPress={() => navigation.goBack()}
      />
      {hasArticles || loading || waiting ? (
        <ArticleList
          articles={articles}
          selectedId={steps.selectedId}
          articleLoading={articleLoading}
          loading={loading || waiting}
          onOpen={steps.open}
          onLoadMore={steps.loadMore}
        />
      ) : failed ? (
        <FailureFace message={failure} onRetry={retry} />
      ) : (
        <NoResults>
          <View style={styles.again}>
            <CustomButton
              title="SEARCH AGAIN"
              color={COLORS.PRIMARY}
              onPress={() => goHome(navigation)}
            />
          </View>
        </NoResults>
      )}
    </Container>
  );
}

const styles = StyleSheet.create({
  again: { width: DIMENSIONS.width * 0.6 },
});
