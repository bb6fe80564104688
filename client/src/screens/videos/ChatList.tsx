// Route `ChatList`: the comment thread of one video, and the typing row that posts a comment to it.
import { useCallback, useEffect, useRef, useState } from 'react';
import {
  ActivityIndicator,
  FlatList,
  KeyboardAvoidingView,
  Platform,
  Pressable,
  StyleSheet,
  Text,
  TextInput,
  View,
  type ListRenderItem,
} from 'react-native';
import { useDispatch, useSelector } from 'react-redux';

import { FIELD_LIMITS } from '../../api/fieldLimits';
import type { CommentRecord } from '../../api/types';
import { Container } from '../../components/Container';
import { CustomHeader } from '../../components/CustomHeader';
import { FailureFace, FailureNotice } from '../../components/FailureFace';
import { Icon } from '../../components/icons';
import { LimitCounter } from '../../components/LimitCounter';
import { normalize } from '../../components/normalize';
import { prescribedColours } from '../../components/prescribedColours';
import { COLORS, READABLE_GREY } from '../../components/theme';
import { useAppNavigation, useRouteParams } from '../../navigation/useAppNavigation';
import { getComments, postComment } from '../../store/actions';
import type { AppDispatch, RootState } from '../../store/types';
import { useRecovery } from '../useRecovery';

/**
 * One shared array, so the selector below gives the same reference each time there is nothing to
 * show. A new `[]` per run would look like a change after every store update, redrawing the screen
 * and re-running the effect that depends on `comments`.
 */
const NO_COMMENTS: CommentRecord[] = [];
/**
 * This flag is not tied to a video id, which is why the screen also checks whose thread the store
 * holds before it treats loading as finished.
 */
const busy = (state: RootState) => state.videos.loading;
const unsentComment = (state: RootState) => state.videos.unsentComment;
const TIME_COLOURS = prescribedColours('MUTED/page');
const EMPTY_COLOURS = prescribedColours('LIGHT_GREY/page');
/** The send control: 40 wide by design, never narrower than a touch target. */
const SEND_WIDTH = Math.max(44, normalize(40));
const SEND_GLYPH = normalize(22);

/** The author's date and time of a comment as the device writes them; the time of drawing when absent. */
export function commentTime(createdAt: string | undefined, now: Date = new Date()): string {
  // An absent date takes `now` directly; a text that cannot be parsed gives a Date whose time is
  // NaN, and the next line replaces that with `now` too, so "Invalid Date" is never shown.
  const parsed = createdAt === undefined ? now : new Date(createdAt);
  const when = Number.isNaN(parsed.getTime()) ? now : parsed;
  return `${when.toLocaleDateString()} ${when.toLocaleTimeString()}`;
}

/**
 * Where one's own posted comment stands in the reloaded thread: the last comment of the account with that
 * text, else the last one of the account, else the last comment.
 */
export function ownCommentIndex(
  comments: readonly CommentRecord[],
  sent: string,
  own: string | undefined,
): number {
  // The search runs from the end, so the newest match wins. With authors and texts A "hi", B "hi",
  // A "ok", own A and sent "hi": index 2 is remembered in `byOwn`, index 1 belongs to B, and index
  // 0 matches, giving 0. Had "yo" been sent, nothing would match and the result would be 2. An
  // empty thread gives -1, so the caller checks for that first.
  let byOwn = -1;
  for (let index = comments.length - 1; index >= 0; index -= 1) {
    const comment = comments[index];
    // Without a known account every comment counts as one's own, so the text alone decides.
    const mine = own === undefined || comment.commentBy?._id === own;
    // Both sides are trimmed because the text is posted as typed; spaces at its ends that differ
    // in the reloaded comment must not prevent the match.
    if (mine && (comment.comment ?? '').trim() === sent.trim()) return index;
    if (mine && byOwn === -1) byOwn = index;
  }
  return byOwn !== -1 ? byOwn : comments.length - 1;
}

/**
 * A missing, empty or non-text id becomes undefined, which `ownCommentIndex` takes as "any
 * author". Passing an unusable id on would instead rule out the comments of real authors.
 */
const ownId = (state: RootState) => {
  const id = state.auth.userData._id;
  return typeof id === 'string' && id !== '' ? id : undefined;
};

export default function ChatList() {
  const navigation = useAppNavigation();
  const id = useRouteParams('ChatList')?._id ?? '';
  const dispatch = useDispatch<AppDispatch>();
  // Only this video's thread: another video's comments are never shown here.
  const ownThread = useSelector((state: RootState) => state.videos.commentsOf === id);
  const comments = useSelector((state: RootState) =>
    state.videos.commentsOf === id && Array.isArray(state.videos.comments)
      ? state.videos.comments
      : NO_COMMENTS,
  );
  const loading = useSelector(busy);
  const unsent = useSelector(unsentComment);
  const own = useSelector(ownId);
  // A failure that belongs to another video's thread reads as null, so it neither shows here nor
  // makes the recovery below ask again.
  const failure = useSelector((state: RootState) =>
    state.videos.commentsOf === id ? state.videos.commentsFailure : null,
  );
  const [text, setText] = useState('');
  const list = useRef<FlatList<CommentRecord>>(null);
  // The text just posted, until the reloaded thread shows it; then the index to bring into view.
  const posted = useRef<string | null>(null);
  // A ref rather than state, since setting it must not redraw the screen. Null means that no
  // scroll is wanted, so ordinary size changes of the list leave the reader's position alone.
  const scrollTarget = useRef<number | null>(null);
  const timers = useRef<ReturnType<typeof setTimeout>[]>([]);

  // Its identity changes with `id`, so the effect below loads again when the route shows another
  // video. The braces matter: the effect must not receive the dispatch result as its clean-up
  // function.
  const load = useCallback(() => {
    dispatch(getComments({ params: { id } }));
  }, [dispatch, id]);
  useEffect(load, [load]);
  useRecovery(failure !== null, load);

  // A post that failed gives its text back to the field (a failure from before this screen is not ours).
  const seenUnsent = useRef(unsent);
  // Compares by reference, and the first run always stops here because the ref started with the
  // same value. The new value is noted before the id check, so a failure of another thread is
  // passed over once and for all. If "Hello" failed while "and" was being typed, the field becomes
  // "Hello and" and neither text is lost.
  useEffect(() => {
    if (unsent === seenUnsent.current) return;
    seenUnsent.current = unsent;
    if (unsent === null || unsent.id !== id) return;
    setText((typed) => (typed === '' ? unsent.comment : `${unsent.comment} ${typed}`));
  }, [unsent, id]);

  // The field is emptied at once, without waiting for the answer; the effect above restores the
  // text if the post fails. No reload is requested here: `posted` keeps the text until a store
  // change lets the scroll effect find it.
  const send = () => {
    if (text === '') return;
    dispatch(postComment({ params: { id }, body: { comment: text } }));
    posted.current = text;
    setText('');
  };

  // Runs from the timer and from each content size change, and does nothing without a target. With
  // 10 comments, target 9 goes to the very end, while target 7 is aligned with the bottom edge by
  // `viewPosition: 1`.
  const scrollToTarget = useCallback(() => {
    const index = scrollTarget.current;
    if (index === null || list.current === null) return;
    if (index >= comments.length - 1) list.current.scrollToEnd({ animated: true });
    else list.current.scrollToIndex({ index, viewPosition: 1, animated: true });
  }, [comments.length]);

  // The reloaded thread that holds one's own comment scrolls to it; a failed post shows no thread change.
  useEffect(() => {
    // Returning early leaves `posted` set, so the next change of the thread or the loading flag
    // tries again. It is cleared only once a target is found, which keeps later reloads from
    // scrolling for the same post.
    if (posted.current === null || loading || !ownThread || comments.length === 0) return;
    scrollTarget.current = ownCommentIndex(comments, posted.current, own);
    posted.current = null;
    // Once drawn (a change of the content's size scrolls as well); the target is kept while the list settles.
    timers.current.push(
      setTimeout(() => scrollToTarget(), 60),
      setTimeout(() => (scrollTarget.current = null), 1500),
    );
  }, [comments, loading, ownThread, own, scrollToTarget]);
  // `pending` is the same array that later posts push into, so timers started after this effect
  // ran are also cancelled when the screen goes away.
  useEffect(() => {
    const pending = timers.current;
    return () => pending.forEach(clearTimeout);
  }, []);
  // Without this, a later reload would scroll to some older comment on behalf of a post that never
  // arrived.
  useEffect(() => {
    if (unsent !== null && unsent.id === id) posted.current = null;
  }, [unsent, id]);

  const renderItem: ListRenderItem<CommentRecord> = ({ item }) => (
    <View style={styles.entry}>
      <Text style={styles.line}>
        <Text style={styles.name}>{item.commentBy?.name || 'user'} </Text>
        {item.comment ?? ''}
      </Text>
      <Text style={styles.time} testID="comment-time" {...TIME_COLOURS}>
        {commentTime(item.commentBy?.createdAt)}
      </Text>
    </View>
  );

  // The second half covers the time before the store has switched to this video, when the loading
  // flag alone could suggest an empty thread.
  const waiting = loading || !ownThread;
  // A jump to a row that is not measured yet fails, so the list first goes to an estimate: with an
  // average of 60 and index 20, offset 1260. If the content size then changes while the target
  // still stands, the exact scroll is tried again. A failure shows as a notice above existing
  // comments, but takes the whole empty area when there are none.
  return (
    <Container customStyles={styles.screen}>
      <CustomHeader
        title="Comments"
        transparent
        leftIcon="chevron-left"
        leftIconPress={() => navigation.goBack()}
      />
      <KeyboardAvoidingView
        style={styles.body}
        behavior={Platform.OS === 'ios' ? 'padding' : undefined}
      >
        <FlatList
          ref={list}
          data={comments}
          onContentSizeChange={scrollToTarget}
          onScrollToIndexFailed={({ averageItemLength, index }) =>
            list.current?.scrollToOffset({ offset: averageItemLength * (index + 1) })
          }
          keyExtractor={(item, index) => (item._id !== undefined ? String(item._id) : `#${index}`)}
          renderItem={renderItem}
          contentContainerStyle={styles.listContent}
          ListHeaderComponent={
            failure !== null && comments.length > 0 ? (
              <FailureNotice message={failure} onRetry={load} />
            ) : null
          }
          ListEmptyComponent={
            // A thread that could not be loaded is not an empty one.
            failure !== null && !waiting ? (
              <FailureFace message={failure} onRetry={load} />
            ) : (
              <View style={styles.empty}>
                <Text style={styles.emptyText} {...EMPTY_COLOURS}>
                  Write a comment to start a conversation
                </Text>
              </View>
            )
          }
          ListFooterComponent={
            waiting ? (
              <ActivityIndicator
                size="large"
                color={COLORS.PRIMARY}
                style={styles.spinner}
                accessibilityLabel="Loading comments"
              />
            ) : null
          }
          // A long thread scrolls by keyboard too: the list itself takes the focus.
          focusable
          aria-label="Comments"
          testID="screen-ChatList"
        />
        <View style={styles.counter}>
          <LimitCounter length={text.length} limit={FIELD_LIMITS.comment} />
        </View>
        <View style={styles.typingRow}>
          <TextInput
            value={text}
            onChangeText={setText}
            placeholder="Write a comment..."
            placeholderTextColor={READABLE_GREY}
            accessibilityLabel="Write a comment..."
            style={styles.input}
            returnKeyType="send"
            maxLength={FIELD_LIMITS.comment}
            onSubmitEditing={send}
            submitBehavior="submit"
          />
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Send"
            onPress={send}
            style={styles.send}
          >
            <Icon set="line" name="md-send" size={SEND_GLYPH} color={COLORS.WHITE} />
          </Pressable>
        </View>
      </KeyboardAvoidingView>
    </Container>
  );
}

/**
 * `flexGrow` on the list content lets the empty block's `flex: 1` fill the list and centre its
 * text. The input and the send control share one height and must change together.
 */
const styles = StyleSheet.create({
  screen: { backgroundColor: COLORS.GREY },
  body: { flex: 1 },
  listContent: { flexGrow: 1, paddingHorizontal: normalize(14), paddingVertical: normalize(8) },
  entry: { paddingVertical: normalize(8) },
  line: { color: COLORS.THEME_BLACK, fontSize: normalize(14) },
  name: { color: COLORS.BLACK, fontWeight: 'bold' },
  time: {
    alignSelf: 'flex-end',
    color: COLORS.MUTED,
    fontSize: normalize(12),
    marginTop: normalize(2),
  },
  empty: { flex: 1, alignItems: 'center', justifyContent: 'center', minHeight: 200 },
  emptyText: {
    fontWeight: 'bold',
    fontSize: normalize(15),
    color: COLORS.LIGHT_GREY,
    textAlign: 'center',
  },
  spinner: { marginVertical: normalize(12) },
  counter: { paddingHorizontal: normalize(14) },
  typingRow: { flexDirection: 'row', alignItems: 'center' },
  input: {
    flex: 1,
    height: normalize(55),
    backgroundColor: COLORS.INPUT,
    paddingHorizontal: normalize(14),
    fontSize: normalize(14),
    color: COLORS.THEME_BLACK,
  },
  send: {
    width: SEND_WIDTH,
    height: normalize(55),
    backgroundColor: COLORS.PRIMARY,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
