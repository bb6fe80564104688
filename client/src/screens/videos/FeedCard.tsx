// A video card wired to the store and the navigation: its taps dispatch the video requests, its comments
// control opens the video's thread, and it hears of its own failed likes and saves.
import { memo, useCallback } from 'react';
import { useDispatch, useSelector } from 'react-redux';

import {
  DEFAULT_AVATAR_URL,
  MEDIA_BUCKET_HOST,
  MEDIA_CDN_HOST,
  VIDEO_POSTER_URL,
} from '../../api/config';
import type { VideoRecord } from '../../api/types';
import { VideoCard, type MediaAddresses } from '../../components/cards';
import { useAppNavigation } from '../../navigation/useAppNavigation';
import { bookmarkVideo, reportVideo, updateVideo } from '../../store/actions';
import type { AppDispatch, RootState } from '../../store/types';

const MEDIA: MediaAddresses = {
  defaultAvatar: DEFAULT_AVATAR_URL,
  videoPoster: VIDEO_POSTER_URL,
  bucketHost: MEDIA_BUCKET_HOST,
  cdnHost: MEDIA_CDN_HOST,
};

export interface FeedCardProps {
  video: VideoRecord;
  onScreen: boolean;
}

function FeedCardView({ video, onScreen }: FeedCardProps) {
  const dispatch = useDispatch<AppDispatch>();
  const navigation = useAppNavigation();
  const id = video._id;
  // Only this card's own failure: another card's leaves this one undrawn.
  const failure = useSelector((state: RootState) => {
    const failed = state.videos.failedToggle;
    return failed !== null && failed.id === id ? failed : null;
  });

  const onLike = useCallback(
    (like: boolean) => dispatch(updateVideo({ params: { id }, body: { like } })),
    [dispatch, id],
  );
  const onBookmark = useCallback(
    (bookmark: boolean) => dispatch(bookmarkVideo({ params: { id }, body: { bookmark } })),
    [dispatch, id],
  );
  const onReport = useCallback(
    () => dispatch(reportVideo({ params: { id }, body: { report: 'true' } })),
    [dispatch, id],
  );
  const onViewed = useCallback(
    () => dispatch(updateVideo({ params: { id }, body: { views: 'true' } })),
    [dispatch, id],
  );
  const onComments = useCallback(
    // The thread opens in the stack of the card's screen: the feed's, or the saved videos' one.
    () => navigation.navigate('ChatList', { _id: id }),
    [navigation, id],
  );

  return (
    <VideoCard
      video={video}
      media={MEDIA}
      onLike={onLike}
      onBookmark={onBookmark}
      onReport={onReport}
      onViewed={onViewed}
      onComments={onComments}
      failure={failure}
      onScreen={onScreen}
    />
  );
}

export const FeedCard = memo(FeedCardView);
