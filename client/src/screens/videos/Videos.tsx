// Route `Videos`: the feed of approved posts, five at a time, further pages as the end comes near, and the
// header that posts a photo or video for review.
import { useIsFocused } from '@react-navigation/native';
import { useCallback, useEffect, useRef } from 'react';
import {
  ActivityIndicator,
  FlatList,
  Image,
  Pressable,
  StyleSheet,
  Text,
  View,
  type ListRenderItem,
} from 'react-native';
import { useDispatch, useSelector } from 'react-redux';

import { FAILURE_TEXTS } from '../../api/failures';
import type { VideoRecord } from '../../api/types';
import { alert } from '../../app/services/alertService';
import { useConnectivity } from '../../app/connectivity';
import { Container } from '../../components/Container';
import { FailureFace, FailureNotice } from '../../components/FailureFace';
import { IMAGES } from '../../components/images';
import { normalize } from '../../components/normalize';
import { COLORS } from '../../components/theme';
import { getVideos, uploadVideo } from '../../store/actions';
import type { AppDispatch, RootState } from '../../store/types';
import { useRecovery } from '../useRecovery';
import { FeedCard } from './FeedCard';
import { feedPageParams, nextFeedPage } from './feedPaging';
import { pickMedia } from './pickedMedia';
import { RefreshButton } from './RefreshButton';
import { useVisibleCards, videoKey } from './visibleCards';

const feed = (state: RootState) => state.videos.videosList;
const uploading = (state: RootState) => state.videos.uploadingVideo;
const feedFailure = (state: RootState) => state.videos.feedFailure;

export default function Videos() {
  const dispatch = useDispatch<AppDispatch>();
  const videosList = useSelector(feed);
  const uploadingVideo = useSelector(uploading);
  const failure = useSelector(feedFailure);
  const online = useConnectivity();
  const focused = useIsFocused();
  const { visible, viewabilityConfig, onViewableItemsChanged } = useVisibleCards();

  // The connectivity flag as it is now, for the steps that finish later (the picker).
  const onlineNow = useRef(online);
  onlineNow.current = online;
  // The list length the last page request was made at: the end of an unchanged list asks only once. The
  // first show asks for page 0 itself (the list may report its end before the screen's effect runs).
  const askedAt = useRef<number | null>(online ? 0 : null);
  // A first page is on its way: the list shown is kept until it comes, and its end asks for nothing, since a
  // later page would take the first one's place.
  const firstPending = useRef(false);
  useEffect(() => {
    firstPending.current = false;
  }, [videosList, failure]);

  const send = useCallback(
    (length: number) => {
      askedAt.current = length;
      if (length === 0) firstPending.current = true;
      dispatch(getVideos({ params: feedPageParams(nextFeedPage(length)) }));
    },
    [dispatch],
  );
  const askFor = useCallback(
    (length: number) => {
      if (onlineNow.current) send(length);
    },
    [send],
  );
  // "Try again" asks for the page that failed, also offline (it then says so again).
  const retry = useCallback(() => send(askedAt.current ?? 0), [send]);
  useRecovery(failure !== null, retry);

  // The first page when the screen first shows (not again when the connection returns).
  useEffect(() => askFor(0), [askFor]);

  const refresh = useCallback(() => askFor(0), [askFor]);

  const endReached = useCallback(() => {
    if (askedAt.current === videosList.length || firstPending.current) return;
    askFor(videosList.length);
  }, [askFor, videosList.length]);

  const upload = useCallback(async () => {
    const picked = await pickMedia();
    if (picked === null) return;
    // Offline nothing is sent; the user is told why.
    if (!onlineNow.current) {
      alert('error', 'Error', FAILURE_TEXTS.offline);
      return;
    }
    dispatch(uploadVideo({ video: picked }));
  }, [dispatch]);

  const renderItem: ListRenderItem<VideoRecord> = ({ item }) => (
    <FeedCard video={item} onScreen={focused && visible.has(item._id)} />
  );

  return (
    <Container customStyles={styles.screen}>
      <FlatList
        data={videosList}
        keyExtractor={videoKey}
        renderItem={renderItem}
        extraData={visible}
        ListHeaderComponent={
          <>
            <FeedHeader uploading={uploadingVideo} onUpload={upload} onRefresh={refresh} />
            {failure !== null && videosList.length > 0 ? (
              <FailureNotice message={failure} onRetry={retry} />
            ) : null}
          </>
        }
        ListEmptyComponent={
          failure !== null ? <FailureFace message={failure} onRetry={retry} /> : null
        }
        onEndReached={endReached}
        onEndReachedThreshold={0.2}
        refreshing={false}
        onRefresh={refresh}
        viewabilityConfig={viewabilityConfig}
        onViewableItemsChanged={onViewableItemsChanged}
        // About three screen heights of cards are mounted, at rest and while scrolling: the screen and half
        // a screen above and below it, filled two cards at a time. The list keeps its first render's cards
        // mounted for a jump back to the top, so that render draws one card (the next batch fills the
        // screen); the window follows the scroll every 25 ms instead of 50, so cards that scroll out are
        // unmounted, and cards ahead drawn, sooner.
        initialNumToRender={1}
        maxToRenderPerBatch={2}
        windowSize={2}
        updateCellsBatchingPeriod={25}
        removeClippedSubviews
        testID="screen-Videos"
      />
    </Container>
  );
}

interface FeedHeaderProps {
  uploading: boolean;
  onUpload: () => void;
  onRefresh: () => void;
}

function FeedHeader({ uploading, onUpload, onRefresh }: FeedHeaderProps) {
  return (
    <View>
      <View style={styles.uploadRow}>
        {uploading ? (
          <View style={styles.uploading}>
            <ActivityIndicator
              size="large"
              color={COLORS.SECONDARY}
              accessibilityLabel="Uploading"
            />
            <Text style={styles.uploadingText}>Uploading ...</Text>
          </View>
        ) : (
          <>
            <Image source={IMAGES.logo} style={styles.logo} accessibilityIgnoresInvertColors />
            <Pressable
              accessibilityRole="button"
              accessibilityLabel="Upload Photos/Video"
              accessibilityHint="Add photos or videos to your status."
              onPress={onUpload}
              style={styles.uploadText}
            >
              <Text style={styles.uploadTitle}>Upload Photos/Video</Text>
              <Text style={styles.uploadCaption}>Add photos or videos to your status.</Text>
            </Pressable>
          </>
        )}
        <RefreshButton label="Refresh the feed" onPress={onRefresh} />
      </View>
      <Image
        source={IMAGES.weThePeople}
        style={styles.banner}
        resizeMode="cover"
        accessibilityIgnoresInvertColors
      />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { backgroundColor: COLORS.GREY },
  uploadRow: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: COLORS.WHITE,
    paddingHorizontal: normalize(12),
    paddingVertical: normalize(8),
    minHeight: 66,
  },
  logo: { width: 50, height: 50 },
  uploadText: { flex: 1, marginLeft: normalize(12), minHeight: 44, justifyContent: 'center' },
  uploadTitle: { color: COLORS.PRIMARY, fontWeight: 'bold', fontSize: normalize(15) },
  uploadCaption: { color: COLORS.THEME_BLACK, fontSize: normalize(12), marginTop: normalize(2) },
  uploading: { flex: 1, flexDirection: 'row', alignItems: 'center' },
  uploadingText: { color: COLORS.PRIMARY, fontSize: normalize(15), marginLeft: normalize(12) },
  banner: { width: '100%', height: 100 },
});
