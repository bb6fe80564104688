// Route `BookmarkedVideos`: the user's saved videos as full cards, loaded when the screen shows and again
// whenever the connection changes while it is shown.
import { useIsFocused } from '@react-navigation/native';
import { useCallback, useEffect } from 'react';
import { FlatList, StyleSheet, View, type ListRenderItem } from 'react-native';
import { useDispatch, useSelector } from 'react-redux';

import { FAILURE_TEXTS } from '../../api/failures';
import type { VideoRecord } from '../../api/types';
import { useConnectivity } from '../../app/connectivity';
import { Container } from '../../components/Container';
import { CustomHeader } from '../../components/CustomHeader';
import { FailureFace, FailureNotice } from '../../components/FailureFace';
import { normalize } from '../../components/normalize';
import { HEADER_TOP_INSET } from '../../components/platform';
import { COLORS } from '../../components/theme';
import { useAppNavigation } from '../../navigation/useAppNavigation';
import { getVideos } from '../../store/actions';
import type { AppDispatch, RootState } from '../../store/types';
import { FeedCard } from './FeedCard';
import { RefreshButton } from './RefreshButton';
import { useVisibleCards, videoKey } from './visibleCards';

const NONE: VideoRecord[] = [];
const saved = (state: RootState) =>
  Array.isArray(state.videos.bookmarkVideos) ? state.videos.bookmarkVideos : NONE;

export default function BookmarkedVideos() {
  const navigation = useAppNavigation();
  const dispatch = useDispatch<AppDispatch>();
  const bookmarkVideos = useSelector(saved);
  const fetchFailure = useSelector((state: RootState) => state.videos.savedFailure);
  const online = useConnectivity();
  const focused = useIsFocused();
  const { visible, viewabilityConfig, onViewableItemsChanged } = useVisibleCards();
  // Offline nothing is asked for: an empty list then says why rather than looking like no saved videos.
  const failure =
    fetchFailure ?? (!online && bookmarkVideos.length === 0 ? FAILURE_TEXTS.offline : null);

  const load = useCallback(() => {
    if (online) dispatch(getVideos({ params: { bookmark: true } }));
  }, [dispatch, online]);

  // On first show, and again whenever the connectivity flag changes (so a failed list recovers by itself).
  useEffect(load, [load]);
  // "Try again" asks even offline, so that it says why it cannot.
  const retry = useCallback(() => {
    dispatch(getVideos({ params: { bookmark: true } }));
  }, [dispatch]);

  const renderItem: ListRenderItem<VideoRecord> = ({ item }) => (
    <FeedCard video={item} onScreen={focused && visible.has(item._id)} />
  );

  return (
    <Container customStyles={styles.screen}>
      <CustomHeader
        title="Bookmarked Videos"
        transparent
        leftIcon="chevron-left"
        leftIconPress={() => navigation.goBack()}
      />
      <View style={styles.refresh}>
        <RefreshButton label="Refresh the saved videos" onPress={load} />
      </View>
      <FlatList
        data={bookmarkVideos}
        keyExtractor={videoKey}
        renderItem={renderItem}
        extraData={visible}
        refreshing={false}
        onRefresh={load}
        viewabilityConfig={viewabilityConfig}
        onViewableItemsChanged={onViewableItemsChanged}
        ListHeaderComponent={
          failure !== null && bookmarkVideos.length > 0 ? (
            <FailureNotice message={failure} onRetry={retry} />
          ) : null
        }
        ListEmptyComponent={
          failure !== null ? <FailureFace message={failure} onRetry={retry} /> : null
        }
        contentContainerStyle={styles.content}
        initialNumToRender={2}
        maxToRenderPerBatch={3}
        windowSize={5}
        testID="screen-BookmarkedVideos"
      />
    </Container>
  );
}

const styles = StyleSheet.create({
  screen: { backgroundColor: COLORS.GREY },
  content: { flexGrow: 1 },
  // Level with the header's title, where the header keeps its right button.
  refresh: {
    position: 'absolute',
    right: normalize(6),
    top: HEADER_TOP_INSET,
    height: normalize(66),
    justifyContent: 'center',
    zIndex: 1,
  },
});
