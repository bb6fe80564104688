// Route `CategorizedArticles`: the articles of one category, fetched in one request by Home.
import { useCallback } from 'react';
import { useDispatch, useSelector } from 'react-redux';

import { Container } from '../../components/Container';
import { CustomHeader } from '../../components/CustomHeader';
import { FailureFace } from '../../components/FailureFace';
import { ScrollContainer } from '../../components/ScrollContainer';
import { COLORS } from '../../components/theme';
import { useAppNavigation, useRouteParams } from '../../navigation/useAppNavigation';
import {
  getCategorizedArticles,
  getSingleCategorizedArticle,
  resetCategorizedArticles,
} from '../../store/actions';
import type { AppDispatch, RootState } from '../../store/types';
import { ArticleList } from './ArticleList';
import { useRecovery } from '../useRecovery';
import { NoResults } from './NoResults';
import { CATEGORIES } from './categories';
import { useArticleListSteps } from './useArticleListSteps';
import { useCloseAction } from './useCloseAction';
import { notAskedYet, useOwnList } from './useOwnList';

/**
 * Loading the list and opening an article both count as busy. Kept outside the component, so it is
 * the same function on every render.
 */
const busy = ({ information: { miscData } }: RootState) =>
  miscData.loading || miscData.articleLoading;

/**
 * The route's title drives the screen: it is the header text, the key to the category that is
 * asked for, and part of the request that opens an article.
 */
export default function CategorizedArticles() {
  const navigation = useAppNavigation();
  const params = useRouteParams('CategorizedArticles');
  const title = params?.title ?? '';
  const dispatch = useDispatch<AppDispatch>();
  const articles = useSelector((state: RootState) => state.information.articles);
  const loading = useSelector((state: RootState) => state.information.miscData.loading);
  const articleLoading = useSelector(
    (state: RootState) => state.information.miscData.articleLoading,
  );
  const failure = useSelector((state: RootState) => state.information.miscData.listFailure);
  // Until the list is asked for, the screen waits rather than saying nothing matched.
  const waiting = useSelector((state: RootState) => notAskedYet(state.information));

  useCloseAction(resetCategorizedArticles);
  // Opened by its address: the category of the title (Home asks for it otherwise).
  const entry = CATEGORIES.find((category) => category.title === title);
  useOwnList(
    'information',
    entry !== undefined ? getCategorizedArticles({ category: entry.category }) : null,
  );

  // The title goes along with the identifier, so the callback is rebuilt when the title changes.
  const openAction = useCallback(
    (id: string) => getSingleCategorizedArticle({ id, title }),
    [title],
  );
  // The category comes in one request: no "Load More".
  const steps = useArticleListSteps({ busy, needsConnection: true, openAction });

  // The category is known by its title, one of the four of Home.
  const category = entry?.category;
  // Sends the same request as the first load. With no pageAction given to the steps hook, this
  // screen builds its own retry instead of taking the hook's restart. It depends on the category
  // value, not on the entry.
  const retry = useCallback(() => {
    if (category !== undefined) dispatch(getCategorizedArticles({ category }));
  }, [dispatch, category]);

  const hasArticles = articles.length > 0;
  // A failure counts only with an empty list and nothing loading: articles already held stay on
  // show, and the failure face gives way while a new request loads.
  const failed = !hasArticles && !loading && failure !== null;
  useRecovery(failed, retry);
  // The list shows only when it has articles and nothing is loading. With 12 articles held and
  // loading true, the scroll container takes over, so the loading flag handed to ArticleList is
  // false whenever it is drawn. With no articles, no failure and the request not yet made, the
  // container is told it is loading through the waiting flag.
  return (
    <Container
      testID="screen-CategorizedArticles"
      customStyles={{ backgroundColor: hasArticles ? COLORS.GREY : COLORS.WHITE }}
    >
      <CustomHeader
        title={title}
        transparent
        leftIcon="chevron-left"
        leftIconPress={() => navigation.goBack()}
      />
      {hasArticles && !loading ? (
        <ArticleList
          articles={articles}
          selectedId={steps.selectedId}
          articleLoading={articleLoading}
          loading={loading}
          onOpen={steps.open}
        />
      ) : (
        <ScrollContainer loading={loading || waiting}>
          {failed ? <FailureFace message={failure} onRetry={retry} /> : <NoResults />}
        </ScrollContainer>
      )}
    </Container>
  );
}
