// Route `Articles`: the search results, page after page, and the empty face when nothing matched.
import { useCallback, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { useDispatch, useSelector, useStore } from 'react-redux';

import { useConnectivity } from '../../app/connectivity';
import { Container } from '../../components/Container';
import { CustomButton } from '../../components/CustomButton';
import { CustomHeader } from '../../components/CustomHeader';
import { FailureFace } from '../../components/FailureFace';
import { COLORS, DIMENSIONS } from '../../components/theme';
import { useAppNavigation, useRouteParams } from '../../navigation/useAppNavigation';
import { getArticle, resetSearch, search } from '../../store/actions';
import type { AppDispatch, RootState } from '../../store/types';
import { ArticleList } from './ArticleList';
import { useRecovery } from '../useRecovery';
import { NoResults } from './NoResults';
import { goHome } from './goHome';
import { useCloseAction } from './useCloseAction';
import { notAskedYet, useOwnList } from './useOwnList';

export default function Articles() {
  const navigation = useAppNavigation();
  const params = useRouteParams('Articles');
  const searchQuery = params?.searchQuery ?? '';
  const dispatch = useDispatch<AppDispatch>();
  const store = useStore<RootState>();
  const online = useConnectivity();
  const articles = useSelector((state: RootState) => state.search.articles);
  const loading = useSelector((state: RootState) => state.search.miscData.loading);
  const articleLoading = useSelector((state: RootState) => state.search.miscData.articleLoading);
  const failure = useSelector((state: RootState) => state.search.miscData.listFailure);
  // Until the first page is asked for, the screen waits rather than saying nothing matched.
  const waiting = useSelector((state: RootState) => notAskedYet(state.search));
  const [selectedId, setSelectedId] = useState<string | null>(null);
  /** The page "Load More" asks for next; the first page was asked for by Home. */
  const page = useRef(1);

  useCloseAction(resetSearch);
  // Opened by its address: the first page from the address's search text (Home asks for it otherwise).
  useOwnList('search', searchQuery.trim() !== '' ? search({ searchText: searchQuery }) : null);

  // The flags are read from the store at the tap, so a second tap before the redraw is refused too.
  const busy = useCallback(() => {
    const { miscData } = store.getState().search;
    return miscData.loading || miscData.articleLoading || !online;
  }, [store, online]);

  const open = useCallback(
    (id: string) => {
      // Offline, an article kept on the phone still opens (its saved copy).
      const kept = store.getState().keptArticles.byId[id] !== undefined;
      const { miscData } = store.getState().search;
      if (miscData.loading || miscData.articleLoading || (!online && !kept)) return;
      dispatch(getArticle({ id, bookmark: false }));
      setSelectedId(id);
    },
    [store, online, dispatch],
  );

  const loadMore = useCallback(() => {
    if (busy()) return;
    dispatch(search({ searchText: searchQuery, page: page.current }));
    page.current += 1;
  }, [busy, dispatch, searchQuery]);

  // The first page again: its answer replaces whatever the list holds, and "Load More" starts over.
  const retry = useCallback(() => {
    page.current = 1;
    dispatch(search({ searchText: searchQuery }));
  }, [dispatch, searchQuery]);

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
          selectedId={selectedId}
          articleLoading={articleLoading}
          loading={loading || waiting}
          onOpen={open}
          onLoadMore={loadMore}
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
