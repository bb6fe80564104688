// Route `BookmarkedArticles`: the signed-in user's bookmarked articles, page after page from page 0.
import { useCallback, useEffect, useRef, useState } from 'react';
import { Image, StyleSheet, Text, View } from 'react-native';
import { useDispatch, useSelector, useStore } from 'react-redux';

import { Container } from '../../components/Container';
import { CustomHeader } from '../../components/CustomHeader';
import { FailureFace } from '../../components/FailureFace';
import { IMAGES } from '../../components/images';
import { normalize } from '../../components/normalize';
import { prescribedColours } from '../../components/prescribedColours';
import { COLORS, DIMENSIONS } from '../../components/theme';
import { useAppNavigation } from '../../navigation/useAppNavigation';
import { getArticle, getBookmarkedArticles, resetBookmark } from '../../store/actions';
import type { AppDispatch, RootState } from '../../store/types';
import { useRecovery } from '../useRecovery';
import { ArticleList } from './ArticleList';
import { HeaderNote } from './ArticleFaces';
import { useCloseAction } from './useCloseAction';
import { useKeptBookmarks } from './useKeptBookmarks';

export default function BookmarkedArticles() {
  const navigation = useAppNavigation();
  const dispatch = useDispatch<AppDispatch>();
  const store = useStore<RootState>();
  const articles = useSelector((state: RootState) => state.bookmarks.articles);
  const loading = useSelector((state: RootState) => state.bookmarks.miscData.loading);
  const articleLoading = useSelector((state: RootState) => state.search.miscData.articleLoading);
  const failure = useSelector((state: RootState) => state.bookmarks.miscData.listFailure);
  // Without a connection the bookmarks kept on the phone stand in for the server's list.
  const offline = useSelector((state: RootState) => state.keptArticles.bookmarksOffline);
  const kept = useKeptBookmarks();
  const [selectedId, setSelectedId] = useState<string | null>(null);
  /** The page the next load step asks for. */
  const page = useRef(0);

  useCloseAction(resetBookmark);

  // This list makes no connectivity test; the flags are read from the store at the tap, so a second
  // tap before the redraw is refused too.
  const busy = useCallback(() => {
    const state = store.getState();
    return state.bookmarks.miscData.loading || state.search.miscData.articleLoading;
  }, [store]);

  const loadStep = useCallback(() => {
    if (busy()) return;
    dispatch(getBookmarkedArticles({ page: page.current }));
    page.current += 1;
  }, [busy, dispatch]);

  const open = useCallback(
    (id: string) => {
      if (busy()) return;
      dispatch(getArticle({ id, bookmark: true }));
      setSelectedId(id);
    },
    [busy, dispatch],
  );

  // The first page, once, when the screen first shows.
  const shown = useRef(false);
  useEffect(() => {
    if (shown.current) return;
    shown.current = true;
    loadStep();
  }, [loadStep]);

  // After a failed first page the counter stands at 1: asking again starts from page 0.
  const retry = useCallback(() => {
    if (busy()) return;
    if (store.getState().bookmarks.articles.length === 0) page.current = 0;
    loadStep();
  }, [busy, loadStep, store]);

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
          selectedId={selectedId}
          articleLoading={articleLoading}
          loading={loading}
          onOpen={open}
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
