// The media of a feed post: a picture, or a video that shows its poster until tapped and then plays inline
// under an overlay of controls (play/pause, replay, seek bar with position and duration, fit/cover).
import { useVideoPlayer, VideoView, type VideoPlayer as Player } from 'expo-video';
import { useCallback, useEffect, useRef, useState } from 'react';
import {
  ActivityIndicator,
  Pressable,
  Text,
  View,
  type AccessibilityActionEvent,
  type GestureResponderEvent,
  type LayoutChangeEvent,
} from 'react-native';

import { Icon } from '../icons';
import { normalize } from '../normalize';
import { COLORS } from '../theme';
import { NetworkPicture } from './NetworkPicture';
import { claimPlayback, releasePlayback } from './playback';
import { seekKeyboard } from './seekKeyboard';
import { SEEK_STEP_S } from './seekKeys';
import { cardStyles as styles, CONTROLS_COLOR } from './styles';
import { clockText } from './videoText';

/**
 * Kept apart from the `paused` flag, which is what drives the player. 'ended' swaps the play/pause
 * button for Replay and makes position reports be ignored. 'playing' can stand while the video is
 * paused, for instance after the card has left the screen, so read `paused` to learn whether
 * playback is wanted.
 */
export type PlayerState = 'playing' | 'paused' | 'ended';

export interface VideoPlayerProps {
  /** The media address, after the host rewrite. */
  link: string;
  /** The record's media content type. */
  type?: string;
  /**
   * An empty string counts as no thumbnail, because the poster is chosen with `||`.
   */
  thumbnail?: string;
  /** The poster of a video without `thumbnail` (none: the play button alone). */
  defaultPoster?: string;
  /** Called once, when playback first starts. */
  updateViews: () => void;
  /** False while the card is off screen or its screen is not shown: a playing video pauses. */
  onScreen?: boolean;
}

/** How often the player reports its position, in seconds. */
const PROGRESS_INTERVAL_S = 0.25;
/** Glyph sizes of the media frame and its controls. */
const MISSING_GLYPH = normalize(40);
const POSTER_GLYPH = normalize(44);
const CONTROL_GLYPH = normalize(36);
const BAR_GLYPH = normalize(24);

/**
 * Chooses between picture, poster and player. The player is created only once the poster is
 * pressed, so untouched videos in a feed cost no more than their poster. `active` is never set
 * back, so a pressed video keeps its player until the card unmounts.
 */
export function VideoPlayer({
  link,
  type,
  thumbnail,
  defaultPoster = '',
  updateViews,
  onScreen = true,
}: VideoPlayerProps) {
  const [active, setActive] = useState(false);
  // A content type such as 'image/png' matches; a record without a type is treated as a video.
  if ((type ?? '').includes('image')) return <Picture uri={link} />;
  if (!active) {
    return <Poster uri={thumbnail || defaultPoster} onPress={() => setActive(true)} />;
  }
  return <ActiveVideo link={link} updateViews={updateViews} onScreen={onScreen} />;
}

function Picture({ uri }: { uri: string }) {
  return (
    <NetworkPicture
      uri={uri}
      style={[styles.media, styles.pictureFrame]}
      resizeMode="contain"
      accessibilityRole="image"
      accessibilityLabel="Photo"
      testID="post-picture"
      fallback={
        <View style={[styles.media, styles.mediaMissing]} testID="picture-missing">
          <Icon
            set="material"
            name="image-not-supported"
            size={MISSING_GLYPH}
            color={CONTROLS_COLOR}
          />
          <Text style={styles.mediaMissingText}>Photo unavailable</Text>
        </View>
      }
    />
  );
}

function Poster({ uri, onPress }: { uri: string; onPress: () => void }) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel="Play video"
      onPress={onPress}
      style={[styles.media, styles.videoFrame]}
      testID="video-poster"
    >
      <NetworkPicture
        uri={uri}
        style={styles.mediaFill}
        resizeMode="contain"
        testID="poster-picture"
        fallback={null}
      />
      <View style={styles.posterButton}>
        <Icon set="material" name="play-arrow" size={POSTER_GLYPH} color={COLORS.WHITE} />
      </View>
    </Pressable>
  );
}

interface ActiveVideoProps {
  link: string;
  updateViews: () => void;
  onScreen: boolean;
}

/**
 * `paused` is the one switch for playback: buttons, the end of the video, leaving the screen and
 * another player's claim all set it, and an effect passes it on to the player. Calling
 * `player.play()` elsewhere would leave the button and the shared playback slot out of step.
 */
function ActiveVideo({ link, updateViews, onScreen }: ActiveVideoProps) {
  const player = useVideoPlayer(link, (created) => {
    created.timeUpdateEventInterval = PROGRESS_INTERVAL_S;
    created.muted = false;
  });
  // Pressing the poster only mounts this component; playback waits for the Play button.
  const [paused, setPaused] = useState(true);
  // The controls start from "playing" although the video starts paused; each play/pause press sets the state
  // the controls report.
  const [playerState, setPlayerState] = useState<PlayerState>('playing');
  const [progress, setProgress] = useState(0);
  const [duration, setDuration] = useState(0);
  const [loading, setLoading] = useState(true);
  const [cover, setCover] = useState(false);
  const [failed, setFailed] = useState(false);
  // A ref, so that it outlasts pauses and replays without causing a render.
  const viewCounted = useRef(false);
  // The event listeners are attached once per player and would otherwise keep the values of that
  // first render. `loading` begins as true, so a captured copy would make them drop every position
  // report.
  const loadingNow = useRef(loading);
  const stateNow = useRef(playerState);
  loadingNow.current = loading;
  stateNow.current = playerState;

  // Needs a stable identity: the playback slot recognises its holder by comparing functions with
  // `===`, and a new function on each render would also re-run the effects below.
  const pause = useCallback(() => setPaused(true), []);

  useEffect(
    () =>
      subscribe(player, {
        setLoading,
        setDuration,
        setProgress,
        setPlayerState,
        setPaused,
        setFailed,
        loadingNow,
        stateNow,
      }),
    [player],
  );

  // Claiming makes the previous player set its own `paused`. Its effect then releases with its own
  // callback, which no longer matches the slot, so the new claim stays. A re-run caused by a new
  // `updateViews` only claims and plays again; the ref keeps the view from being counted twice.
  useEffect(() => {
    if (paused) {
      player.pause();
      releasePlayback(pause);
      return;
    }
    claimPlayback(pause);
    player.play();
    if (!viewCounted.current) {
      viewCounted.current = true;
      updateViews();
    }
  }, [paused, player, pause, updateViews]);

  // Only pauses: when the card comes back on screen, the video waits for a press.
  useEffect(() => {
    if (!onScreen) setPaused(true);
  }, [onScreen]);

  // As `pause` is stable, this clean-up runs at unmount, so the slot does not keep the callback of
  // a card that is gone.
  useEffect(() => () => releasePlayback(pause), [pause]);

  const playPause = () => {
    setPlayerState(paused ? 'playing' : 'paused');
    setPaused(!paused);
  };
  // Leaving 'ended' lets position reports through again. The position is reset here, before the
  // effect that follows the render starts playback, and the bar returns to 0 without waiting for
  // the next report.
  const replay = () => {
    setPlayerState('playing');
    player.currentTime = 0;
    setProgress(0);
    setPaused(false);
  };
  // Leaves `paused` alone, so a paused video stays paused at its new position. Setting `progress`
  // moves the bar without waiting for a report.
  const seekTo = (t: number) => {
    player.currentTime = t;
    setProgress(t);
  };

  return (
    <View style={[styles.media, styles.videoFrame]} testID="video-active">
      <VideoView
        player={player}
        style={styles.videoSurface}
        nativeControls={false}
        contentFit={cover ? 'cover' : 'contain'}
        testID="video-surface"
      />
      {failed ? (
        <View style={[styles.mediaFill, styles.mediaMissing]}>
          <Text style={styles.mediaMissingText}>This video cannot be played</Text>
        </View>
      ) : (
        <Controls
          paused={paused}
          playerState={playerState}
          loading={loading}
          progress={progress}
          duration={duration}
          cover={cover}
          onPlayPause={playPause}
          onReplay={replay}
          onSeeking={setProgress}
          onSeek={seekTo}
          onFit={() => setCover(!cover)}
        />
      )}
    </View>
  );
}

interface Listeners {
  setLoading: (value: boolean) => void;
  setDuration: (value: number) => void;
  setProgress: (value: number) => void;
  setPlayerState: (value: PlayerState) => void;
  setPaused: (value: boolean) => void;
  setFailed: (value: boolean) => void;
  loadingNow: { current: boolean };
  stateNow: { current: PlayerState };
}

/** Follows the player's events; answers the clean-up. */
function subscribe(player: Player, l: Listeners): () => void {
  // Reached from both 'sourceLoad' and 'readyToPlay', in whichever order they come. A duration
  // that is zero, NaN or infinite keeps the earlier value, yet still ends the loading state.
  const loaded = (seconds: number) => {
    if (Number.isFinite(seconds) && seconds > 0) l.setDuration(seconds);
    l.setLoading(false);
  };
  const subscriptions = [
    player.addListener('statusChange', ({ status }) => {
      if (status === 'loading') l.setLoading(true);
      else if (status === 'readyToPlay') loaded(player.duration);
      else if (status === 'error') {
        l.setLoading(false);
        l.setFailed(true);
      }
    }),
    player.addListener('sourceLoad', ({ duration }) => loaded(duration)),
    player.addListener('timeUpdate', ({ currentTime }) => {
      // Reports are dropped while loading and after the end; a late one at 12.1 s would otherwise
      // pull the full bar of a 12.3 s video back.
      if (!l.loadingNow.current && l.stateNow.current !== 'ended') l.setProgress(currentTime);
    }),
    player.addListener('playToEnd', () => {
      // The last position report may come short of the end: the bar is full once the video ended.
      if (Number.isFinite(player.duration) && player.duration > 0) l.setProgress(player.duration);
      l.setPlayerState('ended');
      // Through the playback effect this also frees the shared slot.
      l.setPaused(true);
    }),
  ];
  return () => subscriptions.forEach((subscription) => subscription.remove());
}

interface ControlsProps {
  paused: boolean;
  playerState: PlayerState;
  loading: boolean;
  progress: number;
  duration: number;
  cover: boolean;
  onPlayPause: () => void;
  onReplay: () => void;
  onSeeking: (t: number) => void;
  onSeek: (t: number) => void;
  onFit: () => void;
}

/**
 * Holds no state of its own. The 'box-none' layers span the frame without catching touches
 * themselves, so only the buttons and the bar respond. The busy indicator needs `!paused` too,
 * because `loading` is already true before the first play.
 */
function Controls(props: ControlsProps) {
  const { paused, playerState, loading, progress, duration, cover } = props;
  const ended = playerState === 'ended';
  return (
    <View style={styles.controls} pointerEvents="box-none">
      <View style={styles.controlsMiddle} pointerEvents="box-none">
        {ended ? (
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Replay"
            onPress={props.onReplay}
            style={styles.controlButton}
          >
            <Icon set="material" name="replay" size={CONTROL_GLYPH} color={COLORS.WHITE} />
          </Pressable>
        ) : (
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={paused ? 'Play' : 'Pause'}
            onPress={props.onPlayPause}
            style={styles.controlButton}
          >
            <Icon
              set="material"
              name={paused ? 'play-arrow' : 'pause'}
              size={CONTROL_GLYPH}
              color={COLORS.WHITE}
            />
          </Pressable>
        )}
      </View>
      <View style={styles.controlBar}>
        {loading && !paused ? (
          <ActivityIndicator
            size="small"
            color={COLORS.WHITE}
            style={styles.controlBusy}
            accessibilityLabel="Loading video"
          />
        ) : null}
        <Text style={styles.controlTime} testID="video-time">
          {`${clockText(progress)} / ${clockText(duration)}`}
        </Text>
        <SeekBar
          progress={progress}
          duration={duration}
          onSeeking={props.onSeeking}
          onSeek={props.onSeek}
        />
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={cover ? 'Fit the whole picture' : 'Fill the frame'}
          onPress={props.onFit}
          style={styles.fitButton}
        >
          <Icon
            set="material"
            name={cover ? 'fullscreen-exit' : 'fullscreen'}
            size={BAR_GLYPH}
            color={COLORS.WHITE}
          />
        </Pressable>
      </View>
    </View>
  );
}

/**
 * `onSeeking` follows the finger and only redraws the bar and the clock; `onSeek` commits the
 * position to the player, on release or on a key or accessibility step.
 */
interface SeekBarProps {
  progress: number;
  duration: number;
  onSeeking: (t: number) => void;
  onSeek: (t: number) => void;
}

function SeekBar({ progress, duration, onSeeking, onSeek }: SeekBarProps) {
  const width = useRef(0);
  // Turns a touch into seconds: at x = 50 on a track 200 wide, a 120 s video gives 0.25 × 120 = 30
  // s. A drag past either edge is clamped to the start or the end. Before the first layout or a
  // known duration the answer is 0, which avoids dividing by zero.
  const timeAt = (event: GestureResponderEvent) => {
    if (width.current <= 0 || duration <= 0) return 0;
    const share = Math.min(1, Math.max(0, event.nativeEvent.locationX / width.current));
    return share * duration;
  };
  // Clamped to the video: from 5 s a decrement lands on 0, and from 60 s of 65 an increment lands
  // on 65.
  const step = (event: AccessibilityActionEvent) => {
    const delta = event.nativeEvent.actionName === 'increment' ? SEEK_STEP_S : -SEEK_STEP_S;
    onSeek(Math.min(duration, Math.max(0, progress + delta)));
  };
  // 90 s of 120 fills 75% of the rail; an unknown duration leaves it empty instead of yielding
  // NaN.
  const share = duration > 0 ? Math.min(1, progress / duration) : 0;
  // The rail takes no touches, so `locationX` is measured against the track, whose width
  // `onLayout` stores. The key handlers are spread in and add nothing on the phones.
  return (
    <View
      style={styles.seekTrack}
      onLayout={(event: LayoutChangeEvent) => {
        width.current = event.nativeEvent.layout.width;
      }}
      onStartShouldSetResponder={() => true}
      onMoveShouldSetResponder={() => true}
      onResponderGrant={(event) => onSeeking(timeAt(event))}
      onResponderMove={(event) => onSeeking(timeAt(event))}
      onResponderRelease={(event) => onSeek(timeAt(event))}
      accessible
      accessibilityRole="adjustable"
      accessibilityLabel="Seek"
      aria-valuemin={0}
      aria-valuemax={Math.round(duration)}
      aria-valuenow={Math.round(progress)}
      aria-valuetext={`${clockText(progress)} of ${clockText(duration)}`}
      accessibilityActions={[{ name: 'increment' }, { name: 'decrement' }]}
      onAccessibilityAction={step}
      {...seekKeyboard(progress, duration, onSeek)}
      testID="video-seek"
    >
      <View style={styles.seekRail} pointerEvents="none">
        <View style={[styles.seekFill, { width: `${share * 100}%` }]} />
      </View>
    </View>
  );
}
