// The video card's arithmetic (age text, like counter, media address) and the inline player on the
// expo-video boundary: its event table, one view per card, one video playing at a time, pictures.
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import * as ExpoVideo from 'expo-video';
import { Image, StyleSheet } from 'react-native';

import type { VideoRecord } from '../../api/types';
import { VideoCard, type MediaAddresses } from '../cards/VideoCard';
import { seekTarget } from '../cards/seekKeys';
import { ageText, likeCount, mediaAddress } from '../cards/videoText';
import { VideoPlayer } from '../cards/VideoPlayer';
import { normalize } from '../normalize';

// Only isLoaded is replaced and the rest of expo-font stays real, so code that asks whether a font
// is ready gets true at once, without loading one.
jest.mock('expo-font', () => ({ ...jest.requireActual('expo-font'), isLoaded: () => true }));

/**
 * The part of the fake player that these tests read or drive. `emit` plays the native side by
 * sending an event to the component, and `seeks` collects the positions jumped to, in seconds and
 * in order. The shape is asserted by a cast, so the compiler does not notice when it drifts from
 * the mock.
 */
interface FakePlayer {
  source: string;
  calls: string[];
  seeks: number[];
  duration: number;
  muted: boolean;
  playing: boolean;
  emit(name: string, payload?: object): void;
}
/**
 * `__players` is not in the types of expo-video, hence the cast through unknown. No test here
 * empties the list, so a test takes the newest entry or compares lengths and does not rely on a
 * fixed index.
 */
const players = (ExpoVideo as unknown as { __players: FakePlayer[] }).__players;
/**
 * Gives the player created last, so call it right after the tap that creates one; a later
 * activation changes the answer.
 */
const lastPlayer = () => players[players.length - 1];

/** No settings: no placeholder avatar, no default poster, no host rewrite. */
const NO_MEDIA: MediaAddresses = {
  defaultAvatar: '',
  videoPoster: '',
  bucketHost: '',
  cdnHost: '',
};

/**
 * A fixed clock, handed to ageText as an argument, keeps the expected texts independent of when
 * the tests run.
 */
const NOW = Date.parse('2026-03-10T12:00:00.000Z');
/**
 * ISO text of a moment before NOW: ago(90 * SECOND) is 2026-03-10T11:58:30.000Z.
 */
const ago = (ms: number) => new Date(NOW - ms).toISOString();
const SECOND = 1000;
const MINUTE = 60 * SECOND;
const HOUR = 60 * MINUTE;

describe('age of a post', () => {
  // Ages are rounded down and padded to two digits: 59 min 59 s reads "59 min ago", and 3 h 5 min
  // reads "03 hr ago". A date that is missing, unreadable or in the future must give "just now",
  // not a NaN or a negative age.
  it.each<[string, string | undefined, string]>([
    ['30 seconds', ago(30 * SECOND), 'just now'],
    ['59.9 seconds', ago(59.9 * SECOND), 'just now'],
    ['90 seconds', ago(90 * SECOND), '01 min ago'],
    ['59 minutes', ago(59 * MINUTE + 59 * SECOND), '59 min ago'],
    ['one hour', ago(HOUR), '01 hr ago'],
    ['3 hours', ago(3 * HOUR + 5 * MINUTE), '03 hr ago'],
    ['3 days (hours are not folded into days)', ago(72 * HOUR), '72 hr ago'],
    ['a future createdAt', new Date(NOW + 5 * HOUR).toISOString(), 'just now'],
    ['no createdAt', undefined, 'just now'],
    ['an unreadable createdAt', 'yesterday-ish', 'just now'],
  ])('%s: %s', (_case, createdAt, text) => {
    expect(ageText(createdAt, NOW)).toBe(text);
  });
});

describe('like counter', () => {
  // Columns after the name: the record's count, the record's own flag, the card's present flag,
  // the number shown. The count already holds the user's like when the record says so, hence only
  // a difference between the flags moves it: 4 with true then false gives 3, 0 with false then
  // true gives 1.
  it.each<[string, number | undefined, boolean, boolean, number]>([
    ['liked record, untouched', 4, true, true, 4],
    ['liked record, unliked by the user', 4, true, false, 3],
    ['unliked record, liked by the user', 0, false, true, 1],
    ['unliked record, untouched', 0, false, false, 0],
    ['no numLikes, liked by the user', undefined, false, true, 1],
  ])('%s', (_case, numLikes, isLiked, liked, shown) => {
    expect(likeCount(numLikes, isLiked, liked)).toBe(shown);
  });
});

describe('media address', () => {
  const bucket = 'bucket.media.example';
  const cdn = 'cdn.example';
  it.each<[string, string, string, string]>([
    ['the bucket host', `https://${bucket}/v/1.mp4`, bucket, `https://${cdn}/v/1.mp4`],
    [
      'the bucket host twice: only the first',
      `https://${bucket}/${bucket}/1.mp4`,
      bucket,
      `https://${cdn}/${bucket}/1.mp4`,
    ],
    ['another host', 'https://elsewhere.example/1.mp4', bucket, 'https://elsewhere.example/1.mp4'],
    ['no bucket host set', `https://${bucket}/1.mp4`, '', `https://${bucket}/1.mp4`],
  ])('%s', (_case, link, bucketHost, expected) => {
    expect(mediaAddress(link, bucketHost, cdn)).toBe(expected);
  });

  it('a delivery host with "$" patterns is put in literally', () => {
    expect(mediaAddress(`https://${bucket}/1.mp4`, bucket, "$&$'x")).toBe("https://$&$'x/1.mp4");
  });
});

/**
 * Draws one video that is still showing its poster. The default mock is made anew on each call, so
 * view counts do not leak between tests, and `props` is spread last so that a test can add
 * onScreen.
 */
function renderVideo(updateViews = jest.fn(), props: { onScreen?: boolean } = {}) {
  const view = render(
    <VideoPlayer
      link="https://cdn.example/v1.mp4"
      type="video/mp4"
      thumbnail="https://cdn.example/v1.jpg"
      updateViews={updateViews}
      {...props}
    />,
  );
  return { updateViews, view };
}

/**
 * The tap on the poster is what creates the player, and it leaves the video paused; playing takes
 * a second press, on "Play". getByRole throws on several matches, so this helper suits tests with
 * a single poster.
 */
function activate() {
  fireEvent.press(screen.getByRole('button', { name: 'Play video' }));
  return lastPlayer();
}

describe('player', () => {
  it('a picture post shows the picture only: no poster, no controls, no view, never active', () => {
    const updateViews = jest.fn();
    // Players of earlier tests may still be in the list, so the check is that the length does not
    // grow, not that it is zero.
    const before = players.length;
    render(
      <VideoPlayer link="https://cdn.example/p.png" type="image/png" updateViews={updateViews} />,
    );
    expect(screen.getByTestId('post-picture').props.source).toEqual({
      uri: 'https://cdn.example/p.png',
    });
    expect(screen.queryByRole('button')).toBeNull();
    expect(players.length).toBe(before);
    expect(updateViews).not.toHaveBeenCalled();
  });

  it('a video shows its poster until tapped, then starts paused with sound on', () => {
    const { updateViews } = renderVideo();
    expect(screen.queryByTestId('video-surface')).toBeNull();
    const player = activate();
    expect(player.source).toBe('https://cdn.example/v1.mp4');
    expect(player.muted).toBe(false);
    expect(player.playing).toBe(false);
    expect(screen.getByRole('button', { name: 'Play' })).toBeOnTheScreen();
    // A view belongs to playback, so the tap that only brings up the player must not report one.
    expect(updateViews).not.toHaveBeenCalled();
  });

  const time = () => screen.getByTestId('video-time').props.children;

  it('follows the video and the controls (event table)', () => {
    renderVideo();
    const player = activate();
    // Each row runs on the state left by the rows above it, so their order is part of the test.
    // Times are cut to whole seconds: 12.6 shows as 0:12, and half of 95 s is 47.5, shown as 0:47.
    const steps: Array<[string, () => void, string]> = [
      ['starts loading', () => player.emit('statusChange', { status: 'loading' }), '0:00 / 0:00'],
      [
        'progress while loading is ignored',
        () => player.emit('timeUpdate', { currentTime: 3 }),
        '0:00 / 0:00',
      ],
      [
        'loaded: the duration',
        () => {
          // The duration is set before the event goes out, so it is already there for a handler
          // that reads it from the player on readyToPlay.
          player.duration = 95;
          player.emit('statusChange', { status: 'readyToPlay' });
        },
        '0:00 / 1:35',
      ],
      ['progress', () => player.emit('timeUpdate', { currentTime: 12.6 }), '0:12 / 1:35'],
      [
        'seek in progress: the position only',
        () => seekGesture('responderMove', 0.5),
        '0:47 / 1:35',
      ],
      [
        'seek finished: the video jumps',
        () => seekGesture('responderRelease', 0.25),
        '0:23 / 1:35',
      ],
      // The last report came short of the end; the bar is full once the video ended.
      ['reached the end', () => player.emit('playToEnd'), '1:35 / 1:35'],
      [
        'progress after the end is ignored',
        () => player.emit('timeUpdate', { currentTime: 20 }),
        '1:35 / 1:35',
      ],
    ];
    // act flushes the state updates of a step, so the time is read from the finished render.
    for (const [, step, shown] of steps) {
      act(step);
      expect(time()).toBe(shown);
    }
    // Just the release reached the player, at 0.25 * 95 = 23.75; the drag to the middle moved the
    // shown position without a jump.
    expect(player.seeks).toEqual([23.75]);
    // Ended: replay jumps to the start and plays.
    fireEvent.press(screen.getByRole('button', { name: 'Replay' }));
    expect(player.seeks).toEqual([23.75, 0]);
    expect(player.playing).toBe(true);
    // Progress was ignored once the video had ended; after a replay it must count again.
    act(() => player.emit('timeUpdate', { currentTime: 1 }));
    expect(time()).toBe('0:01 / 1:35');
  });

  // No real layout runs in the tests, so the bar is first told that it is 200 wide; the touch
  // position is then a share of that width. A share of 0.25 touches at 50, which is 23.75 s of a
  // 95 s video.
  function seekGesture(event: 'responderMove' | 'responderRelease', share: number) {
    const bar = screen.getByRole('adjustable', { name: 'Seek' });
    fireEvent(bar, 'layout', { nativeEvent: { layout: { width: 200, height: 44 } } });
    fireEvent(bar, event, { nativeEvent: { locationX: 200 * share } });
  }

  it('play/pause drives the video; the fit control flips between fit and cover', () => {
    renderVideo();
    const player = activate();
    fireEvent.press(screen.getByRole('button', { name: 'Play' }));
    expect(player.playing).toBe(true);
    fireEvent.press(screen.getByRole('button', { name: 'Pause' }));
    expect(player.playing).toBe(false);
    // The fit mode is read from the accessibilityHint of the rendered surface, where it appears as
    // "fit:" and the mode.
    expect(screen.getByTestId('video-surface').props.accessibilityHint).toBe('fit:contain');
    fireEvent.press(screen.getByRole('button', { name: 'Fill the frame' }));
    expect(screen.getByTestId('video-surface').props.accessibilityHint).toBe('fit:cover');
    fireEvent.press(screen.getByRole('button', { name: 'Fit the whole picture' }));
    expect(screen.getByTestId('video-surface').props.accessibilityHint).toBe('fit:contain');
  });

  it('the seek bar steps for assistive technology', () => {
    renderVideo();
    const player = activate();
    act(() => {
      player.duration = 30;
      player.emit('statusChange', { status: 'readyToPlay' });
    });
    const bar = screen.getByRole('adjustable', { name: 'Seek' });
    fireEvent(bar, 'accessibilityAction', { nativeEvent: { actionName: 'increment' } });
    fireEvent(bar, 'accessibilityAction', { nativeEvent: { actionName: 'increment' } });
    fireEvent(bar, 'accessibilityAction', { nativeEvent: { actionName: 'decrement' } });
    // A step is 10 s and starts from where the one before it ended, although no timeUpdate arrives
    // in between: 0 to 10, to 20, back to 10.
    expect(player.seeks).toEqual([10, 20, 10]);
  });

  it('ended, the seek bar is full', () => {
    renderVideo();
    const player = activate();
    act(() => {
      player.duration = 30;
      player.emit('statusChange', { status: 'readyToPlay' });
      // The last report stops short at 29.7 of 30 s, so without handling of playToEnd the bar
      // would stay at 99%.
      player.emit('timeUpdate', { currentTime: 29.7 });
      player.emit('playToEnd');
    });
    const bar = screen.getByRole('adjustable', { name: 'Seek' });
    expect(bar.props['aria-valuenow']).toBe(30);
    // A string type marks a host element, so composite wrappers are skipped and the widths are
    // those really drawn.
    const widths = bar
      .findAll((node) => typeof node.type === 'string')
      .map((node) => StyleSheet.flatten(node.props.style)?.width);
    expect(widths).toContain('100%');
  });

  it('play, pause and play again count one view', () => {
    const { updateViews } = renderVideo();
    activate();
    // The button's name follows the state, so finding each name in turn also proves that the press
    // before it took effect. Three starts must still give one view.
    for (const name of ['Play', 'Pause', 'Play', 'Pause', 'Play']) {
      fireEvent.press(screen.getByRole('button', { name }));
    }
    expect(updateViews).toHaveBeenCalledTimes(1);
  });

  it('a playing video pauses when its card leaves the screen', () => {
    const { view, updateViews } = renderVideo(jest.fn(), { onScreen: true });
    const player = activate();
    fireEvent.press(screen.getByRole('button', { name: 'Play' }));
    // The same component in the same place keeps its state and its player, so this changes props
    // on the running video and does not mount a new one.
    view.rerender(
      <VideoPlayer
        link="https://cdn.example/v1.mp4"
        type="video/mp4"
        updateViews={updateViews}
        onScreen={false}
      />,
    );
    expect(player.playing).toBe(false);
    expect(screen.getByRole('button', { name: 'Play' })).toBeOnTheScreen();
  });

  it('at most one video plays at a time', () => {
    render(
      <>
        {['a', 'b'].map((id) => (
          <VideoPlayer
            key={id}
            link={`https://cdn.example/${id}.mp4`}
            type="video/mp4"
            updateViews={jest.fn()}
          />
        ))}
      </>,
    );
    const [posterA, posterB] = screen.getAllByRole('button', { name: 'Play video' });
    fireEvent.press(posterA);
    // A's player has to be picked up before B's poster is pressed, since lastPlayer would then
    // return B's.
    const a = lastPlayer();
    fireEvent.press(screen.getByRole('button', { name: 'Play' }));
    fireEvent.press(posterB);
    const b = lastPlayer();
    // B is drawn after A, so its button is the last one whether or not A also shows "Play" at this
    // moment.
    const playB = screen.getAllByRole('button', { name: 'Play' });
    fireEvent.press(playB[playB.length - 1]);
    expect(b.playing).toBe(true);
    expect(a.playing).toBe(false);
    // The first active video is A. Its control must be back at "Play", so the component has
    // followed the pause and not just the player.
    expect(
      within(screen.getAllByTestId('video-active')[0]).getByRole('button', { name: 'Play' }),
    ).toBeOnTheScreen();
  });

  it('a poster that cannot be loaded leaves the play button on a black frame', () => {
    renderVideo();
    const poster = screen.getByRole('button', { name: 'Play video' });
    fireEvent(within(poster).UNSAFE_getByType(Image), 'error');
    expect(within(poster).UNSAFE_queryAllByType(Image)).toHaveLength(0);
    expect(
      within(poster).getByTestId('icon-play-arrow', { includeHiddenElements: true }),
    ).toBeTruthy();
  });
});

describe('card sizes go through normalize', () => {
  const record: VideoRecord = {
    _id: 'v1',
    username: 'Ana',
    link: 'https://cdn.example/v1.mp4',
    type: 'video/mp4',
    numLikes: 1,
    topComments: [{ _id: 'c1', comment: 'Nice', commentBy: { name: 'Bo' } }],
  };
  const noop = () => undefined;
  // Glyphs can be hidden from assistive technology, so hidden elements are included; flatten
  // merges a style given as an array.
  const styleOf = (testID: string) =>
    StyleSheet.flatten(screen.getByTestId(testID, { includeHiddenElements: true }).props.style);

  // The last column is the design size before scaling. Expected values go through the same
  // normalize, so the rows hold on any window size that scales.
  it.each<[string, string, 'width' | 'height' | 'fontSize', number]>([
    ['avatar', 'avatar-default', 'width', 45],
    ['avatar', 'avatar-default', 'height', 45],
    ['menu glyph', 'icon-dots-three-horizontal', 'fontSize', 23],
    ['like glyph', 'icon-favorite-border', 'fontSize', 23],
    ['comments glyph', 'icon-cloud-queue', 'fontSize', 23],
    ['views glyph', 'icon-visibility', 'fontSize', 23],
    ['bookmark glyph', 'icon-bookmark-border', 'fontSize', 23],
    ['poster glyph', 'icon-play-arrow', 'fontSize', 44],
  ])('%s: %s %s is normalize(%i)', (_what, testID, property, design) => {
    // The test window is wider than the design width, so a size left unscaled shows.
    expect(normalize(design)).not.toBe(design);
    render(
      <VideoCard
        video={record}
        media={NO_MEDIA}
        onLike={noop}
        onBookmark={noop}
        onComments={noop}
        onReport={noop}
        onViewed={noop}
      />,
    );
    expect(styleOf(testID)[property]).toBe(normalize(design));
  });
});

describe('the keys of the seek bar in a browser', () => {
  // Arrows move by 10 s and the page keys by 30 s, held between 0 and the duration: 90 + 10 stops
  // at 95, and 20 - 30 stops at 0.
  it.each<[string, number, number, number | null]>([
    // key, position, duration, where it moves (null: not a key of the slider, or no duration yet)
    ['ArrowRight', 20, 95, 30],
    ['ArrowUp', 90, 95, 95],
    ['ArrowLeft', 5, 95, 0],
    ['ArrowDown', 40, 95, 30],
    ['PageUp', 20, 95, 50],
    ['PageDown', 20, 95, 0],
    ['Home', 60, 95, 0],
    ['End', 10, 95, 95],
    ['Enter', 10, 95, null],
    ['End', 0, 0, null],
  ])('%s at %ds of %ds moves to %j', (key, progress, duration, target) => {
    expect(seekTarget(key, progress, duration)).toBe(target);
  });
});
