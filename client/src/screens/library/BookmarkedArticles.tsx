// Route `BookmarkedArticles`: the signed-in user's bookmarked articles, page after page from page 0.
import { useEffect, useRef } from 'react';
import { Image, StyleSheet, Text, View } from 'react-native';
import { useSelector } from 'react-redux';

import { Container } from '../../components/Container';
import { CustomHeader } from '../../components/CustomHeader';
import { FailureFace } from '../../components/FailureFace';
import { IMAGES } from '../../components/images';
import { normalize } from '../../components/normalize';
import { prescribedColours } from '../../components/prescribedColours';
import { COLORS, DIMENSIONS } from '../../components/theme';
import { useAppNavigation } from '../../navigation/useAppNavigation';
import { getArticle, getBookmarkedArticles, resetBookmark } from '../../store/actions';
import type { RootState } from '../../store/types';
import { useRecovery } from '../useRecovery';
import { ArticleList } from './ArticleList';
import { HeaderNote } from './ArticleFaces';
import { useArticleListSteps } from './useArticleListSteps';
import { useCloseAction } from './useCloseAction';
import { useKeptBookmarks } from './useKeptBookmarks';

// The article opened from the list comes through the search slice.
const busy = (state: RootState) =>
  state.bookmarks.miscData.loading || state.search.miscData.articleLoading;
const openBookmark = (id: string) => getArticle({ id, bookmark: true });
const bookmarksPage = (page: number) => getBookmarkedArticles({ page });

export default function BookmarkedArticles() {
  const navigation = useAppNavigation();
  const articles = useSelector((state: RootState) => state.bookmarks.articles);
  const loading = useSelector((state: RootState) => state.bookmarks.miscData.loading);
  const articleLoading = useSelector((state: RootState) => state.search.miscData.articleLoading);
  const failure = useSelector((state: RootState) => state.bookmarks.miscData.listFailure);
  // Without a connection the bookmarks kept on the phone stand in for the server's list.
  const offline = useSelector((state: RootState) => state.keptArticles.bookmarksOffline);
  const kept = useKeptBookmarks();

  useCloseAction(resetBookmark);

  // This list makes no connectivity test: offline its request fails and the bookmarks kept on the phone
  // stand in.
  const steps = useArticleListSteps({
    busy,
    needsConnection: false,
    openAction: openBookmark,
    pageAction: bookmarksPage,
  });
  const loadStep = steps.loadMore;

  // The first page, once, when the screen first shows.
  const shown = useRef(false);
  useEffect(() => {
    if (shown.current) return;
    shown.current = true;
    loadStep();
  }, [loadStep]);

  // Asked again only while the list is empty (after a failed first page): from page 0.
  const retry = steps.restart;

  const unanswered = articles.length === 0 && !loading && failure !== null;
  // Offline, the kept bookmarks stand in for the list; with none kept the failure shows.
  const standIn = offline && articles.length === 0 && !loading && kept.length > 0;
  const listed = standIn ? kept : articles;
  const hasArticles = listed.length > 0;
  const failed = unanswered && !standIn;
  useRecovery(unanswered, retry);
  return (
    <Container
      testID="screen-BookmarkedArticles"
      customStyles={{ backgroundColor: hasArticles ? COLORS.GREY : COLORS.WHITE }}
    >
      <CustomHeader
        title="Bookmarks"
        transparent
        leftIcon="chevron-left"
        leftIconPress={() => navigation.goBack()}
      />
      {standIn ? <HeaderNote text={KEPT_BOOKMARKS_TEXT} /> : null}
      {hasArticles || loading ? (
        <ArticleList
          articles={listed}
          selectedId={steps.selectedId}
          articleLoading={articleLoading}
          loading={loading}
          onOpen={steps.open}
          onLoadMore={standIn ? undefined : loadStep}
        />
      ) : failed ? (
        <FailureFace message={failure} onRetry={retry} />
      ) : (
        <View style={styles.empty}>
          <Image source={IMAGES.noBookmark} style={styles.picture} resizeMode="contain" />
          <Text
            style={styles.heading}
            accessibilityRole="header"
            {...prescribedColours('LIGHT_GREY/WHITE')}
          >
            No Bookmark found
          </Text>
        </View>
      )}
    </Container>
  );
}

export const KEPT_BOOKMARKS_TEXT = 'No connection: these are the bookmarks saved on this phone.';

const PICTURE = DIMENSIONS.width * 0.4;

const styles = StyleSheet.create({
  empty: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  picture: { width: PICTURE, height: PICTURE, marginBottom: normalize(16) },
  heading: { fontSize: normalize(20), fontWeight: 'bold', color: COLORS.LIGHT_GREY },
});
