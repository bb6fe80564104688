// Every picture drawn from an address falls back when the address is missing or fails to load, and the
// failure belongs to that address: a record that comes with a new address shows the new picture.
import { act, fireEvent, render, renderHook, screen } from '@testing-library/react-native';
import type { ReactElement } from 'react';

import { NetworkPicture } from '../cards/NetworkPicture';
import { VideoCard, type MediaAddresses } from '../cards/VideoCard';
import { VideoPlayer } from '../cards/VideoPlayer';
import { usePictureSource } from '../usePictureSource';

jest.mock('expo-font', () => ({ ...jest.requireActual('expo-font'), isLoaded: () => true }));

const NO_MEDIA: MediaAddresses = {
  defaultAvatar: '',
  videoPoster: '',
  bucketHost: '',
  cdnHost: '',
};
const noop = () => undefined;

interface PictureCase {
  name: string;
  /** The element drawing the picture at `uri`. */
  draw: (uri: string) => ReactElement;
  picture: string;
  /** What stands in for the picture; null: nothing does (the place stays as it is). */
  fallback: string | null;
}

const CASES: PictureCase[] = [
  {
    name: 'a card picture',
    draw: (uri) => <NetworkPicture uri={uri} style={{ width: 40 }} slotStyle={{ width: 40 }} />,
    picture: 'picture',
    fallback: 'picture-empty',
  },
  {
    name: 'the avatar of a post',
    draw: (uri) => (
      <VideoCard
        video={{ _id: 'v1', username: 'Ana', picture: uri }}
        media={NO_MEDIA}
        onLike={noop}
        onBookmark={noop}
        onComments={noop}
        onReport={noop}
        onViewed={noop}
      />
    ),
    picture: 'avatar',
    fallback: 'avatar-default',
  },
  {
    name: 'a picture post',
    draw: (uri) => <VideoPlayer link={uri} type="image/png" updateViews={noop} />,
    picture: 'post-picture',
    fallback: 'picture-missing',
  },
  {
    name: 'the poster of a video',
    draw: (uri) => (
      <VideoPlayer
        link="https://cdn.example/v1.mp4"
        type="video/mp4"
        thumbnail={uri}
        updateViews={noop}
      />
    ),
    picture: 'poster-picture',
    fallback: null,
  },
];

const FIRST = 'https://pictures.example/first.png';
const SECOND = 'https://pictures.example/second.png';

describe.each(CASES)('$name', ({ draw, picture, fallback }) => {
  const shown = () => screen.queryByTestId(picture)?.props.source?.uri ?? null;
  const expectFallback = () => {
    expect(screen.queryByTestId(picture)).toBeNull();
    if (fallback !== null) expect(screen.getByTestId(fallback)).toBeOnTheScreen();
  };

  it('falls back without an address', () => {
    render(draw(''));
    expectFallback();
  });

  it('falls back when the picture fails, and shows the next address the record brings', () => {
    const view = render(draw(FIRST));
    expect(shown()).toBe(FIRST);
    fireEvent(screen.getByTestId(picture), 'error', { nativeEvent: { error: 'not found' } });
    expectFallback();

    view.rerender(draw(SECOND));
    expect(shown()).toBe(SECOND);
  });
});

describe('usePictureSource', () => {
  it('keeps one source per address, and a late error of an earlier address changes nothing', () => {
    const { result, rerender } = renderHook(({ uri }: { uri: string }) => usePictureSource(uri), {
      initialProps: { uri: FIRST },
    });
    const first = result.current;
    rerender({ uri: FIRST });
    expect(result.current.source).toBe(first.source);

    rerender({ uri: SECOND });
    act(() => first.onError());
    expect(result.current.source).toEqual({ uri: SECOND });

    // The failed address stays failed when it comes back.
    rerender({ uri: FIRST });
    expect(result.current.source).toBeNull();
  });
});
