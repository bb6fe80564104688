// Route `ChatList`: the comment thread of one video, and the typing row that posts a comment to it.
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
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

import type { CommentRecord } from '../../api/types';
import { Container } from '../../components/Container';
import { CustomHeader } from '../../components/CustomHeader';
import { FailureFace, FailureNotice } from '../../components/FailureFace';
import { Icon } from '../../components/icons';
import { normalize } from '../../components/normalize';
import { prescribedColours } from '../../components/prescribedColours';
import { COLORS, READABLE_GREY } from '../../components/theme';
import type { VideosStackParams } from '../../navigation/routes';
import { getComments, postComment } from '../../store/actions';
import type { AppDispatch, RootState } from '../../store/types';
import { useRecovery } from '../useRecovery';

type Props = NativeStackScreenProps<VideosStackParams, 'ChatList'>;

const NO_COMMENTS: CommentRecord[] = [];
const busy = (state: RootState) => state.videos.loading;
const unsentComment = (state: RootState) => state.videos.unsentComment;
const TIME_COLOURS = prescribedColours('MUTED/page');
const EMPTY_COLOURS = prescribedColours('LIGHT_GREY/page');
/** The send control: 40 wide by design, never narrower than a touch target. */
const SEND_WIDTH = Math.max(44, normalize(40));
const SEND_GLYPH = normalize(22);

/** The author's date and time of a comment as the device writes them; the time of drawing when absent. */
export function commentTime(createdAt: string | undefined, now: Date = new Date()): string {
  const parsed = createdAt === undefined ? now : new Date(createdAt);
  const when = Number.isNaN(parsed.getTime()) ? now : parsed;
  return `${when.toLocaleDateString()} ${when.toLocaleTimeString()}`;
}

export default function ChatList({ route, navigation }: Props) {
  const id = route.params?._id ?? '';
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
  const failure = useSelector((state: RootState) =>
    state.videos.commentsOf === id ? state.videos.commentsFailure : null,
  );
  const [text, setText] = useState('');

  const load = useCallback(() => {
    dispatch(getComments({ params: { id } }));
  }, [dispatch, id]);
  useEffect(load, [load]);
  useRecovery(failure !== null, load);

  // A post that failed gives its text back to the field (a failure from before this screen is not ours).
  const seenUnsent = useRef(unsent);
  useEffect(() => {
    if (unsent === seenUnsent.current) return;
    seenUnsent.current = unsent;
    if (unsent === null || unsent.id !== id) return;
    setText((typed) => (typed === '' ? unsent.comment : `${unsent.comment} ${typed}`));
  }, [unsent, id]);

  const send = () => {
    if (text === '') return;
    dispatch(postComment({ params: { id }, body: { comment: text } }));
    setText('');
  };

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

  const waiting = loading || !ownThread;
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
          data={comments}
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
          testID="screen-ChatList"
        />
        <View style={styles.typingRow}>
          <TextInput
            value={text}
            onChangeText={setText}
            placeholder="Write a comment..."
            placeholderTextColor={READABLE_GREY}
            accessibilityLabel="Write a comment..."
            style={styles.input}
            returnKeyType="send"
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
