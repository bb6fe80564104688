/** @jest-environment node */
// How often the feed redraws its cards from the store, counted in front of the real card, with the real store
// and sagas: a store change that a card does not read must not redraw it, and a like on one card (its busy
// flag up and down in the store) redraws no other card.
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { Provider } from 'react-redux';

import { EffectHarness } from '../../../../test/effectHarness';
import { ok, refuse } from '../../../../test/fixtureBackend';
import type { VideoRecord } from '../../../api/types';
import { ConnectivityContext } from '../../../app/connectivity';
import Videos from '../Videos';

jest.mock('expo-font', () => ({ ...jest.requireActual('expo-font'), isLoaded: () => true }));

// Counts every time the screen hands a card its props (each redraw of the card's wrapper from the store), and
// then draws the real card.
const mockRenders = new Map<string, number>();
jest.mock('../../../components/cards', () => {
  const actual = jest.requireActual('../../../components/cards');
  const React = jest.requireActual('react');
  function CountedCard(props: { video: { _id: string } }) {
    mockRenders.set(props.video._id, (mockRenders.get(props.video._id) ?? 0) + 1);
    return React.createElement(actual.VideoCard, props);
  }
  return { ...actual, VideoCard: CountedCard };
});

let h: EffectHarness;
beforeAll(async () => {
  h = await EffectHarness.start();
});
afterAll(async () => {
  await h.stop();
});
beforeEach(async () => {
  await h.freshStore();
  h.holdToken('login-token');
  mockRenders.clear();
});

const post = (id: string): VideoRecord => ({
  _id: id,
  username: `Author ${id}`,
  createdAt: new Date().toISOString(),
  link: `https://cdn.example/${id}.mp4`,
  type: 'video/mp4',
  isLiked: false,
  numLikes: 2,
  numComments: 0,
  totalViews: 0,
  isBookMarked: false,
  topComments: [],
});

const Stack = createNativeStackNavigator();

async function feedOf(ids: string[]) {
  h.backend.on('GET', 'admin/videos', ok({ data: ids.map(post) }), ok({ data: [] }));
  render(
    <Provider store={h.store}>
      <ConnectivityContext.Provider value>
        <NavigationContainer>
          <Stack.Navigator screenOptions={{ headerShown: false }}>
            <Stack.Screen name="Videos" component={Videos} />
          </Stack.Navigator>
        </NavigationContainer>
      </ConnectivityContext.Provider>
    </Provider>,
  );
  await act(() => h.untilAction('GET_VIDEOS_SUCCESS'));
  await act(() => h.settle());
}

const snapshot = () => new Map(mockRenders);

describe('card redraws', () => {
  it('a change elsewhere in the store redraws no card', async () => {
    await feedOf(['v1', 'v2']);
    const before = snapshot();
    expect(before.get('v1')).toBeGreaterThan(0);

    await act(async () => {
      h.dispatch({ type: 'ERROR', errorMsg: 'unrelated' });
      h.dispatch({ type: 'STOP_LOADING' });
    });
    await act(() => h.settle());
    expect(snapshot()).toEqual(before);
  });

  it('a like redraws no other card, while its busy flag comes and goes in the store', async () => {
    h.backend.on('PUT', 'admin/videos/v1', ok({ msg: 'fine' }));
    await feedOf(['v1', 'v2']);
    const before = snapshot();

    await act(async () =>
      fireEvent.press(
        within(screen.getByTestId('video-card-v1')).getByRole('button', { name: 'Like' }),
      ),
    );
    await act(() => h.untilAction('STOP_LOADING'));
    await act(() => h.settle());
    expect(within(screen.getByTestId('video-card-v1')).getByTestId('like-count')).toHaveTextContent(
      '3',
    );
    expect(mockRenders.get('v2')).toBe(before.get('v2'));
  });

  it('a refused like rolls back its own card and redraws no other card', async () => {
    h.backend.on('PUT', 'admin/videos/v1', refuse('Likes are paused.', 503));
    await feedOf(['v1', 'v2']);
    const before = snapshot();

    await act(async () =>
      fireEvent.press(
        within(screen.getByTestId('video-card-v1')).getByRole('button', { name: 'Like' }),
      ),
    );
    await act(() => h.untilAction('TOGGLE_VIDEO_FAILED'));
    await act(() => h.settle());
    expect(within(screen.getByTestId('video-card-v1')).getByTestId('like-count')).toHaveTextContent(
      '2',
    );
    expect(mockRenders.get('v2')).toBe(before.get('v2'));
  });
});
