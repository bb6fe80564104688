// One post of the video feed: the author and the age of the post, the media, the like, comment, view and
// bookmark counters, the first comments, and a menu sheet with "Report". Like and bookmark are the card's own
// state, switched at once; a failure handed back for this card returns them to the state before the tap.
import { memo, useEffect, useRef, useState } from 'react';
import { Modal, Pressable, Text, View } from 'react-native';

import type { CommentRecord, VideoRecord } from '../../api/types';
import { Icon } from '../icons';
import { normalize } from '../normalize';
import { prescribedColours } from '../prescribedColours';
import { COLORS } from '../theme';
import { PersonPhoto } from './PersonPhoto';
import { cardStyles as styles } from './styles';
import { VideoPlayer } from './VideoPlayer';
import { ageText, likeCount, mediaAddress } from './videoText';

/** A like or a save of this card that the server refused: the state that was asked for. */
export interface CardFailure {
  id: string;
  like?: boolean;
  bookmark?: boolean;
}

/** The addresses a card draws its media from, which the app's settings give. */
export interface MediaAddresses {
  /** The placeholder avatar of a post without `picture`. */
  defaultAvatar: string;
  /** The poster of a video without `thumbnail`. */
  videoPoster: string;
  /** The media storage's host in a media address, which `cdnHost` stands in for. */
  bucketHost: string;
  /** The host of the delivery network that serves the same media. */
  cdnHost: string;
}

export interface VideoCardProps {
  video: VideoRecord;
  media: MediaAddresses;
  /** A tap on the like control, with the new state. */
  onLike: (like: boolean) => void;
  /** A tap on the bookmark control, with the new state. */
  onBookmark: (bookmark: boolean) => void;
  onComments: () => void;
  onReport: () => void;
  /** Playback started for the first time. */
  onViewed: () => void;
  /** The last like or save that failed, of any card. */
  failure?: CardFailure | null;
  /** False while the card is off screen or its screen is not shown. */
  onScreen?: boolean;
}

const GLYPH = normalize(23);
const AVATAR = normalize(45);
const AVATAR_GLYPH = normalize(28);

function VideoCardView({
  video,
  media,
  onLike,
  onBookmark,
  onComments,
  onReport,
  onViewed,
  failure = null,
  onScreen = true,
}: VideoCardProps) {
  const isLiked = video.isLiked === true;
  const isBookMarked = video.isBookMarked === true;
  const [liked, setLiked] = useState(isLiked);
  const [bookmarked, setBookmarked] = useState(isBookMarked);
  const [sheetOpen, setSheetOpen] = useState(false);

  // A record that arrives with another value sets the state again.
  useEffect(() => setLiked(isLiked), [isLiked]);
  useEffect(() => setBookmarked(isBookMarked), [isBookMarked]);

  // A failure that was there before this card was drawn is not this card's.
  const seenFailure = useRef(failure);
  useEffect(() => {
    if (failure === seenFailure.current) return;
    seenFailure.current = failure;
    if (failure === null || failure.id !== video._id) return;
    if (failure.like !== undefined) setLiked(!failure.like);
    if (failure.bookmark !== undefined) setBookmarked(!failure.bookmark);
  }, [failure, video._id]);

  const like = () => {
    onLike(!liked);
    setLiked(!liked);
  };
  const bookmark = () => {
    onBookmark(!bookmarked);
    setBookmarked(!bookmarked);
  };
  const report = () => {
    setSheetOpen(false);
    onReport();
  };

  const name = video.username ?? '';
  const avatar =
    typeof video.picture === 'string' && video.picture !== '' ? video.picture : media.defaultAvatar;
  const likes = likeCount(video.numLikes, isLiked, liked);
  const comments = video.numComments ?? 0;
  const views = video.totalViews ?? 0;
  const link = mediaAddress(video.link ?? '', media.bucketHost, media.cdnHost);

  return (
    <View style={styles.videoCard} testID={`video-card-${video._id}`}>
      <View style={styles.videoHeader}>
        <PersonPhoto
          uri={avatar}
          size={AVATAR}
          glyphSize={AVATAR_GLYPH}
          testID="avatar"
          emptyTestID="avatar-default"
        />
        <View style={styles.videoAuthor}>
          <Text style={styles.videoName} numberOfLines={1}>
            {name}
          </Text>
          <Text
            style={styles.videoAge}
            testID="video-age"
            {...prescribedColours('THEME_GREY/WHITE')}
          >
            {ageText(video.createdAt)}
          </Text>
        </View>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={`More options for the post by ${name}`}
          onPress={() => setSheetOpen(true)}
          style={styles.videoMenu}
        >
          <Icon
            set="pictogram"
            name="dots-three-horizontal"
            size={GLYPH}
            color={COLORS.THEME_GREY}
          />
        </Pressable>
      </View>

      {link !== '' ? (
        <VideoPlayer
          link={link}
          type={video.type}
          thumbnail={video.thumbnail}
          defaultPoster={media.videoPoster}
          updateViews={onViewed}
          onScreen={onScreen}
        />
      ) : (
        <View style={[styles.media, styles.mediaMissing]}>
          <Text style={styles.mediaMissingText}>This post has no media</Text>
        </View>
      )}

      <View style={styles.counterRow} testID="video-counters">
        <View style={styles.counters}>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={liked ? 'Unlike' : 'Like'}
            accessibilityState={{ selected: liked }}
            onPress={like}
            style={styles.counter}
          >
            <Icon
              set="material"
              name={liked ? 'favorite' : 'favorite-border'}
              size={GLYPH}
              color={COLORS.PRIMARY}
            />
            <Text style={styles.counterText} testID="like-count">
              {likes}
            </Text>
          </Pressable>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={`Comments, ${comments}`}
            onPress={onComments}
            style={styles.counter}
          >
            <Icon set="material" name="cloud-queue" size={GLYPH} color={COLORS.PRIMARY} />
            <Text style={styles.counterText}>{comments}</Text>
          </Pressable>
          <View style={styles.counter} accessible accessibilityLabel={`Views, ${views}`}>
            <Icon set="material" name="visibility" size={GLYPH} color={COLORS.PRIMARY} />
            <Text style={styles.counterText}>{views}</Text>
          </View>
        </View>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={bookmarked ? 'Remove from saved videos' : 'Save video'}
          accessibilityState={{ selected: bookmarked }}
          onPress={bookmark}
          style={styles.counter}
        >
          <Icon
            set="material"
            name={bookmarked ? 'bookmark' : 'bookmark-border'}
            size={GLYPH}
            color={COLORS.PRIMARY}
          />
        </Pressable>
      </View>

      <TopComments comments={video.topComments} />

      <Modal
        visible={sheetOpen}
        transparent
        animationType="slide"
        onRequestClose={() => setSheetOpen(false)}
        aria-label="Post options"
      >
        <View style={styles.sheetLayer}>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Close the menu"
            onPress={() => setSheetOpen(false)}
            style={styles.sheetBackdrop}
          />
          <View style={styles.sheet} accessibilityViewIsModal testID="video-sheet">
            <Pressable
              accessibilityRole="button"
              accessibilityLabel="Report"
              onPress={report}
              style={styles.sheetAction}
            >
              <Text
                style={styles.sheetReport}
                testID="sheet-report"
                {...prescribedColours('ERROR/page')}
              >
                Report
              </Text>
            </Pressable>
          </View>
        </View>
      </Modal>
    </View>
  );
}

function TopComments({ comments }: { comments: CommentRecord[] | undefined }) {
  if (!Array.isArray(comments) || comments.length === 0) return null;
  return (
    <View style={styles.topComments}>
      {comments.map((comment, index) => (
        <Text
          key={comment._id !== undefined ? String(comment._id) : index}
          style={styles.topComment}
        >
          <Text style={styles.topCommentName}>{comment.commentBy?.name ?? 'user'} </Text>
          {comment.comment ?? ''}
        </Text>
      ))}
    </View>
  );
}

export const VideoCard = memo(VideoCardView);
